import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { SignTaskCubit } from '../sign-task-cubit';
import { progressHolder, standInPerTest } from '../testing/stand-in-per-test';

const V3 = '/api/v3/sign_tasks';

const device = standInPerTest();
let task: SignTaskData;

beforeEach(async () => {
  const list = await SignatureV3Service.listSignTask('completed', null, 1);
  task = list.isRight ? (list.value.data.tasks[0] as SignTaskData) : (null as never);
  // The completed document is made after the last signature; the downloads wait for it.
  await vi.waitFor(async () => {
    const inside = (await device.standIn.control('GET', `/__test/tasks/${task.taskId}`)) as {
      task: { finalising: boolean };
    };
    expect(inside.task.finalising).toBe(false);
  });
});

const folder = () => `documents/Task/${task.taskId}/Complete`;
const isPdf = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.subarray(0, 5)) === '%PDF-';

describe('task files', () => {
  it.each([
    ['download', 'downloadPdfSuccessThenShare'],
    ['print', 'downloadPdfSuccessThenPrint'],
  ] as const)('the document %s: %s with `pdfFile`, no `loading`', async (displayType, status) => {
    const { cubit, progress, states } = progressHolder();
    await cubit.downloadSignTaskFile(task, displayType);
    expect(states.map((s) => s.status)).toEqual([status]);
    expect(cubit.state.pdfFile?.path).toBe(`${folder()}/Service agreement.pdf`);
    expect(cubit.state.auditTrailFile).toBeNull();
    expect(isPdf(device.files.files.get(`${folder()}/Service agreement.pdf`))).toBe(true);
    expect(progress[0]).toBe('0');
    expect(progress.slice(-2)).toEqual(['100', 'completed']);
  });

  it('the audit trail lies beside the document and replaces nothing', async () => {
    const { cubit } = progressHolder();
    await cubit.downloadSignTaskFile(task, 'download');
    const document = device.files.files.get(`${folder()}/Service agreement.pdf`);
    await cubit.getAuditTrailsFile(task);
    expect(cubit.state.status).toBe('downloadAuditTrailSuccess');
    expect(cubit.state.auditTrailFile?.path).toBe(`${folder()}/Service agreement_audit_trail.pdf`);
    expect(cubit.state.pdfFile?.path).toBe(`${folder()}/Service agreement.pdf`);
    expect(device.files.files.get(`${folder()}/Service agreement.pdf`)).toEqual(document);
    const trail = device.files.files.get(`${folder()}/Service agreement_audit_trail.pdf`);
    expect(isPdf(trail)).toBe(true);
    expect(trail).not.toEqual(document);
    expect([...device.files.files.keys()].filter((path) => path.endsWith('.part'))).toEqual([]);
  });

  it('a cancel while the transfer waits ends in failure, the progress page closes and no file is written', async () => {
    await device.standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/download`,
      reply: { hang_ms: 20_000 },
    });
    const { cubit, progress } = progressHolder();
    const downloading = cubit.downloadSignTaskFile(task, 'download');
    await vi.waitFor(() => expect(cubit._downloadClient).not.toBeNull());
    await cubit.cancelDownload();
    await downloading;
    expect([cubit.state.status, cubit.state.error, cubit.state.pdfFile]).toEqual(['failure', {}, null]);
    expect(progress).toEqual(['0', 'fail']);
    expect(device.files.files.has(`${folder()}/Service agreement.pdf`)).toBe(false);
  });

  it('two failures in a row are each published', async () => {
    await device.standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/audit_trails_pdf`,
      times: 2,
      reply: { status: 404, body: { error_code: 404031 } },
    });
    const { cubit, states, progress } = progressHolder();
    await cubit.getAuditTrailsFile(task);
    await cubit.getAuditTrailsFile(task);
    // A streamed download's failure carries the reason phrase, no JSON: an empty map.
    expect(states.map((s) => [s.status, s.error])).toEqual([
      ['failure', {}],
      ['failure', {}],
    ]);
    expect(progress.filter((kind) => kind === 'fail')).toHaveLength(2);
  });

  it('a full device ends in failure and leaves no file', async () => {
    device.files.failWrites = true;
    const { cubit, progress } = progressHolder();
    await cubit.downloadSignTaskFile(task, 'print');
    expect([cubit.state.status, cubit.state.pdfFile]).toEqual(['failure', null]);
    expect(progress.at(-1)).toBe('fail');
    expect([...device.files.files.keys()].filter((path) => path.startsWith(folder()))).toEqual([]);
  });

  it('a cancel with no download changes nothing', async () => {
    const { cubit, states } = progressHolder();
    await cubit.cancelDownload();
    expect(states).toEqual([]);
  });
});

describe('renaming a finished document', () => {
  it.each([
    ['keeps the old extension', 'tmp/doc.pdf', 'Offer', 'tmp/Offer.pdf'],
    ['drops "/" from the new name', 'tmp/doc.pdf', 'a/b', 'tmp/ab.pdf'],
    ['a name without extension stays without', 'tmp/README', 'Notes', 'tmp/Notes'],
    ['a leading dot is no extension', 'tmp/.profile', 'Notes', 'tmp/Notes'],
  ])('%s', async (_case, from, name, to) => {
    await device.files.write(from, new Uint8Array([1, 2, 3]));
    expect(await SignTaskCubit.updateFileNameToFilePath(from, name)).toBe(to);
    expect([device.files.files.has(from), device.files.files.get(to)]).toEqual([false, new Uint8Array([1, 2, 3])]);
  });

  it('a missing file raises "rename file failed: " with the cause', async () => {
    await expect(SignTaskCubit.updateFileNameToFilePath('tmp/gone.pdf', 'Offer')).rejects.toThrow(
      /^rename file failed: \S/,
    );
  });
});
