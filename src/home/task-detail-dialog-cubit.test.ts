/*
 * Exercises the state holder behind the task detail dialog: the reads, the calls made on a tap,
 * and the file transfers with their progress. Most tests build a fresh `dialog()`, script the
 * repository's answers before acting, and then compare three records: the calls made, the states
 * published and the progress steps shown. Transfers that must stay open while the test acts use
 * `heldTransfer`. The last group signs in to a local server instead and checks the files that are
 * really written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Either, right } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { TransferClient } from '../net/transfer-client';
import type { MemoryFiles } from '../platform/testing/memory-files';
import { AuditTrailsData } from '../records/sign-task/audit-trails-data';
import { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import { ShareSignTaskData } from '../records/sign-task/sign-action-replies';
import { SignTaskData } from '../records/sign-task/sign-task-data';
import { accessJson } from '../records/sign-task/testing/task-fixtures';
import { EmailInfoListData } from '../records/signature/email-info-data';
import { TaskFile } from '../sign-task/sign-task-state';
import { enveloped, failed } from '../sign-task/testing/scripted-repository';
import { signedInOnStandIn } from '../sign-task/testing/stand-in-device';
import { SignatureV3Service } from '../signature-service/signature-v3-service';
import { openStandIn, type StandIn } from '../testing/local-services';
import { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import { TaskDetailDialogCubit, type TaskDetailDialogState } from './task-detail-dialog-cubit';
import type { ITaskDetailDialogRepository } from './task-detail-dialog-repository';

/**
 * An `Either` is returned as it is, an `Error` is thrown in place of a reply, and a function is
 * run with the call's own arguments, which lets a test keep the call open.
 */
type Answer = Either<ApiFailure, unknown> | Error | ((...args: never[]) => Promise<Either<ApiFailure, unknown>>);
type Name = keyof ITaskDetailDialogRepository;

/** Answers each call from a script, in order, and keeps what it was asked. */
function fakeRepository() {
  const calls: { name: Name; args: unknown[] }[] = [];
  const script = new Map<Name, Answer[]>();
  // Answers are added to those already queued under the same name. The order holds per method
  // only; nothing fixes the order between two methods.
  const answer = (name: Name, ...answers: Answer[]) => script.set(name, [...(script.get(name) ?? []), ...answers]);
  // Reading any property yields an async method, so no method has to be listed here. For the same
  // reason the repository itself must not be awaited: its `then` would be taken for a real one.
  const repository = new Proxy({} as ITaskDetailDialogRepository, {
    get:
      (_, name) =>
      async (...args: unknown[]) => {
        // Recorded before the script is consulted, so calls that end in an error are counted too.
        calls.push({ name: name as Name, args });
        const next = script.get(name as Name)?.shift();
        // The holder turns a thrown error into a `failure` state, as the time-out case shows, so a
        // forgotten answer may surface as an unexpected status rather than as this message.
        if (next === undefined) throw new Error(`No answer for ${String(name)}`);
        if (next instanceof Error) throw next;
        return typeof next === 'function' ? next(...(args as never[])) : next;
      },
  });
  return { repository, calls, answer };
}

const LISTED = SignTaskData.fromJson({ task_id: 7, owned_by_me: true, file_name: 'Lease' });
/**
 * The defaults describe an owned, viewable task with the owner's stage and one signer; `json` is
 * spread last and can replace any of them.
 */
const read = (json: Record<string, unknown> = {}) =>
  ReadSignTaskData.fromJson({
    task_id: 7,
    owned_by_me: true,
    access_info: accessJson({ view: true }),
    details: [{ role: 'owner' }, { role: 'a', email: 'a@x.test' }],
    ...json,
  });
/**
 * Two pages in total, so a successful read of page 1 leaves a page 2 to ask for.
 */
const trail = (page: number) =>
  AuditTrailsData.fromJson({ current_page: page, total_pages: 2, total_count: 60, sign_events: [] });
const readOk = (data = read()) => enveloped(ReadSignTaskData, data);
const trailOk = (page = 1) => enveloped(AuditTrailsData, trail(page));
const mails = enveloped(EmailInfoListData, EmailInfoListData.fromJson({}));

