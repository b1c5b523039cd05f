/*
 * Drives `FrontDeskCubit` with a scripted repository, in-memory files and a fake HTTP transport,
 * and judges it mainly by the sequence of statuses it publishes. A test typically takes a fresh
 * cubit from `holder`, queues answers by repository method name, runs an operation, then compares
 * statuses, error and recorded calls. Document reads and attachment uploads go through the
 * transport instead of the repository, so those tests set `http.handler` or inspect
 * `http.requests`. Upload labels and completion events arrive over the shared event bus, which is
 * why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Either, left, right } from '../../core/either';
import { ApiFailure } from '../../net/api-failure';
import { BaseApiResponse } from '../../net/base-api-response';
import { EventBusEvent, EventBusUtils } from '../../net/event-bus-utils';
import { SocketManager } from '../../net/socket-manager';
import type { TransportRequest } from '../../platform/http-transport';
import { createTestPlatform, type FakeTransport } from '../../platform/testing/doubles';
import type { MemoryFiles } from '../../platform/testing/memory-files';
import { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import { SignTaskData } from '../../records/sign-task/sign-task-data';
import { AttachmentInfoBody, SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import { accessJson } from '../../records/sign-task/testing/task-fixtures';
import { FrontDeskVerifyBody } from '../../records/signature/front-desk-data';
import type { TaskDownloadCallbacks } from '../../sign-task/sign-task-repository';
import { TaskFile } from '../../sign-task/sign-task-state';
import { freshApp } from '../../testing/fresh-app';
import { LoadingWidgetBloc } from '../../ui/loading/loading-widget-bloc';
import { FrontDeskCubit, frontDeskTiming } from './front-desk-cubit';
import type { IFrontDeskRepository } from './front-desk-repository';
import { FRONT_DESK_STATUSES, FrontDeskState, frontDeskStatusPosition } from './front-desk-state';

/**
 * Either a value returned as it is, or a function run with the call's own arguments. The function
 * form lets a test hold a reply back or get at the callbacks passed in.
 */
type Answer = Either<ApiFailure, unknown> | ((...args: never[]) => Promise<Either<ApiFailure, unknown>>);

/** A repository answering each call from a script, in order, and keeping what it was asked. */
function scripted() {
  const calls: { name: string; args: readonly unknown[] }[] = [];
  const script = new Map<string, Answer[]>();
  // Appends to what is already queued, so answers given in one call or in several are used up in
  // the same order.
  const answer = (name: keyof IFrontDeskRepository, ...answers: Answer[]) =>
    script.set(name, [...(script.get(name) ?? []), ...answers]);
  // Reading any property gives an async function, so no repository method has to be declared. That
  // includes `then`: awaiting this object itself would treat it as a promise and never resolve.
  const repository = new Proxy({} as IFrontDeskRepository, {
    get:
      (_target, name) =>
      async (...args: unknown[]) => {
        // Recorded before the answer is looked up, so a call without a script still shows in
        // `calls`.
        calls.push({ name: String(name), args });
        const next = script.get(String(name))?.shift();
        // Thrown inside the async function, so an unexpected or surplus call rejects instead of
        // passing undefined to the cubit. Tests that script one answer rely on this to expose a
        // second call.
        if (next === undefined) throw new Error(`No answer for ${String(name)}`);
        return typeof next === 'function' ? next(...(args as never[])) : next;
      },
  });
  return { repository, calls, answer };
}

/**
 * A string body is passed on untouched, which lets a test send text that is not JSON; anything
 * else is serialised first.
 */
const refused = (status: number, body: unknown) =>
  left(ApiFailure.create(status, typeof body === 'string' ? body : JSON.stringify(body)));
const ok = <T>(data: T) => right(BaseApiResponse.of({ schema: undefined } as never, data));

const PDF_URL = 'https://storage.test/original.pdf';
/**
 * Overrides are spread last and replace whole top-level fields: `task({ details: [] })` leaves no
 * stages, it does not merge with the three given here.
 */
