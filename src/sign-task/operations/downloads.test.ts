import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';
import { openStandIn, type StandIn } from '../../testing/local-services';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { SignTaskCubit } from '../sign-task-cubit';
import type { SignTaskState } from '../sign-task-state';
import { signedInOnStandIn } from '../testing/stand-in-device';

const V3 = '/api/v3/sign_tasks';

let standIn: StandIn;
let files: MemoryFiles;
let task: SignTaskData;

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await standIn.control('POST', '/__test/reset', { seed: 'demo' });
  ({ files } = await signedInOnStandIn(standIn, 'alice@example.test'));
  SignatureV3Service.resetForTests();
  const list = await SignatureV3Service.listSignTask('completed', null, 1);
  task = list.isRight ? (list.value.data.tasks[0] as SignTaskData) : (null as never);
  // The completed document is made after the last signature; the downloads wait for it.
  await vi.waitFor(async () => {
    const inside = (await standIn.control('GET', `/__test/tasks/${task.taskId}`)) as { task: { finalising: boolean } };
    expect(inside.task.finalising).toBe(false);
  });
});

function holder() {
  const bloc = new LoadingWidgetBloc();
  const progress: string[] = [];
  const set = bloc.set.bind(bloc);
  vi.spyOn(bloc, 'set').mockImplementation((state) => {
    progress.push(state.kind === 'downloading' ? String(state.progress) : state.kind);
    set(state);
  });
  const cubit = new SignTaskCubit(undefined, { loadingWidgetBloc: bloc });
  const states: SignTaskState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, progress, states };
}

const folder = () => `documents/Task/${task.taskId}/Complete`;
const isPdf = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.subarray(0, 5)) === '%PDF-';

describe('task files', () => {
  it.each([
    ['download', 'downloadPdfSuccessThenShare'],
    ['print', 'downloadPdfSuccessThenPrint'],
  ] as const)('the document %s: %s with `pdfFile`, no `loading`', async (displayType, status) => {
    const { cubit, progress, states } = holder();
    await cubit.downloadSignTaskFile(task, displayType);
    expect(states.map((s) => s.status)).toEqual([status]);
    expect(cubit.state.pdfFile?.path).toBe(`${folder()}/Service agreement.pdf`);
    expect(cubit.state.auditTrailFile).toBeNull();
    expect(isPdf(files.files.get(`${folder()}/Service agreement.pdf`))).toBe(true);
    expect(progress[0]).toBe('0');
    expect(progress.slice(-2)).toEqual(['100', 'completed']);
  });

  it('the audit trail lies beside the document and replaces nothing', async () => {
    const { cubit } = holder();
    await cubit.downloadSignTaskFile(task, 'download');
    const document = files.files.get(`${folder()}/Service agreement.pdf`);
    await cubit.getAuditTrailsFile(task);
    expect(cubit.state.status).toBe('downloadAuditTrailSuccess');
    expect(cubit.state.auditTrailFile?.path).toBe(`${folder()}/Service agreement_audit_trail.pdf`);
    expect(cubit.state.pdfFile?.path).toBe(`${folder()}/Service agreement.pdf`);
    expect(files.files.get(`${folder()}/Service agreement.pdf`)).toEqual(document);
    const trail = files.files.get(`${folder()}/Service agreement_audit_trail.pdf`);
    expect(isPdf(trail)).toBe(true);
    expect(trail).not.toEqual(document);
    expect([...files.files.keys()].filter((path) => path.endsWith('.part'))).toEqual([]);
  });

  it('a cancel while the transfer waits ends in failure, the progress page closes and no file is written', async () => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/download`,
      reply: { hang_ms: 20_000 },
    });
    const { cubit, progress } = holder();
    const downloading = cubit.downloadSignTaskFile(task, 'download');
    await vi.waitFor(() => expect(cubit._downloadClient).not.toBeNull());
    await cubit.cancelDownload();
    await downloading;
    expect([cubit.state.status, cubit.state.error, cubit.state.pdfFile]).toEqual(['failure', {}, null]);
    expect(progress).toEqual(['0', 'fail']);
    expect(files.files.has(`${folder()}/Service agreement.pdf`)).toBe(false);
  });

  it('two failures in a row are each published', async () => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: `${V3}/audit_trails_pdf`,
      times: 2,
      reply: { status: 404, body: { error_code: 404031 } },
    });
    const { cubit, states, progress } = holder();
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
    files.failWrites = true;
    const { cubit, progress } = holder();
    await cubit.downloadSignTaskFile(task, 'print');
    expect([cubit.state.status, cubit.state.pdfFile]).toEqual(['failure', null]);
    expect(progress.at(-1)).toBe('fail');
    expect([...files.files.keys()].filter((path) => path.startsWith(folder()))).toEqual([]);
  });

  it('a cancel with no download changes nothing', async () => {
    const { cubit, states } = holder();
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
    await files.write(from, new Uint8Array([1, 2, 3]));
    expect(await SignTaskCubit.updateFileNameToFilePath(from, name)).toBe(to);
    expect([files.files.has(from), files.files.get(to)]).toEqual([false, new Uint8Array([1, 2, 3])]);
  });

  it('a missing file raises "rename file failed: " with the cause', async () => {
    await expect(SignTaskCubit.updateFileNameToFilePath('tmp/gone.pdf', 'Offer')).rejects.toThrow(
      /^rename file failed: \S/,
    );
  });
});