function dialog() {
  const fake = fakeRepository();
  const progress = new LoadingWidgetBloc();
  const bars: string[] = [];
  // Neither subscription reports the state held when it is made, so `bars` and `seen` start empty
  // and list only what an action causes. A download step is kept as its percentage, other steps as
  // their kind.
  progress.subscribe((state) => bars.push(state.kind === 'downloading' ? String(state.progress) : state.kind));
  const holder = new TaskDetailDialogCubit(LISTED, progress, fake.repository);
  const seen: TaskDetailDialogState[] = [];
  holder.subscribe((state) => seen.push(state));
  const statuses = () => seen.map((state) => state.status);
  return { ...fake, holder, progress, bars, seen, statuses };
}

describe('the first read', () => {
  // The columns after the two answers are the final status, the error map, and whether the read
  // task and the trail are kept. When both calls fail, the error of the read wins; when only the
  // trail fails, the read task is still kept. An error that is thrown carries no body, so its map
  // is empty.
  it.each([
    ['both succeed', readOk(), trailOk(), 'readSignTaskSuccess', null, true, true],
    [
      'the read needs verification',
      failed(403, { error_code: 403034, verify_for: 'sign' }),
      trailOk(),
      'needToVerify',
      { error_code: 403034, verify_for: 'sign' },
      false,
      true,
    ],
    [
      'the read and the trail fail',
      failed(500, { error_code: 1 }),
      failed(500, { error_code: 2 }),
      'failure',
      { error_code: 1 },
      false,
      false,
    ],
    ['only the trail fails', readOk(), failed(500, { error_code: 2 }), 'failure', { error_code: 2 }, true, false],
    ['the read times out', new Error('time-out'), trailOk(), 'failure', {}, false, true],
  ] as const)('%s: loading, then %s', async (_, readAnswer, trailAnswer, status, error, hasRead, hasTrail) => {
    const { holder, answer, calls, statuses } = dialog();
    answer('readSignTask', readAnswer);
    answer('getAuditTrailsTask', trailAnswer);
    await holder.initializeTasks();
    expect(statuses()).toEqual(['loading', status]);
    expect(holder.state.error).toEqual(error);
    expect([holder.state.readTaskData !== null, holder.state.auditTrailsData !== null]).toEqual([hasRead, hasTrail]);
    // The trail is read once whatever the read gave.
    expect(calls.map(({ name, args }) => [name, ...args])).toEqual([
      ['readSignTask', 7],
      ['getAuditTrailsTask', 7, 1],
    ]);
    // `currentPage` is the next trail page to ask for: it moves to 2 once page 1 has arrived and
    // stays at 1 when that read fails.
    expect(holder.currentPage).toBe(hasTrail ? 2 : 1);
  });
});

describe('after the verification', () => {
  it('fills in with the task the verification read, the trail still as the first read left it', async () => {
    const { holder, answer, statuses } = dialog();
    answer('readSignTask', failed(403, { error_code: 403034 }));
    answer('getAuditTrailsTask', failed(500, { error_code: 2 }));
    await holder.initializeTasks();
    // No answer is left in the script, so the success can only come from the task handed in. No
    // second `loading` appears, and the failed trail stays null.
    await holder.showVerifiedTask(read({ file_name: 'Verified' }));
    expect(statuses()).toEqual(['loading', 'needToVerify', 'readSignTaskSuccess']);
    expect([holder.state.readTaskData?.fileName, holder.state.auditTrailsData]).toEqual(['Verified', null]);
  });
});

