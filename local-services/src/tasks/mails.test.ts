/*
 * Checks resending an invitation and mailing oneself a copy, from the request down to the rows
 * left in the outbox table. All cases share one harness and its database, so each creates its own
 * task and `mails` reads by task id, which keeps cases from seeing each other's mail. Refusals are
 * checked twice: by their error code and by the outbox staying as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAVE = 'dave@example.test';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
});
afterAll(() => harness.close());

/**
 * Ordering by id returns the mails in the order they were queued, which the `slice(before)` below
 * relies on.
 */
const mails = (taskId: number, kind: string) =>
  harness.ctx.store.db
    .prepare('SELECT to_email, body_text FROM outbox WHERE task_id = ? AND kind = ? ORDER BY id')
    .all(taskId, kind) as { to_email: string; body_text: string }[];

/**
 * Writes the status straight into the table, so a case can start from any status without playing
 * through the signing. The address has to be given in the lower case it is stored in.
 */
const setStage = (taskId: number, email: string, status: string) =>
  harness.ctx.store.db
    .prepare('UPDATE stages SET status = ? WHERE task_id = ? AND email = ?')
    .run(status, taskId, email);

describe('resending an invitation', () => {
  // Bob is the first signer and Carol the second. An undefined `code` means that the resend must
  // succeed.
  it.each([
    // ordered: only the signer whose turn it is
    { ordered: true, to: BOB, status: 'processing', code: undefined },
    { ordered: true, to: CAROL, status: 'initial', code: 400035 },
    { ordered: true, to: BOB, status: 'signed', code: 400035 },
    // unordered: anyone who has not finished
    { ordered: false, to: CAROL, status: 'initial', code: undefined },
    { ordered: false, to: CAROL, status: 'signed', code: undefined },
    { ordered: false, to: CAROL, status: 'done', code: 400035 },
    { ordered: false, to: CAROL, status: 'declined', code: 400035 },
  ])('ordered=$ordered, a stage $status: $code', async ({ ordered, to, status, code }) => {
    const taskId = await harness.sentTask(ALICE, [BOB, CAROL], 'Resend.pdf', { ordered });
    // Carol's stage in the ordered task is left as sending made it, so that case also shows that a
    // later signer is not yet due.
    if (!ordered || to !== CAROL) setStage(taskId, to, status);
    // Sending the task may already have queued invitations; only what comes after this count
    // belongs to the resend.
    const before = mails(taskId, 'invitation').length;
    // The upper-case address must still find the stage, and the reply must carry the stored
    // lower-case form.
    const body = { task_id: taskId, email: to.toUpperCase() };
    if (code === undefined) {
      const reply = await harness.data(ALICE, 'PUT', 'sign_tasks/email_signer', { body });
      expect(reply).toEqual({ email_infos: [{ email: to, name: to }] });
      expect(
        mails(taskId, 'invitation')
          .slice(before)
          .map((mail) => mail.to_email),
      ).toEqual([to]);
    } else {
      expect(await harness.failure(ALICE, 'PUT', 'sign_tasks/email_signer', { body })).toEqual({ status: 400, code });
      expect(mails(taskId, 'invitation')).toHaveLength(before);
    }
  });

  // Each row stops at a different check: Bob sees the task but does not own it, Dave's address has
  // no signer stage, and Dave himself cannot see the task at all.
  it.each([
    ['a signer', BOB, BOB, { status: 403, code: 403030 }],
    ['an address not on the task', ALICE, DAVE, { status: 400, code: 400035 }],
    ['a stranger', DAVE, BOB, { status: 404, code: 404031 }],
  ])('refuses %s, sending nothing', async (_, as, to, failure) => {
    const taskId = await harness.sentTask(ALICE, [BOB], 'Refused.pdf');
    const before = mails(taskId, 'invitation').length;
    const body = { task_id: taskId, email: to };
    expect(await harness.failure(as, 'PUT', 'sign_tasks/email_signer', { body })).toEqual(failure);
    expect(mails(taskId, 'invitation')).toHaveLength(before);
  });

  // Bob's address is on the task, yet voiding it ends the waiting status that a resend requires.
  it('refuses a task that no longer waits', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB], 'Voided.pdf');
    await harness.data(ALICE, 'POST', 'sign_tasks/void', { query: { task_id: taskId } });
    const body = { task_id: taskId, email: BOB };
    expect(await harness.failure(ALICE, 'PUT', 'sign_tasks/email_signer', { body })).toEqual({
      status: 400,
      code: 400035,
    });
  });
});

describe('mailing a copy to oneself', () => {
  it.each([
    ['the owner', ALICE],
    ['a signer', BOB],
  ])('mails %s an address that serves the document', async (_, as) => {
    const taskId = await harness.sentTask(ALICE, [BOB], 'Backup.pdf');
    const reply = await harness.data<{ email_infos: { email: string }[] }>(as, 'PUT', 'sign_tasks/backup', {
      body: { task_id: taskId },
    });
    expect(reply.email_infos.map((info) => info.email)).toEqual([as]);
    const [mail] = mails(taskId, 'backup');
    expect(mail?.to_email).toBe(as);
    // Takes the first address in the mail text and follows it, so the test covers the link as its
    // reader would use it.
    const link = /https?:\/\/\S+/.exec(mail?.body_text ?? '')?.[0] ?? '';
    const served = await harness.get(link);
    expect(served.statusCode).toBe(200);
    // A PDF starts with these five bytes, which tells the document apart from an error page served
    // with status 200.
    expect(served.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    harness.ctx.store.db.prepare("DELETE FROM outbox WHERE kind = 'backup'").run();
  });

  // `make` is a function because vitest evaluates this table while collecting tests, before
  // `beforeAll` has opened the harness.
  it.each([
    ['a draft', async () => (await harness.draft(ALICE, [BOB], 'Draft.pdf')).taskId, ALICE, 403002],
    ['a stranger', () => harness.sentTask(ALICE, [BOB], 'Other.pdf'), DAVE, 404031],
  ])('refuses %s, sending nothing', async (_, make, as, code) => {
    const taskId = await make();
    const failure = await harness.failure(as, 'PUT', 'sign_tasks/backup', { body: { task_id: taskId } });
    expect(failure.code).toBe(code);
    expect(mails(taskId, 'backup')).toEqual([]);
  });
});