const task = (json: Record<string, unknown> = {}) =>
  ReadSignTaskData.fromJson({
    task_id: 41,
    file_name: 'Lease',
    owned_by_me: true,
    status: 'in_progress',
    access_info: accessJson(),
    download_link: { original: PDF_URL },
    details: [
      { stage_id: 1, role: 'Owner' },
      { stage_id: 2, role: 'Tenant' },
      { stage_id: 3, role: 'Landlord' },
    ],
    ...json,
  });
/**
 * The given ids come back as `currentStageIds`, which gives the overlap test a mark to recognise
 * this reply by.
 */
const signReply = (stageIds: number[]) =>
  SignTaskData.fromJson({ task_id: 41, owned_by_me: true, access_info: accessJson(), current_stage_ids: stageIds });
/**
 * Each id becomes one attachment not yet uploaded; called without ids, the body lists none.
 */
const signBody = (...ids: string[]) =>
  SignOneTaskBody.create({
    taskId: 41,
    signInfos: [],
    attachmentInfos: ids.map((id) =>
      AttachmentInfoBody.create({ attachmentId: id, attachmentType: 'image', uploaded: false }),
    ),
  });
/**
 * The refusal that starts attachment recovery: code 400051 with upload links keyed by attachment
 * id.
 */
const missing = (links: Record<string, unknown>) => refused(400, { error_code: 400051, attachment_upload_link: links });
const link = (key: string) => ({ upload_link: `https://storage.test/up/${key}` });

/**
 * Replaced before each test. Helpers such as `store` read the variable when called, so they write
 * to the current test's device.
 */
let files: MemoryFiles;
let http: FakeTransport;

