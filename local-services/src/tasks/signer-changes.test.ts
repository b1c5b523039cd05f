/*
 * Tests handing a stage to another signer and writing to the owner about it. Each test sends a
 * task of its own, so they share the harness but not the state of a task. Settings and statuses a
 * case needs are written straight to the database; then the service is called, and its reply is
 * checked together with the stored stages, fields and mails. Socket events go out shortly after
 * the reply, so the test that listens for them waits first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { problems, SIGN_TASK } from './client-shapes.ts';
import { settle, TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
const DAVE = 'dave@example.test';

let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
});
afterAll(() => harness.close());

const db = () => harness.ctx.store.db;
/**
 * Leaves out stages of kind 'sender', so that the owner's row is not taken for a signer's. The
 * result is undefined when the address has no stage, which the refusal cases use to show that
 * nothing was handed over.
 */
const stageOf = (taskId: number, email: string) =>
  db()
    .prepare("SELECT id, status FROM stages WHERE task_id = ? AND email = ? AND kind <> 'sender'")
    .get(taskId, email) as { id: number; status: string } | undefined;
/**
 * Replaces the whole stage_setting, so any other setting of the stage is lost.
 */
const allowForward = (taskId: number, email: string) =>
  db()
    .prepare('UPDATE stages SET stage_setting = \'{"forward_enable":true}\' WHERE task_id = ? AND email = ?')
    .run(taskId, email);
/**
 * Reads the outbox by id, so the mails come in the order they were stored.
 */
const mails = (taskId: number, kind: string) =>
  db()
    .prepare('SELECT to_email, body_text FROM outbox WHERE task_id = ? AND kind = ? ORDER BY id')
    .all(taskId, kind) as {
    to_email: string;
    body_text: string;
  }[];
const change = (email: string, taskId: number, stageId: number, to = DAVE) =>
  harness.call(email, 'POST', 'sign_tasks/change_signer', {
    body: { task_id: taskId, stage_id: stageId, reason: null, new_signer: { email: to, name: 'Dave' } },
  });

/**
 * Asks for 100 rows because the tasks of earlier tests pile up in the same lists.
 */
async function listed(email: string, category: string, taskId: number) {
  const page = await harness.data<{ tasks: { task_id: number }[] }>(email, 'GET', 'sign_tasks/list', {
    query: { category, page: 1, per_page: 100 },
  });
  return page.tasks.some((task) => task.task_id === taskId);
}

