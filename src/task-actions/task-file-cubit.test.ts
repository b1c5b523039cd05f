import { describe, expect, it } from 'vitest';
import { left, right } from '../core/either';
import { ApiFailure } from '../net/api-failure';
import type { HttpTransport, TransportRequest } from '../platform/http-transport';
import { MemoryFiles } from '../platform/testing/memory-files';
import { ReferenceSettingData } from '../records/sign-task/task-setting-data';
import type { LoadingWidgetState } from '../ui/loading/loading-widget-bloc';
import { TaskFileCubit, type TaskFileDependencies } from './task-file-cubit';
import { readTask } from './testing/read-task';

interface Reply {
  readonly status?: number;
  readonly type?: string;
  readonly chunks?: readonly string[];
  /** False: the reply gives no length, as a chunked one. */
  readonly withLength?: boolean;
  /** The body never ends: only a cancel stops it. */
  readonly endless?: boolean;
}

/** A transport whose reply comes in the given chunks; it records the requests. */
function transport(reply: Reply): HttpTransport & { requests: TransportRequest[] } {
  const requests: TransportRequest[] = [];
  return {
    setsUserAgent: true,
    requests,
    async send(request) {
      requests.push(request);
      const chunks = (reply.chunks ?? ['%PDF-1']).map((text) => new TextEncoder().encode(text));
      const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      return {
        status: reply.status ?? 200,
        reasonPhrase: null,
        headers: { 'content-type': reply.type ?? 'application/pdf' },
        contentLength: reply.withLength === false ? null : length,
        stream: new ReadableStream<Uint8Array>({
          start(controller) {
            for (const chunk of chunks) controller.enqueue(chunk);
            if (!reply.endless) controller.close();
            request.signal?.addEventListener('abort', () => controller.error(request.signal?.reason));
          },
        }),
      };
    },
    upload: () => Promise.reject(new Error('no uploads here')),
  };
}

const REFERENCE = ReferenceSettingData.create({ referenceId: 'ref_1', fileName: 'terms.pdf', referenceType: 'pdf' });
const task = (links: object = { references: ['https://s/o/ref_1/terms.pdf'] }) =>
  readTask({ task_setting: { reference_settings: [REFERENCE.toJson()] }, download_link: links });

function setUp(reply: Reply, deps: Partial<TaskFileDependencies> = {}) {
  const files = new MemoryFiles();
  const net = transport(reply);
  const cubit = new TaskFileCubit({ files: () => files, transport: async () => net, startDelayMs: 0, ...deps });
  const progress: LoadingWidgetState[] = [];
  cubit.bloc.subscribe((state) => progress.push(state));
  return { files, net, cubit, progress };
}

const percentages = (states: LoadingWidgetState[]) =>
  states.map((state) => (state.kind === 'downloading' ? state.progress : state.kind));

describe('download outcomes', () => {
  it.each([
    ['a whole 200 reply is written and shown', { chunks: ['ab', 'cd'] }, 'shown', [0, 50, 100, 'completed'], 'abcd'],
    [
      'without a length it stays at 0 % until done',
      { chunks: ['ab', 'cd'], withLength: false },
      'shown',
      [0, 'completed'],
      'abcd',
    ],
    ['a 404 fails and writes nothing', { status: 404 }, 'failed', [0, 100, 'fail'], null],
    ['a 500 fails and writes nothing', { status: 500 }, 'failed', [0, 100, 'fail'], null],
  ])('%s', async (_, reply, status, progress, written) => {
    const run = setUp(reply);
    const outcome = await run.cubit.openReference(task(), REFERENCE);
    expect(outcome?.status).toBe(status);
    expect(percentages(run.progress)).toEqual(progress);
    const path = 'tmp/ref_1/terms.pdf';
    expect((await run.files.exists(path)) ? new TextDecoder().decode(await run.files.read(path)) : null).toBe(written);
    // A plain GET: none of the app's headers.
    expect(run.net.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'https://s/o/ref_1/terms.pdf', {}],
    ]);
  });

  it('a reference without an address is refused before any page or request', async () => {
    const run = setUp({});
    const outcome = await run.cubit.openReference(task({ references: ['https://s/o/other/x.pdf'] }), REFERENCE);
    expect(outcome?.status).toBe('failed');
    expect([run.progress, run.net.requests]).toEqual([[], []]);
  });

  it('downloads again into the file already in the folder', async () => {
    const run = setUp({ chunks: ['new'] });
    await run.files.write('tmp/ref_1/kept.pdf', new Uint8Array([1]));
    expect((await run.cubit.openReference(task(), REFERENCE))?.path).toBe('tmp/ref_1/kept.pdf');
    expect(await run.files.list('tmp/ref_1')).toEqual(['kept.pdf']);
  });

  it('a cancel closes the connection, writes nothing and ends silent', async () => {
    const run = setUp({ endless: true });
    const downloading = run.cubit.openReference(task(), REFERENCE);
    await new Promise((resolve) => setTimeout(resolve, 10));
    run.cubit.cancel();
    expect((await downloading)?.status).toBe('cancelled');
    expect(await run.files.list('tmp/ref_1')).toEqual([]);
    expect(run.progress.map((s) => s.kind)).not.toContain('fail');
  });

  it('the full attachments file must be a PDF', async () => {
    const run = setUp({ type: 'text/html', chunks: ['<html>'] });
    const full = readTask({ status: 'completed', download_link: { attachment: 'https://s/o/all.pdf' } });
    expect((await run.cubit.openFullAttachments(full))?.status).toBe('failed');
    expect(await run.files.exists('tmp/full_attachments.pdf')).toBe(false);
    // Without an address nothing happens at all.
    expect(await run.cubit.openFullAttachments(readTask())).toBeNull();
  });

  it.each([
    ['a PDF is kept under its name', right({ 'content-type': 'application/pdf', data: new Uint8Array([37]) }), 'shown'],
    ['a reply of another type fails', right({ 'content-type': 'image/png', data: new Uint8Array([1]) }), 'failed'],
    ['a refused download fails', left(ApiFailure.create(500, 'Internal Server Error')), 'failed'],
  ])('one viewable attachment: %s', async (_, reply, status) => {
    const run = setUp({}, { downloadAttachment: async () => reply });
    const attachment = { file_name: 'Receipt', file_id: 9, attachment_id: 'att_x_abc123' };
    const viewable = readTask({ viewable_attachments: [attachment] });
    const [first] = viewable.viewableAttachments ?? [];
    const outcome = await run.cubit.openViewableAttachment(viewable, first as NonNullable<typeof first>);
    expect(outcome?.status).toBe(status);
    expect(await run.files.list('tmp/att_x_abc123')).toEqual(status === 'shown' ? ['Receipt.pdf'] : []);
  });

  it('a viewable attachment whose identifier would leave its folder takes no file', async () => {
    let asked = 0;
    const run = setUp(
      {},
      {
        downloadAttachment: async () => {
          asked++;
          return left(ApiFailure.create(500, ''));
        },
      },
    );
    const viewable = readTask({ viewable_attachments: [{ file_name: 'x', file_id: 1, attachment_id: '..' }] });
    const [first] = viewable.viewableAttachments ?? [];
    expect((await run.cubit.openViewableAttachment(viewable, first as NonNullable<typeof first>))?.status).toBe(
      'failed',
    );
    expect(asked).toBe(0);
  });
});