describe('the pull-down reloads', () => {
  it('emit no loading, ask for page 1 of the trail each time and publish equal outcomes again', async () => {
    const { holder, answer, calls, statuses } = dialog();
    answer('getAuditTrailsTask', trailOk(), trailOk());
    answer('readSignTask', readOk(), readOk(), failed(403, { error_code: 403034 }));
    expect(await holder.getAuditTrail({ isRefreshing: true, showLoading: false })).toBe(true);
    expect(await holder.getAuditTrail({ isRefreshing: true, showLoading: false })).toBe(true);
    // Each refresh starts again from page 1 and then moves on by one, so two refreshes end at 2,
    // not 3. Without the restart the second one would have asked for page 2.
    expect(holder.currentPage).toBe(2);
    await holder.getReadSignTask({ showLoading: false });
    await holder.getReadSignTask({ showLoading: false });
    // A refusal for verification on a later read is an ordinary failure.
    const refused = await holder.getReadSignTask({ showLoading: false });
    // The method returns either `true` or the failure. The first half narrows the type, and a
    // `true` would make the whole expression `false`, which fails the comparison.
    expect(refused !== true && refused.statusCode).toBe(403);
    expect(calls.filter(({ name }) => name === 'getAuditTrailsTask').map(({ args }) => args[1])).toEqual([1, 1]);
    expect(statuses()).toEqual([
      'auditTrailSuccess',
      'auditTrailSuccess',
      'readSignTaskSuccess',
      'readSignTaskSuccess',
      'failure',
    ]);
  });
});

describe('the calls the dialog makes on a tap', () => {
  const share = enveloped(ShareSignTaskData, ShareSignTaskData.create({ shareLink: 'https://s.test/x' }));
  // The reply has id 8 where the listed task has 7, and it brings its own stages, so a later check
  // can tell which task a value came from.
  const changed = enveloped(
    SignTaskData,
    SignTaskData.fromJson({ task_id: 8, owned_by_me: true, details: [{ role: 'owner' }, { role: 'b' }] }),
  );
  // Each row gives the action, the repository method it must reach, the reply, the status on
  // success and the expected request. Fields that are not set appear as null in the request, so
  // they are written out here.
  it.each([
    [
      'shareReadSignTask',
      (h: TaskDetailDialogCubit) => h.shareReadSignTask(),
      'shareSignTask',
      share,
      'shareSignTaskSuccess',
      [7],
    ],
    [
      'sendBackupTaskFileToUser',
      (h: TaskDetailDialogCubit) => h.sendBackupTaskFileToUser(),
      'sendBackupTaskFileToUser',
      mails,
      'sendEmailSuccess',
      [{ task_id: 7 }],
    ],
    [
      'requestChangeSigner',
      (h: TaskDetailDialogCubit) => h.requestChangeSigner('Please'),
      'requestChangeSigner',
      mails,
      'notifySignerSuccess',
      [{ task_id: 7, message: 'Please', new_signer: null }],
    ],
    [
      'resendInviteMail',
      (h: TaskDetailDialogCubit) => h.resendInviteMail('a@x.test'),
      'resendInviteMail',
      mails,
      'resendInviteMailSuccess',
      [{ task_id: 7, email: 'a@x.test' }],
    ],
    [
      'changeSigner',
      (h: TaskDetailDialogCubit) => h.changeSigner(3, 'Bo', 'b@x.test'),
      'changeSigner',
      changed,
      'changeSignerSuccess',
      [{ task_id: 7, stage_id: 3, reason: null, new_signer: { email: 'b@x.test', name: 'Bo' } }],
    ],
  ] as const)(
    '%s: loading, then %s; a refusal, loading then failure with its body',
    async (_, act, name, reply, status, body) => {
      const ok = dialog();
      ok.answer(name, reply);
      await act(ok.holder);
      expect(ok.statuses()).toEqual(['loading', status]);
      const sent = ok.calls[0]?.args[0];
      // Request objects are compared through `toJson`, in the form they are sent. A plain
      // argument, such as the id 7 for sharing, has no such method, so the argument list is
      // compared directly.
      expect(
        typeof sent === 'object' && sent !== null && 'toJson' in sent
          ? [(sent as { toJson(): unknown }).toJson()]
          : ok.calls[0]?.args,
      ).toEqual(body);
      // The refusal gets its own dialog, because `seen` and the script build up over the life of
      // one.
      const refused = dialog();
      refused.answer(name, failed(500, { error_code: 406038 }));
      await act(refused.holder);
      expect(refused.statuses()).toEqual(['loading', 'failure']);
      expect(refused.holder.state.error).toEqual({ error_code: 406038 });
    },
  );

  it('changeSigner keeps the read task but for its stages, and later calls use the returned task', async () => {
    const { holder, answer, calls } = dialog();
    answer('readSignTask', readOk(read({ file_name: 'Lease' })));
    answer('getAuditTrailsTask', trailOk());
    await holder.initializeTasks();
    answer('changeSigner', changed);
    await holder.changeSigner(3, 'Bo', 'b@x.test');
    // The reply to `changeSigner` has no file name, so "Lease" shows that the read task was kept
    // and only its stages were replaced.
    expect(holder.state.readTaskData?.fileName).toBe('Lease');
    expect(holder.state.readTaskData?.details.map((stage) => stage.role)).toEqual(['owner', 'b']);
    answer('resendInviteMail', mails);
    await holder.resendInviteMail('b@x.test');
    // The follow-up request carries id 8, so the holder now works with the returned task and no
    // longer with the listed one.
    expect((calls.at(-1)?.args[0] as { taskId: number } | undefined)?.taskId).toBe(8);
  });
});

