import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignTaskCubit } from '../sign-task-cubit';
import { SignTaskRepository } from '../sign-task-repository';
import { seededTaskId, storageReply } from '../testing/stand-in-device';
import { progressHolder, standInPerTest } from '../testing/stand-in-per-test';

let LEASE: number;
let OFFSITE: number;
const READ_PATH = '/api/v3/sign_tasks/read';

const device = standInPerTest();

beforeEach(async () => {
  LEASE = await seededTaskId('Lease 2026.pdf');
  OFFSITE = await seededTaskId('Team offsite.pdf');
});

const pdfText = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes ?? new Uint8Array());

describe('reading a task', () => {
  it('downloads the PDF straight into its own file and describes the fields', async () => {
    const { cubit, progress, states } = progressHolder();
    await device.standIn.control('DELETE', '/__test/requests');
    await cubit.readSignTask(LEASE, null, null);

    const state = cubit.state;
    expect(states.map((s) => s.status)).toEqual(['loading', 'readSuccess']);
    expect(state.readSignTaskData?.taskId).toBe(LEASE);
    expect(state.filePath).toBe(`documents/downloaded_${LEASE}.pdf`);
    expect(state.signers.length).toBe(
      state.readSignTaskData?.details.length ? state.readSignTaskData.details.length - 1 : 0,
    );
    expect(state.infos.length).toBeGreaterThan(0);
    const pdf = device.files.files.get(`documents/downloaded_${LEASE}.pdf`);
    expect(pdfText(pdf?.subarray(0, 5))).toBe('%PDF-');
    expect([...device.files.files.keys()].some((path) => path.endsWith('.part'))).toBe(false);
    expect(progress[0]).toBe('startDownload');
    expect(progress.slice(-2)).toEqual(['100', 'completed']);

    const [read] = await device.standIn.requests('signature', READ_PATH);
    expect(read?.query).toEqual({ task_id: String(LEASE), verify_next: 'false' });
    // The pre-signed address carries its own rights: none of the service's headers go to the storage.
    const [get] = await device.standIn.requests('files');
    expect(get?.method).toBe('GET');
    // The log shows "authorization" as whether it came; "user-agent" is the runtime's own here.
    expect(get?.headers).toEqual({ 'user-agent': expect.any(String), authorization: false });
  });

  it('sends the verification it is given and downloads nothing without field descriptions', async () => {
    const { cubit, progress } = progressHolder();
    await device.standIn.control('DELETE', '/__test/requests');
    await cubit.readSignTask(LEASE, null, null, {
      getPDFViewNeededData: false,
      verifyNext: true,
      verifyUuid: 'u-1',
      verifyCode: '123456',
    });
    expect(cubit.state.status).toBe('readSuccess');
    expect(cubit.state.filePath).toBeNull();
    expect(progress).toEqual([]);
    expect(await device.standIn.requests('files')).toEqual([]);
    const [read] = await device.standIn.requests('signature', READ_PATH);
    expect(read?.query).toMatchObject({ verify_next: 'true', 'verify_info[uuid]': 'u-1' });
  });

  it('two holders reading two tasks leave two intact files, one append per chunk', async () => {
    const lease = progressHolder();
    const offsite = progressHolder();
    await Promise.all([lease.cubit.readSignTask(LEASE, null, null), offsite.cubit.readSignTask(OFFSITE, null, null)]);
    expect([lease.cubit.state.status, offsite.cubit.state.status]).toEqual(['readSuccess', 'readSuccess']);
    const chunkSizes = [...device.tap.chunks].sort((a, b) => a.length - b.length);
    const appendSizes = [LEASE, OFFSITE]
      .map((id) => device.files.appends.get(`documents/downloaded_${id}.pdf.part`) ?? [])
      .sort((a, b) => a.length - b.length);
    expect(appendSizes).toEqual(chunkSizes);
    const texts = [LEASE, OFFSITE].map((id) => pdfText(device.files.files.get(`documents/downloaded_${id}.pdf`)));
    for (const text of texts) expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    expect(texts[0]).not.toBe(texts[1]);
  });
});

