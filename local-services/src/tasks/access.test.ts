/*
 * Checks which tasks a member reaches through an email address, by comparing lists, search and the
 * calls a signer makes on a task. The cases change the member rows directly or through the member
 * service, then look at what those calls answer. They share one harness and its database, so
 * changes made to a member carry over: a case either undoes them or first sets the state it needs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT } from '../testing/harness.ts';
import { settle, TaskHarness } from './test-support.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const ERIN = 'erin@example.test';

let harness: TaskHarness;
let memberCenter: FastifyInstance;
beforeAll(async () => {
  harness = await TaskHarness.open('demo');
  memberCenter = harness.services.apps.get('member-center') as FastifyInstance;
});
afterAll(() => harness.close());

/**
 * The field id is built from the caller's address, so each member fills the field made out to that
 * address.
 */
const sign = (as: string, taskId: number) =>
  harness.call(as, 'POST', 'sign_tasks/sign', {
    body: { task_id: taskId, sign_infos: [{ field_type: 'textfield', field_object_id: `${as}_t`, field_value: 'ok' }] },
  });

/** The ids in every list of the member, with the counts the lists report. */
async function listed(as: string) {
  // Repeats are kept: a task that showed up in two lists would appear twice here, and the exact
  // comparison further down would fail.
  const ids: number[] = [];
  let summary: Record<string, number> = {};
  for (const category of ['waiting_for_me', 'waiting_for_others', 'completed', 'canceled', 'draft']) {
    const page = await harness.data<{ tasks: { task_id: number }[]; summary: Record<string, number> }>(
      as,
      'GET',
      'sign_tasks/list',
      { query: { category, page: 1, per_page: 100 } },
    );
    ids.push(...page.tasks.map((task) => task.task_id));
    summary = page.summary;
  }
  // Searches with an empty text, as a second way a task could come to light.
  const found = await harness.data<{ tasks: { task_id: number }[] }>(as, 'GET', 'sign_tasks/search', {
    query: { search_value: '', page: 1, per_page: 100 },
  });
  return { ids, summary, searched: found.tasks.map((task) => task.task_id) };
}

/** Every call a signer makes on one task, each as the app sends it. */
const taskCalls = (as: string, taskId: number) =>
  [
    ['read', () => harness.call(as, 'GET', 'sign_tasks/read', { query: { task_id: taskId } })],
    ['sign', () => sign(as, taskId)],
    ['decline', () => harness.call(as, 'POST', 'sign_tasks/decline', { body: { task_id: taskId, reason: '' } })],
    ['download', () => harness.call(as, 'GET', 'sign_tasks/download', { query: { task_id: taskId } })],
    [
      'audit trail',
      () => harness.call(as, 'GET', 'sign_tasks/audit_trails', { query: { task_id: taskId, page: 1, per_page: 50 } }),
    ],
    ['audit trail PDF', () => harness.call(as, 'GET', 'sign_tasks/audit_trails_pdf', { query: { task_id: taskId } })],
    ['discard', () => harness.call(as, 'DELETE', 'sign_tasks/garbage/discard', { query: { task_id: taskId } })],
  ] as const;

async function codes(as: string, taskId: number) {
  const answers: Record<string, [number, number]> = {};
  for (const [name, run] of taskCalls(as, taskId)) {
    // One call at a time, in the order of the table, so that each answer belongs to a known state
    // of the task.
    const reply = await run();
    answers[name] = [reply.statusCode, (reply.json() as { error_code: number }).error_code];
  }
  return answers;
}

/**
 * Only the names are used here; no request runs, so the empty member and id 0 never reach the
 * service.
 */
const everyCall = (status: number, code: number) =>
  Object.fromEntries(taskCalls('', 0).map(([name]) => [name, [status, code]]));

const confirm = (email: string) =>
  harness.ctx.store.db.prepare('UPDATE members SET confirmed = 1 WHERE email = ?').run(email);