describe('change of signer', () => {
  it("hands a signer's own forwardable stage to a new signer, who is invited and told", async () => {
    const taskId = await harness.sentTask(ALICE, [BOB, CAROL]);
    allowForward(taskId, BOB);
    const stage = stageOf(taskId, BOB)?.id ?? 0;
    // The listeners are attached before the change, since they collect only the frames sent from
    // then on. The finally block stops them even when an expectation fails.
    const dave = harness.listen(DAVE);
    const bob = harness.listen(BOB);
    try {
      const response = await change(BOB, taskId, stage);
      expect(response.statusCode).toBe(200);
      expect(problems(response.json().data, SIGN_TASK)).toEqual([]);
      await settle();
      expect(dave.events()).toContain('task_forward');
      expect(bob.events()).toContain('task_forward');
    } finally {
      dave.stop();
      bob.stop();
    }
    // The stage keeps its id: the row gets a new address and is not replaced by another one.
    expect(stageOf(taskId, DAVE)).toMatchObject({ id: stage, status: 'processing' });
    expect(mails(taskId, 'invitation').map((mail) => mail.to_email)).toContain(DAVE);
    expect(await listed(DAVE, 'waiting_for_me', taskId)).toBe(true);
    // The old signer takes no part any more.
    expect((await harness.failure(BOB, 'GET', 'sign_tasks/read', { query: { task_id: taskId } })).code).toBe(404031);
  });

  it('starts a signed stage again when the owner hands it on', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB, CAROL]);
    const stage = stageOf(taskId, BOB)?.id ?? 0;
    // Sets the signed state and a field value by hand, so that the restart has something to undo.
    db().prepare("UPDATE stages SET status = 'signed' WHERE id = ?").run(stage);
    db().prepare("UPDATE fields SET value = 'old' WHERE stage_id = ?").run(stage);
    expect((await change(ALICE, taskId, stage)).statusCode).toBe(200);
    expect(stageOf(taskId, DAVE)?.status).toBe('processing');
    // pluck returns the bare column. sentTask gives each signer one field, so a single null means
    // that it was cleared.
    expect(db().prepare('SELECT value FROM fields WHERE stage_id = ?').pluck().all(stage)).toEqual([null]);
  });

  // The columns are the caller, whose stage is named, whether forwarding is allowed, the status
  // given to bob's stage and the expected code.
  it.each([
    ['a signer without forwarding', BOB, 'bob', false, 'processing', 403038],
    ["a signer on someone else's stage", BOB, 'carol', true, 'processing', 403038],
    ['the owner on a finished stage', ALICE, 'bob', false, 'done', 403038],
    ['the owner on a declined stage', ALICE, 'bob', false, 'declined', 403038],
    ['the owner without a stage identifier', ALICE, 'none', false, 'processing', 404032],
  ] as const)('refuses %s', async (_, who, target, forward, status, code) => {
    const taskId = await harness.sentTask(ALICE, [BOB, CAROL]);
    // Both stages become forwardable, so the refusal for carol's stage comes from bob not owning
    // it and not from a missing setting.
    if (forward) {
      allowForward(taskId, BOB);
      allowForward(taskId, CAROL);
    }
    const bob = stageOf(taskId, BOB)?.id ?? 0;
    db().prepare('UPDATE stages SET status = ? WHERE id = ?').run(status, bob);
    // 'none' sends 0, which matches no stage and is therefore answered with 404032 instead of
    // 403038.
    const stageId = target === 'bob' ? bob : target === 'carol' ? (stageOf(taskId, CAROL)?.id ?? 0) : 0;
    expect(
      (
        await harness.failure(who, 'POST', 'sign_tasks/change_signer', {
          body: { task_id: taskId, stage_id: stageId, reason: null, new_signer: { email: DAVE, name: 'Dave' } },
        })
      ).code,
    ).toBe(code);
    expect(stageOf(taskId, DAVE)).toBeUndefined();
  });

  it('refuses a new address it cannot mail', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB]);
    const stage = stageOf(taskId, BOB)?.id ?? 0;
    // 'dave@example' has an @ but no dot in its domain, and that is enough to be refused.
    const failure = await harness.failure(ALICE, 'POST', 'sign_tasks/change_signer', {
      body: { task_id: taskId, stage_id: stage, reason: null, new_signer: { email: 'dave@example', name: 'Dave' } },
    });
    expect(failure.code).toBe(400220);
    expect(stageOf(taskId, BOB)?.status).toBe('processing');
  });
});

describe('contacting the sender', () => {
  it('mails the owner the message as written and names the owner in the reply', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB]);
    // The spaces at both ends and the line break must arrive unchanged, because the message is not
    // trimmed, unlike a new signer's name.
    const message = '  Please send this to my colleague.\nThanks ';
    const reply = await harness.data(BOB, 'PUT', 'sign_tasks/change_signer_request', {
      body: { task_id: taskId, message, new_signer: null },
    });
    expect(reply).toEqual({ email_infos: [{ email: ALICE, name: expect.any(String) }] });
    expect(mails(taskId, 'change_request')).toEqual([{ to_email: ALICE, body_text: message }]);
  });

  it('refuses a member without a stage', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB]);
    const failure = await harness.failure(CAROL, 'PUT', 'sign_tasks/change_signer_request', {
      body: { task_id: taskId, message: 'hi', new_signer: null },
    });
    // Carol has no part in this task, so the refusal is the one for a task she cannot see. It
    // comes before requestSignerChange reaches its own check for a stage, which would give 403036.
    expect(failure.code).toBe(404031);
    expect(mails(taskId, 'change_request')).toEqual([]);
  });
});