interface Callbacks {
  onProgress(p: number): void;
  onClient(c: TransferClient): void;
}

/** A transfer held open until the test lets it end, or until its client is closed. */
function heldTransfer(percent: number[]) {
  // Does nothing until `start` puts the promise's resolver here, so ending a transfer that has not
  // started has no effect.
  let finish: (outcome: Either<ApiFailure, TaskFile>) => void = () => undefined;
  const start = async (_task: unknown, _kind: unknown, callbacks: Callbacks) => {
    const outcome = new Promise<Either<ApiFailure, TaskFile>>((resolve) => {
      finish = resolve;
    });
    // The client is handed over before any progress is reported, so a test that has seen a
    // percentage knows that a cancel has something to close. Closing settles the outcome as a
    // failure; once it is settled, a later `finish` changes nothing.
    callbacks.onClient({ close: () => finish(failed(-1, 'The transfer was cancelled')) } as TransferClient);
    for (const p of percent) callbacks.onProgress(p);
    return outcome;
  };
  return { start, end: (outcome: Either<ApiFailure, TaskFile>) => finish(outcome) };
}

describe('the file transfers', () => {
  it.each([
    ['download', 'downloadPdfSuccessThenShare', 'pdfFile'],
    ['print', 'downloadPdfSuccessThenPrint', 'pdfFile'],
    ['audit trail', 'downloadAuditTrailSuccess', 'auditTrailFile'],
  ] as const)('%s: progress, then %s with the file, then completed; no loading', async (kind, status, field) => {
    const { holder, answer, statuses, bars, calls } = dialog();
    const file = new TaskFile('documents/x.pdf');
    const transfer = heldTransfer([40, 100]);
    answer('downloadTaskFile', transfer.start);
    const running = kind === 'audit trail' ? holder.getAuditTrailsFile() : holder.downloadSignTaskFile(kind);
    // Nothing has been awaited yet, so the holder must reach the repository in the same
    // synchronous run. Otherwise this would call the empty `finish` and `await running` would
    // never settle.
    transfer.end(right(file));
    await running;
    expect(statuses()).toEqual([status]);
    expect(holder.state[field]).toBe(file);
    // The leading 0 comes from the holder, since the transfer itself reports only 40 and 100.
    expect(bars).toEqual(['0', '40', '100', 'completed']);
    // Download and print fetch the same document and differ only in the status published
    // afterwards.
    expect(calls[0]?.args[1]).toBe(kind === 'audit trail' ? 'auditTrail' : 'document');
  });

  it('a failed transfer sets fail and publishes failure with an empty map, each time', async () => {
    const { holder, answer, statuses, bars } = dialog();
    // One failure is returned with a body that is not JSON, the other is thrown. Both must end in
    // the same way, with an empty map.
    answer('downloadTaskFile', failed(404, 'Not Found'), new Error('disk full'));
    await holder.downloadSignTaskFile('download');
    // Accounts for the "initial" between the two runs in `bars`.
    holder.progress.resetStatus();
    await holder.getAuditTrailsFile();
    expect(statuses()).toEqual(['failure', 'failure']);
    expect(holder.state.error).toEqual({});
    expect(bars).toEqual(['0', 'fail', 'initial', '0', 'fail']);
  });

  it('a cancel closes the client once and publishes failure without a map, leaving the progress page alone', async () => {
    const { holder, answer, statuses, bars } = dialog();
    const transfer = heldTransfer([10]);
    const close = vi.fn();
    // Wraps the held transfer to count how often its client is closed.
    answer('downloadTaskFile', (_task: unknown, kind: unknown, callbacks: Callbacks) =>
      transfer.start(_task, kind, {
        onProgress: callbacks.onProgress,
        onClient: (client) =>
          callbacks.onClient({
            close: () => {
              close();
              // Passing the close on is what ends the held transfer; without it `await running`
              // would hang.
              client.close();
            },
          } as TransferClient),
      }),
    );
    const running = holder.downloadSignTaskFile('print');
    // Once "10" has been reported the client has been handed over, so the cancel below acts on a
    // running transfer.
    await vi.waitFor(() => expect(bars).toContain('10'));
    holder.cancelDownload();
    holder.cancelDownload();
    await running;
    // A third cancel, now that the transfer has ended, must not close the client again either.
    holder.cancelDownload();
    expect(close).toHaveBeenCalledTimes(1);
    expect(statuses()).toEqual(['failure']);
    // Null tells a cancel apart from a failed transfer, which publishes an empty map. The progress
    // likewise ends at "initial", never at "fail".
    expect(holder.state.error).toBeNull();
    expect(bars).toEqual(['0', '10', 'initial']);
  });

  it('a cancel with no transfer running does nothing', () => {
    const { holder, statuses } = dialog();
    holder.cancelDownload();
    expect(statuses()).toEqual([]);
  });
});