describe('a member who has not confirmed the address', () => {
  it('neither lists nor acts on a task sent to it until confirmed, then signs it', async () => {
    // Listening starts before the task is sent, or an event sent at once would be missed and its
    // absence would prove nothing.
    const socket = harness.listen(ERIN);
    const taskId = await harness.sentTask(ALICE, [ERIN], 'For Erin.pdf');
    await settle();
    socket.stop();
    expect(socket.events()).not.toContain('task_add');

    const before = await listed(ERIN);
    expect(before.ids).not.toContain(taskId);
    expect(before.searched).not.toContain(taskId);
    expect(before.summary.waiting_for_me).toBe(0);
    // 403 rather than 404: the task is addressed to this member, but the address is unconfirmed.
    expect(await codes(ERIN, taskId)).toEqual(everyCall(403, 403031));
    // The owner's task is untouched by the refused calls.
    const owner = await harness.data<{ status: string }>(ALICE, 'GET', 'sign_tasks/read', {
      query: { task_id: taskId },
    });
    expect(owner.status).toBe('waiting');

    confirm(ERIN);
    expect((await listed(ERIN)).ids).toContain(taskId);
    expect((await sign(ERIN, taskId)).statusCode).toBe(200);
    // Signing by the sole signer ends the task; the status is read after the harness has gone
    // idle.
    await harness.idle();
    const done = await harness.data<{ status: string }>(ALICE, 'GET', 'sign_tasks/read', {
      query: { task_id: taskId },
    });
    expect(done.status).toBe('completed');
  });

  it('keeps the tasks it owns, which follow the member and not the address', async () => {
    const taskId = await harness.sentTask(ALICE, [BOB], 'Owned.pdf');
    harness.ctx.store.db.prepare('UPDATE members SET confirmed = 0 WHERE email = ?').run(ALICE);
    try {
      expect((await listed(ALICE)).ids).toContain(taskId);
      expect((await harness.call(ALICE, 'GET', 'sign_tasks/read', { query: { task_id: taskId } })).statusCode).toBe(
        200,
      );
    } finally {
      // Restored even on failure, because later cases send tasks as this member.
      confirm(ALICE);
    }
  });

  it('still answers "not found" for a task not addressed to it', async () => {
    // The first case has confirmed this address, so that is taken back here.
    harness.ctx.store.db.prepare('UPDATE members SET confirmed = 0 WHERE email = ?').run(ERIN);
    const taskId = await harness.sentTask(ALICE, [BOB], 'Not for Erin.pdf');
    // The address is unconfirmed as in the first case, yet the code differs: 404031 for a task not
    // addressed to the member, against 403031 for one that is.
    expect(await harness.failure(ERIN, 'GET', 'sign_tasks/read', { query: { task_id: taskId } })).toEqual({
      status: 404,
      code: 404031,
    });
    confirm(ERIN);
  });
});

describe('an address registered again after its account was removed', () => {
  it('starts with none of the removed member’s stages, and receives what is sent to it afterwards', async () => {
    // One task left open and one signed, so that both a pending and a finished stage are covered.
    const waiting = await harness.sentTask(ALICE, [BOB], 'Waiting for Bob.pdf');
    const signed = await harness.sentTask(ALICE, [BOB], 'Signed by Bob.pdf');
    expect((await sign(BOB, signed)).statusCode).toBe(200);
    await harness.idle();

    const removed = await memberCenter.inject({
      method: 'DELETE',
      url: '/api/v5/member/remove_gdpr',
      headers: { authorization: `Bearer ${harness.token(BOB)}`, 'content-type': 'application/json' },
    });
    expect(removed.statusCode).toBe(200);
    harness.forget(BOB);
    const registered = await memberCenter.inject({
      method: 'POST',
      url: '/api/v5/member/register',
      payload: { ...CLIENT, email: BOB, password: 'Secret123', name: 'New Bob', lang_code: 'en' },
    });
    expect(registered.statusCode).toBe(200);
    // Confirmed first, so that the empty lists below come from the new account having no stages
    // and not from an unconfirmed address.
    confirm(BOB);

    const fresh = await listed(BOB);
    expect(fresh.ids).toEqual([]);
    expect(fresh.searched).toEqual([]);
    expect(Object.values(fresh.summary).every((count) => count === 0)).toBe(true);
    for (const taskId of [waiting, signed]) expect(await codes(BOB, taskId)).toEqual(everyCall(404, 404031));

    // The owner still sees the removed member's stage, under its own name, not as the newcomer's.
    const owner = await harness.data(ALICE, 'GET', 'sign_tasks/read', { query: { task_id: signed } });
    expect(JSON.stringify(owner)).not.toContain('New Bob');

    const sentLater = await harness.sentTask(ALICE, [BOB], 'For the new Bob.pdf');
    // The exact list shows that the new task arrives and the two older ones stay away.
    expect((await listed(BOB)).ids).toEqual([sentLater]);
    expect((await sign(BOB, sentLater)).statusCode).toBe(200);
    await harness.idle();
  });
});