describe('the read’s answers', () => {
  const verification = { error_code: 403034, error_message: 'need_verify', verify_info: { uuid: 'v-1' } };
  it.each([
    ['a verification demand', { status: 403, body: verification }, 'needToVerify', verification],
    ['a wrong code', { status: 406, body: { error_code: 406031 } }, 'verifyFail', { error_code: 406031 }],
    ['another failure', { status: 404, body: { error_code: 404031 } }, 'failure', { error_code: 404031 }],
    ['a 200 reply that is no JSON', { status: 200, raw: 'not json' }, 'failure', {}],
  ] as const)('%s', async (_case, reply, status, error) => {
    await device.standIn.control('POST', '/__test/fail-next', { service: 'signature', path: READ_PATH, reply });
    const { cubit, progress } = progressHolder();
    await cubit.readSignTask(LEASE, null, null);
    expect(cubit.state.status).toBe(status);
    expect(cubit.state.error).toEqual(error);
    expect(cubit.state.needVerifyTaskId).toBe(status === 'needToVerify' ? LEASE : null);
    expect(progress).toEqual([]);
  });

  it('keeps the task id of a verification demand when the code then proves wrong', async () => {
    await device.standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: READ_PATH,
      reply: { status: 403, body: verification },
    });
    await device.standIn.control('POST', '/__test/fail-next', {
      service: 'signature',
      path: READ_PATH,
      reply: { status: 406, body: { error_code: 406031 } },
    });
    const { cubit } = progressHolder();
    await cubit.readSignTask(LEASE, null, null);
    await cubit.readSignTask(LEASE, null, null, { verifyNext: true, verifyUuid: 'v-1', verifyCode: '000000' });
    expect([cubit.state.status, cubit.state.needVerifyTaskId]).toEqual(['verifyFail', LEASE]);
  });
});

describe('a download that gives no file', () => {
  /** A repository whose reads are answered by the stand-in, then `meanwhile` runs before the download. */
  function readThen(meanwhile: () => Promise<unknown>) {
    const repository = new SignTaskRepository();
    const read = repository.readSignTask.bind(repository);
    repository.readSignTask = async (...args) => {
      const outcome = await read(...args);
      await meanwhile();
      return outcome;
    };
    return repository;
  }

  it.each([
    ['expired links', () => device.standIn.control('POST', '/__test/storage/expire-links')],
    [
      'a storage error page',
      () => device.standIn.control('POST', '/__test/storage/refuse-next', { op: 'get', status: 500 }),
    ],
  ])('%s: failure without error, the progress page closes, the earlier file stays', async (_case, meanwhile) => {
    const first = progressHolder();
    await first.cubit.readSignTask(LEASE, null, null);
    const earlier = device.files.files.get(`documents/downloaded_${LEASE}.pdf`);

    const { cubit, progress } = progressHolder(readThen(meanwhile));
    await cubit.readSignTask(LEASE, null, null);
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.error).toBeNull();
    expect(cubit.state.filePath).toBeNull();
    expect(progress).toEqual(['startDownload', 'fail']);
    expect(device.files.files.get(`documents/downloaded_${LEASE}.pdf`)).toEqual(earlier);
    expect(device.files.files.has(`documents/downloaded_${LEASE}.pdf.part`)).toBe(false);
  });

  it('a full device: failure, the progress page closes and nothing is left', async () => {
    device.files.failWrites = true;
    const { cubit, progress } = progressHolder();
    await cubit.readSignTask(LEASE, null, null);
    expect([cubit.state.status, cubit.state.error]).toEqual(['failure', null]);
    expect(progress).toEqual(['startDownload', 'fail']);
    expect([...device.files.files.keys()].filter((path) => path.includes('downloaded_'))).toEqual([]);
  });

  it('a task without a download address', async () => {
    const { cubit, progress } = progressHolder();
    const repository = new SignTaskRepository();
    const read = repository.readSignTask.bind(repository);
    const bare = new SignTaskCubit(
      Object.assign(repository, {
        readSignTask: async (...args: Parameters<typeof read>) =>
          (await read(...args)).map((reply) => ({ ...reply, data: reply.data.copyWith({ downloadLink: null }) })),
      }),
      { loadingWidgetBloc: cubit.loadingWidgetBloc },
    );
    await bare.readSignTask(LEASE, null, null);
    expect([bare.state.status, bare.state.error]).toEqual(['failure', null]);
    expect(progress).toEqual(['startDownload', 'fail']);
  });
});