describe('the file transfers against the stand-in', () => {
  let standIn: StandIn;
  let files: MemoryFiles;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());
  // The server is shared by the whole group, so its data is seeded anew before each test, and
  // before signing in, so that the session belongs to the seeded data.
  beforeEach(async () => {
    await standIn.control('POST', '/__test/reset', { seed: 'demo' });
    ({ files } = await signedInOnStandIn(standIn, 'alice@example.test'));
    SignatureV3Service.resetForTests();
  });

  it('writes the audit trail beside the task’s copy, which stays intact', async () => {
    const list = await SignatureV3Service.listSignTask('completed', null, 1);
    // If the list fails, `task` is null and reading its id below throws, so the test stops there
    // instead of going on without a task.
    const task = list.isRight ? (list.value.data.tasks[0] as SignTaskData) : (null as never);
    // `waitFor` repeats the callback until it stops throwing, so the downloads start only after
    // the server has finished finalising the task.
    await vi.waitFor(async () => {
      const inside = (await standIn.control('GET', `/__test/tasks/${task.taskId}`)) as {
        task: { finalising: boolean };
      };
      expect(inside.task.finalising).toBe(false);
    });
    // No repository is passed, so the holder uses its default one, and the calls go to the local
    // server.
    const holder = new TaskDetailDialogCubit(task, new LoadingWidgetBloc());
    await holder.downloadSignTaskFile('download');
    const document = holder.state.pdfFile?.path ?? '';
    // Taken before the trail is fetched, to compare with what is stored under the same path
    // afterwards.
    const copy = files.files.get(document);
    await holder.getAuditTrailsFile();
    expect(holder.state.status).toBe('downloadAuditTrailSuccess');
    // The trail's name is derived from the document's: "x.pdf" gives "x_audit_trail.pdf". The
    // differing path is what keeps the second download from overwriting the first.
    expect(holder.state.auditTrailFile?.path).toBe(document.replace(/\.pdf$/, '_audit_trail.pdf'));
    expect(files.files.get(document)).toEqual(copy);
    expect(files.files.get(holder.state.auditTrailFile?.path ?? '')?.length).toBeGreaterThan(0);
  });
});