beforeEach(async () => {
  const device = createTestPlatform();
  files = device.files;
  http = device.http as FakeTransport;
  await freshApp(device);
  EventBusUtils.resetForTests();
  SocketManager.resetForTests();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers must come back here: `settle` waits on `setTimeout`, and under fake timers left over
// from an earlier test it would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Bundles the script with a subscribed cubit. The expected lists start at the first published
 * change, so the initial status does not appear in `statuses`.
 */
function holder() {
  const script = scripted();
  const cubit = new FrontDeskCubit(script.repository);
  const statuses: string[] = [];
  cubit.subscribe((state) => statuses.push(state.status));
  return { ...script, cubit, statuses };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work the cubit
 * continues in the background move on before the test looks. It cannot be used once a test has
 * switched to fake timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const post = (label: string) => EventBusUtils.instance.post(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE, label);

describe('the state', () => {
  it('keeps its statuses at their positions', () => {
    // Seventeen statuses make 16 the last position, which is where `fail` is expected below.
    expect(FRONT_DESK_STATUSES).toHaveLength(17);
    expect(
      (['initial', 'loading', 'readTaskSuccess', 'needToVerifySigner', 'shareTaskSuccess', 'fail'] as const).map(
        frontDeskStatusPosition,
      ),
    ).toEqual([0, 1, 3, 9, 15, 16]);
  });

  // Null and a field left out mean different things to `copyWith`: `{ error: null }` clears the
  // error, while `{}` gives a state equal to the old one.
  it('clears an optional field given as absent and keeps the rest', () => {
    const full = FrontDeskState.create({}).copyWith({ status: 'fail', error: { error_code: 1 }, shareLink: 's' });
    const cleared = full.copyWith({ error: null });
    expect(cleared.error).toBeNull();
    expect(cleared.shareLink).toBe('s');
    expect(cleared.status).toBe('fail');
    expect(full.copyWith({}).equals(full)).toBe(true);
  });
});

describe('operations', () => {
  // Each row runs its operation twice on one cubit, first answered with success and then with a
  // refusal, so it also shows that an earlier success does not block a later `fail`.
  it.each([
    [
      'getFrontDeskSettingInfo',
      'getFrontDeskSetting',
      (c: FrontDeskCubit) => c.getFrontDeskSettingInfo(3),
      'getSettingSuccess',
    ],
    [
      'createFrontDeskTask',
      'createFrontDeskTask',
      (c: FrontDeskCubit) => c.createFrontDeskTask(c.getTaskBody(3, 'x', [])),
      'createTaskSuccess',
    ],
    ['archive', 'archiveFrontDeskTask', (c: FrontDeskCubit) => c.archiveViaReadSignTaskData(task()), 'archiveSuccess'],
    ['delete', 'deleteFrontDeskTask', (c: FrontDeskCubit) => c.deleteViaReadSignTaskData(task()), 'deleteSuccess'],
  ] as const)('%s: loading, then its success or the refusal body', async (_name, call, run, success) => {
    const { cubit, statuses, answer } = holder();
    answer(
      call,
      call === 'deleteFrontDeskTask' ? right({}) : call === 'archiveFrontDeskTask' ? ok('') : ok(signReply([])),
    );
    await run(cubit);
    // Queued only now, after the first run has consumed its answer, so the second run meets the
    // refusal.
    answer(call, refused(500, { error_code: 500001 }));
    await run(cubit);
    expect(statuses).toEqual(['loading', success, 'loading', 'fail']);
    expect(cubit.state.error).toEqual({ error_code: 500001 });
  });

  // The list is valid JSON but not an object with fields, so it ends in the same empty error as
  // text that cannot be parsed.
  it.each([
    ['not JSON', 'Bad gateway'],
    ['a JSON list', '[1,2]'],
  ])('a refusal body that is %s fails with an empty error', async (_case, body) => {
    const { cubit, answer } = holder();
    answer('verifyFrontDeskTask', refused(502, body));
    await cubit.verifyFrontDeskTask(FrontDeskVerifyBody.create({ taskId: 41 }));
    expect(cubit.state.status).toBe('fail');
    expect(cubit.state.error).toEqual({});
  });

  it('builds each outcome on the state of its moment when operations overlap', async () => {
    const { cubit, statuses, answer } = holder();
    // A placeholder until the repository is called: the promise's executor then swaps in the
    // function that delivers the delayed refusal.
    let release: () => void = () => undefined;
    answer(
      'getFrontDeskSetting',
      () =>
        new Promise((resolve) => {
          release = () => resolve(refused(500, { error_code: 1 }));
        }),
    );
    answer('createFrontDeskTask', ok(signReply([2])));
    const first = cubit.getFrontDeskSettingInfo(3);
    await cubit.createFrontDeskTask(cubit.getTaskBody(3, 'x', []));
    release();
    await first;
    // Two operations show one `loading`, because the second starts while the state is already
    // loading.
    expect(statuses).toEqual(['loading', 'createTaskSuccess', 'fail']);
    // The refusal of the first operation arrives last, yet the stage ids `[2]` stored by the
    // second survive. Building the failure on a state captured before the wait would have lost
    // them.
    expect(cubit.state.signTaskData?.currentStageIds).toEqual([2]);
  });
});

describe('verifying a signer', () => {
  // Code 400901 alone is not enough to ask for verification: without a requisite to say which
  // details are needed, the same code ends in `fail`. The refusal body is kept as the error in all
  // three rows.
  it.each([
    [
      'with a readable requisite',
      {
        error_code: 400901,
        signer_role: 'Tenant',
        signer_requisite: { email: 'required', name: 'required', phone: 'disabled' },
      },
      'needToVerifySigner',
    ],
    ['without a requisite', { error_code: 400901, signer_role: 'Tenant' }, 'fail'],
    ['with another code', { error_code: 400417 }, 'fail'],
  ])('a refusal %s', async (_case, body, status) => {
    const { cubit, answer } = holder();
    answer('verifyFrontDeskTask', refused(400, body));
    await cubit.verifyFrontDeskTask(FrontDeskVerifyBody.create({ taskId: 41 }));
    expect(cubit.state.status).toBe(status);
    expect(cubit.state.error).toEqual(body);
  });
});

describe('reading a task', () => {
  it('downloads the document plainly to its template path and describes stages after the first', async () => {
    const { cubit, statuses, answer } = holder();
    http.handler = () => ({ status: 200, body: '%PDF-1.7 x' });
    answer('readSignTask', ok(task()));
    await cubit.readSignTask(41);
    expect(statuses).toEqual(['loading', 'readTaskSuccess']);
    const path = cubit.state.filePath ?? '';
    expect(path).toMatch(/\/Template\/41\/Lease\.pdf$/);
    expect(new TextDecoder().decode(files.files.get(path))).toBe('%PDF-1.7 x');
    // The task has stages 1, 2 and 3; the first is left out of the signers.
    expect(cubit.state.signers.map((signer) => signer.stageId)).toEqual([2, 3]);
    const [get] = http.requests as TransportRequest[];
    expect(get?.url).toBe(PDF_URL);
    // Names are lower-cased before the check, so the header would be caught in any casing. The
    // document is fetched from its link without the app's authorization.
    expect(Object.keys(get?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  // Three ways to end without a document: an HTTP error whose body must not be saved as a PDF, a
  // transport error, and a task with no link to fetch. None may leave a file under the template
  // folder.
  it.each([
    ['an error page', () => ({ status: 403, body: '<Error/>' }), task()],
    ['no reply', () => new Error('socket'), task()],
    ['no address', () => ({ status: 200, body: '%PDF' }), task({ download_link: null })],
  ])('fails with an empty error and keeps no file after %s', async (_case, reply, read) => {
    const { cubit, answer } = holder();
    http.handler = reply;
    answer('readSignTask', ok(read));
    await cubit.readSignTask(41);
    expect(cubit.state.status).toBe('fail');
    expect(cubit.state.error).toEqual({});
    expect([...files.files.keys()].filter((p) => p.includes('/Template/'))).toEqual([]);
  });

  it('gives empty lists for a task without stages', async () => {
    const { cubit, answer } = holder();
    http.handler = () => ({ status: 200, body: '%PDF' });
    answer('readSignTask', ok(task({ details: [] })));
    await cubit.readSignTask(41);
    expect(cubit.state.status).toBe('readTaskSuccess');
    expect([cubit.state.signers, cubit.state.infos, cubit.state.groups]).toEqual([[], [], []]);
  });
});

describe('signing with attachment recovery', () => {
  // Puts a file where recovery looks for an attachment, in a folder named after its key. A key
  // that is not stored stands for a photo missing from the device.
  const store = (key: string, text = 'photo') => files.write(`tmp/${key}/id.jpg`, new TextEncoder().encode(text));

  it('uploads each stored file once its wait is set, and succeeds on every label in any order', async () => {
    const { cubit, statuses, answer } = holder();
    await store('a', 'abc');
    await store('b');
    const puts = () => http.requests.filter((request) => request.method === 'PUT');
    answer('signFrontDeskTask', missing({ a: link('a'), b: link('b') }));
    await cubit.signFrontDeskTask(signBody('a', 'b'));
    // The sign call returns while recovery is still under way, so the uploads are given a turn to
    // run before they are inspected.
    await settle();
    expect(statuses).toEqual(['loading']);
    expect(puts().map((p) => [p.method, p.url])).toEqual([
      ['PUT', 'https://storage.test/up/a'],
      ['PUT', 'https://storage.test/up/b'],
    ]);
    const [first] = puts();
    // Three is the byte length of `abc`, the content stored for `a`.
    expect(first?.headers['Content-Length'] ?? first?.headers['content-length']).toBe('3');
    // Only `b_marked` counts here, and its repeat adds nothing. The unknown key and the label
    // without the suffix are ignored, so `a` is still awaited and the status stays `loading`.
    for (const label of ['b_marked', 'other_marked', 'full', 'b_marked']) post(label);
    await settle();
    expect(statuses).toEqual(['loading']);
    post('a_marked');
    // A repeated label after the last one needed must not publish the success a second time.
    post('a_marked');
    await settle();
    expect(statuses).toEqual(['loading', 'uploadAttachmentSuccess']);
  });

  // The columns are the links in the refusal, the ids in the sign body and the keys stored on the
  // device. In the last row `a` has both link and file while `b` has no file, and still nothing is
  // sent: all attachments are checked before the first upload. A recovery that fails this early
  // still counts as one.
  it.each([
    ['no links', {}, ['a'], []],
    ['a key that climbs out of its folder', { '../x': link('x') }, ['../x'], []],
    ['a key the sign did not list', { z: link('z') }, ['a'], ['z']],
    ['an address that does not parse', { a: { upload_link: 'not a link' } }, ['a'], ['a']],
    ['a missing stored file', { a: link('a'), b: link('b') }, ['a', 'b'], ['a']],
  ])('fails with the refusal before any upload for %s', async (_case, links, ids, stored) => {
    const { cubit, statuses, answer } = holder();
    for (const key of stored) await store(key);
    answer('signFrontDeskTask', missing(links));
    await cubit.signFrontDeskTask(signBody(...ids));
    await settle();
    expect(statuses).toEqual(['loading', 'fail']);
    expect(cubit.state.error).toMatchObject({ error_code: 400051 });
    expect(http.requests.filter((request) => request.method === 'PUT')).toEqual([]);
    expect(cubit._attachmentRetryCount).toBe(1);
  });

  it.each([
    ['a refused upload', () => ({ status: 403 })],
    ['no reply', () => new Error('socket')],
  ])('stops the wait and fails after %s', async (_case, reply) => {
    const { cubit, statuses, answer } = holder();
    await store('a');
    http.handler = reply;
    answer('signFrontDeskTask', missing({ a: link('a') }));
    await cubit.signFrontDeskTask(signBody('a'));
    await vi.waitFor(() => expect(statuses).toEqual(['loading', 'fail']));
    // A label arriving after the failure must find no wait left to complete, or the page would see
    // a success following its `fail`.
    post('a_marked');
    await settle();
    expect(statuses).toEqual(['loading', 'fail']);
    expect(cubit.state.error).toMatchObject({ error_code: 400051 });
  });

  it('fails with an empty error when the labels do not come within the limit of the last answer', async () => {
    // Switched before signing, so that the cubit's own limit is set on the fake clock.
    vi.useFakeTimers();
    const { cubit, statuses, answer } = holder();
    await store('a');
    answer('signFrontDeskTask', missing({ a: link('a') }));
    await cubit.signFrontDeskTask(signBody('a'));
    // One millisecond short of the limit nothing has changed; the next one brings the failure.
    // Here the error is empty, not the 400051 refusal that started the recovery.
    await vi.advanceTimersByTimeAsync(frontDeskTiming.attachmentConfirmationMs - 1);
    expect(statuses).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses).toEqual(['loading', 'fail']);
    expect(cubit.state.error).toEqual({});
  });

  // The count runs 1, 2 after two refusals, stays 2 on code 400905, reaches 3, then returns to 0
  // on the fourth refusal. A new refusal makes it 1 and the success puts it back to 0.
  it('counts recoveries: the fourth refusal fails and resets; another code leaves the count, a success resets it', async () => {
    const { cubit, statuses, answer } = holder();
    const refusal = () => missing({});
    for (let i = 0; i < 2; i++) {
      answer('signFrontDeskTask', refusal());
      await cubit.signFrontDeskTask(signBody());
      await settle();
    }
    answer('signFrontDeskTask', refused(400, { error_code: 400905 }));
    await cubit.signFrontDeskTask(signBody());
    expect(cubit._attachmentRetryCount).toBe(2);
    answer('signFrontDeskTask', refusal(), refusal());
    await cubit.signFrontDeskTask(signBody());
    await settle();
    expect(cubit._attachmentRetryCount).toBe(3);
    await cubit.signFrontDeskTask(signBody());
    expect(cubit._attachmentRetryCount).toBe(0);
    // Two refusals, the other code, then the third and fourth refusals: five failures, one for
    // each sign so far.
    expect(statuses.filter((s) => s === 'fail')).toHaveLength(5);
    answer('signFrontDeskTask', refusal(), ok(signReply([3])));
    await cubit.signFrontDeskTask(signBody());
    await settle();
    expect(cubit._attachmentRetryCount).toBe(1);
    await cubit.signFrontDeskTask(signBody());
    expect(cubit._attachmentRetryCount).toBe(0);
    expect(cubit.state.status).toBe('signTaskSuccess');
  });
});

describe('waiting for completion', () => {
  it("ignores other tasks and reads once on its own task's event", async () => {
    const { cubit, calls, answer } = holder();
    http.handler = () => ({ status: 200, body: '%PDF' });
    answer('readSignTask', ok(task({ status: 'completed' })));
    const waited = cubit.awaitCompletion(41);
    // Task 40 is not the awaited one, so no read may follow.
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, 40);
    await settle();
    expect(calls).toEqual([]);
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, 41);
    // The second event comes before the read has finished; with one answer scripted, a second read
    // would have none.
    EventBusUtils.instance.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, 41);
    expect(await waited).toBe('completed');
    expect(calls.map((c) => c.name)).toEqual(['readSignTask']);
  });

  // No event is posted, so the limit triggers the read and the status it returns decides the
  // outcome. A task finished without its event arriving is still reported as `completed`.
  it.each([
    ['completed', 'completed'],
    ['in_progress', 'timedOut'],
  ])('reads once at the limit: a %s task gives %s', async (status, outcome) => {
    vi.useFakeTimers();
    const { cubit, calls, answer } = holder();
    http.handler = () => ({ status: 200, body: '%PDF' });
    answer('readSignTask', ok(task({ status })));
    const waited = cubit.awaitCompletion(41);
    await vi.advanceTimersByTimeAsync(frontDeskTiming.completionMs);
    expect(await waited).toBe(outcome);
    expect(calls.map((c) => c.name)).toEqual(['readSignTask']);
  });

  // Closing has to resolve the pending wait, otherwise its caller would hang. No answer is
  // scripted, and the empty `calls` proves that no read was tried.
  it('ends without a read when the holder closes', async () => {
    const { cubit, calls } = holder();
    const waited = cubit.awaitCompletion(41);
    cubit.close();
    expect(await waited).toBe('closed');
    expect(calls).toEqual([]);
  });
});

describe('downloads', () => {
  it.each([
    ['print', 'downloadPdfSuccessThenPrint'],
    ['download', 'downloadPdfSuccessThenShare'],
  ] as const)('a %s download ends in %s without loading, its progress page completed', async (type, status) => {
    const { cubit, statuses, answer } = holder();
    const bloc = new LoadingWidgetBloc();
    cubit.loadingWidgetBloc = bloc;
    answer('downloadSignTaskFile', right(new TaskFile('p.pdf')));
    await cubit.downloadSignTaskFile(task(), type);
    // The success is the only status published. Progress is shown through the bloc handed to the
    // cubit, which must end as `completed`.
    expect(statuses).toEqual([status]);
    expect(bloc.state.kind).toBe('completed');
  });

  it('publishes each failure, and a cancel closes the transfer it was handed', async () => {
    const { cubit, statuses, answer } = holder();
    // Two identical refusals on purpose: the second leaves the same status and error as the first,
    // yet it must be published again so that a listener can react to both.
    answer('getAuditTrailsFile', refused(599, { error_code: 1 }), refused(599, { error_code: 1 }));
    await cubit.getAuditTrailsFile(task());
    await cubit.getAuditTrailsFile(task());
    expect(statuses).toEqual(['fail', 'fail']);
    const close = vi.fn();
    answer('getAuditTrailsFile', (_task: unknown, callbacks: TaskDownloadCallbacks) => {
      callbacks.onClient({ close } as never);
      // Never settles, so the transfer is still running when the cancel comes.
      return new Promise(() => undefined);
    });
    // Not awaited, since this download does not finish; the `settle` after it lets the cubit
    // receive the client through `onClient` before the cancel.
    void cubit.getAuditTrailsFile(task());
    await settle();
    cubit.cancelDownload();
    expect(close).toHaveBeenCalledOnce();
  });
});