describe('progress', () => {
  it.each([
    ['a length, in three chunks', [333, 333, 334], 1000, ['startDownload', '33', '66', '100', '100', 'completed']],
    ['no length', [10, 5], null, ['startDownload', '100', 'completed']],
    ['a length of 0', [4], 0, ['startDownload', '100', 'completed']],
  ] as const)('%s', async (_case, chunks, length, expected) => {
    device.tap.storage = async () => storageReply(chunks, length);
    const { cubit, progress } = progressHolder();
    await cubit.readSignTask(LEASE, null, null);
    expect(cubit.state.status).toBe('readSuccess');
    expect(progress).toEqual(expected);
    expect(device.files.appends.get(`documents/downloaded_${LEASE}.pdf.part`)).toEqual(chunks);
  });

  it('a body shorter than announced is torn: no file', async () => {
    device.tap.storage = async () => storageReply([300], 1000);
    const { cubit, progress } = progressHolder();
    await cubit.readSignTask(LEASE, null, null);
    expect(cubit.state.status).toBe('failure');
    expect(progress.at(-1)).toBe('fail');
    expect([...device.files.files.keys()].filter((path) => path.includes('downloaded_'))).toEqual([]);
  });
});

describe('stopping the download', () => {
  it('before the reply head: failure without error, and a second stop changes nothing', async () => {
    let sent!: () => void;
    const sending = new Promise<void>((resolve) => {
      sent = resolve;
    });
    device.tap.storage = (request) =>
      new Promise((_, reject) => {
        sent();
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      });
    const { cubit, progress, states } = progressHolder();
    const reading = cubit.readSignTask(LEASE, null, null);
    await sending;
    await cubit.stopDownloading();
    await reading;
    expect([cubit.state.status, cubit.state.error]).toEqual(['failure', null]);
    expect(progress).toEqual(['startDownload', 'fail']);
    const published = states.length;
    await cubit.stopDownloading();
    expect(states.length).toBe(published);
  });

  it('in the middle of the body: the reader is cancelled and no file is left', async () => {
    let cancelled = false;
    device.tap.storage = async () => ({
      ...storageReply([], 1000),
      stream: new ReadableStream({
        start: (controller) => controller.enqueue(new Uint8Array(400)),
        pull: () => new Promise(() => {}),
        cancel: () => {
          cancelled = true;
        },
      }),
    });
    const { cubit, progress } = progressHolder();
    const reading = cubit.readSignTask(LEASE, null, null);
    await vi.waitFor(() => expect(progress).toContain('40'));
    await cubit.stopDownloading();
    await reading;
    expect([cubit.state.status, cubit.state.error, cancelled]).toEqual(['failure', null, true]);
    expect(progress.at(-1)).toBe('fail');
    expect([...device.files.files.keys()].filter((path) => path.includes('downloaded_'))).toEqual([]);
  });
});

it('a holder closed before the reply publishes nothing and downloads nothing', async () => {
  await device.standIn.control('POST', '/__test/fail-next', {
    service: 'signature',
    path: READ_PATH,
    reply: { delay_ms: 200 },
  });
  await device.standIn.control('DELETE', '/__test/requests');
  const { cubit, progress, states } = progressHolder();
  const reading = cubit.readSignTask(LEASE, null, null);
  cubit.close();
  await reading;
  expect(states.map((s) => s.status)).toEqual(['loading']);
  expect(progress).toEqual([]);
  expect(await device.standIn.requests('files')).toEqual([]);
});
