/*
 * Drives the task actions that follow sending, over the HTTP API: decline, void, archive, trash
 * and restore, then who may see a task, its share link and its audit trail. The cases make the
 * tasks they act on, as owner, signer or outsider, so they can share one harness and database
 * without meeting each other's tasks. Two helpers carry many of the checks: one finds the list a
 * task is in for a member, the other proves that an event follows the reply. Refusals are compared
 * by error code, often with the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_TRAIL, problems, SHARE, SIGN_TASK } from './client-shapes.ts';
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

const sentTask = (signers: string[], fileName?: string) => harness.sentTask(ALICE, signers, fileName);

async function categoryOf(email: string, taskId: number): Promise<string | undefined> {
  // Asks the lists in turn and stops at the first that holds the task. Undefined means none of the
  // five shows it, which is how the archive and trash cases see it gone. It reads the first 100
  // tasks of each list.
  for (const category of ['waiting_for_me', 'waiting_for_others', 'completed', 'canceled', 'draft']) {
    const page = await harness.data<{ tasks: { task_id: number }[] }>(email, 'GET', 'sign_tasks/list', {
      query: { category, page: 1, per_page: 100 },
    });
    if (page.tasks.some((task) => task.task_id === taskId)) return category;
  }
  return undefined;
}

/** Runs a call and checks that its event reaches the member only once the reply is out. */
async function afterReply(email: string, event: string, action: () => Promise<unknown>) {
  // Listens before the action, so an event sent too early is caught as well.
  const socket = harness.listen(email);
  try {
    await action();
    // The reply has come back, but the event must not be there yet; after settling it must.
    expect(socket.events()).not.toContain(event);
    await settle();
    expect(socket.events()).toContain(event);
  } finally {
    socket.stop();
  }
}

describe('decline and void', () => {
  it('declines for a signer: the task is canceled for all, with the stages marked', async () => {
    const taskId = await sentTask([BOB, CAROL]);
    expect(await categoryOf(BOB, taskId)).toBe('waiting_for_me');
    // Filled inside the callback, so the reply can be checked once the event order has been.
    let reply: unknown;
    await afterReply(ALICE, 'task_declined', async () => {
      reply = await harness.data(BOB, 'POST', 'sign_tasks/decline', {
        body: { task_id: taskId, reason: 'Wrong amount.', reply_to: [ALICE] },
      });
    });
    expect(problems(reply, SIGN_TASK)).toEqual([]);
    expect(reply).toMatchObject({ status: 'declined', access_info: { decline: false, archive: true } });
    const stages = (reply as { details: { status: string }[] }).details.map((stage) => stage.status);
    // The first stage is the sender's; the signer who declined is marked so, and the other, who
    // never acted, is canceled.
    expect(stages).toEqual(['send', 'declined', 'canceled']);
    for (const email of [ALICE, BOB, CAROL]) expect(await categoryOf(email, taskId)).toBe('canceled');
  });

  it('keeps a reason of the longest length whole, even when its last character is a pair', async () => {
    const taskId = await sentTask([BOB]);
    // The emoji takes two UTF-16 units, so the text is 2,000 characters but 2,001 units long.
    // Cutting at 2,000 units would leave half a pair at the end.
    const reason = `${'x'.repeat(1999)}😀`;
    await harness.data(BOB, 'POST', 'sign_tasks/decline', { body: { task_id: taskId, reason, reply_to: [ALICE] } });
    const mail = harness.ctx.store.db
      .prepare("SELECT body_text FROM outbox WHERE task_id = ? AND kind = 'decline_notice'")
      .pluck()
      .get(taskId);
    expect(mail).toBe(`Reason: ${reason}`);
  });

  it('voids for the owner, sent as a POST with an empty JSON body', async () => {
    const taskId = await sentTask([BOB]);
    let response: Awaited<ReturnType<TaskHarness['call']>> | undefined;
    await afterReply(BOB, 'task_voided', async () => {
      response = await harness.call(ALICE, 'POST', 'sign_tasks/void', { query: { task_id: taskId }, rawBody: '' });
    });
    expect(response?.statusCode).toBe(200);
    // The empty object accepts the sender's stage whatever it holds; the signer's stage must be
    // voided.
    expect(response?.json()).toMatchObject({ data: { status: 'voided', details: [{}, { status: 'voided' }] } });
    expect(await categoryOf(BOB, taskId)).toBe('canceled');
  });

  // A member of the task gets 403 with a code for the action, while an outsider gets 404031
  // whichever of the two it tries.
  it.each([
    ['the owner declines', ALICE, 'sign_tasks/decline', 403, 403049],
    ['a signer voids', BOB, 'sign_tasks/void', 403, 403030],
    ['an outsider declines', DAVE, 'sign_tasks/decline', 404, 404031],
    ['an outsider voids', DAVE, 'sign_tasks/void', 404, 404031],
  ])('refuses when %s', async (_name, who, path, status, code) => {
    const taskId = await sentTask([BOB]);
    // Void takes the task id in the query, decline in the body.
    const options =
      path === 'sign_tasks/void'
        ? { query: { task_id: taskId } }
        : { body: { task_id: taskId, reason: 'no', reply_to: [] } };
    expect(await harness.failure(who, 'POST', path, options)).toEqual({ status, code });
  });

  it.each([
    ['sign', 'POST', 'sign_tasks/sign', 400065],
    ['decline', 'POST', 'sign_tasks/decline', 400065],
    ['void', 'POST', 'sign_tasks/void', 400035],
  ] as const)('refuses to %s a completed task', async (_name, method, path, code) => {
    // With one signer, one signature completes the task.
    const taskId = await sentTask([BOB]);
    await harness.data(BOB, 'POST', 'sign_tasks/sign', {
      body: {
        task_id: taskId,
        sign_infos: [{ field_type: 'textfield', field_object_id: `${BOB}_t`, field_value: 'ok' }],
      },
    });
    await harness.idle();
    // Each action is tried by the member who could normally do it, so the refusal comes from the
    // task's state and not from the role.
    const who = path === 'sign_tasks/void' ? ALICE : BOB;
    const options =
      path === 'sign_tasks/void'
        ? { query: { task_id: taskId } }
        : { body: { task_id: taskId, sign_infos: [], reason: '', reply_to: [] } };
    expect((await harness.failure(who, method, path, options)).code).toBe(code);
  });

  it('refuses a sign without a required value, and one naming a field of someone else', async () => {
    const taskId = await sentTask([BOB, CAROL]);
    const sign = (fieldId: string, value: unknown) =>
      harness.failure(BOB, 'POST', 'sign_tasks/sign', {
        body: {
          task_id: taskId,
          sign_infos: [{ field_type: 'textfield', field_object_id: fieldId, field_value: value }],
        },
      });
    expect(await sign(`${BOB}_t`, '')).toEqual({ status: 400, code: 400038 });
    // Someone else's field and one that does not exist get the same code, so the answer does not
    // tell them apart.
    expect((await sign(`${CAROL}_t`, 'mine now')).code).toBe(400417);
    expect((await sign('no-such-field', 'x')).code).toBe(400417);
  });
});

describe('archive, trash and restore', () => {
  it('moves a task between the lists of one member only, each change announced after its reply', async () => {
    const taskId = await sentTask([BOB]);
    // Only finished tasks can be archived, and voiding finishes one in a single call.
    await harness.data(ALICE, 'POST', 'sign_tasks/void', { query: { task_id: taskId } });
    await afterReply(ALICE, 'task_archived', async () => {
      expect(await harness.data(ALICE, 'POST', 'sign_tasks/archive', { body: { sign_task_id: taskId } })).toBe('ok');
    });
    expect(await categoryOf(ALICE, taskId)).toBeUndefined();
    expect(await categoryOf(BOB, taskId)).toBe('canceled');
    // A second archive call is refused rather than ignored.
    expect((await harness.failure(ALICE, 'POST', 'sign_tasks/archive', { body: { sign_task_id: taskId } })).code).toBe(
      403002,
    );

    await afterReply(ALICE, 'task_dearchived', async () => {
      await harness.data(ALICE, 'POST', 'sign_tasks/dearchive', { body: { sign_task_id: taskId } });
    });
    expect(await categoryOf(ALICE, taskId)).toBe('canceled');

    // At this point the task is back among the canceled ones, so its absence below comes from
    // discarding.
    let discard: Awaited<ReturnType<TaskHarness['call']>> | undefined;
    await afterReply(ALICE, 'task_discarded', async () => {
      discard = await harness.call(ALICE, 'DELETE', 'sign_tasks/garbage/discard', {
        query: { task_id: taskId },
        rawBody: '',
      });
    });
    expect(discard?.statusCode).toBe(200);
    expect(await categoryOf(ALICE, taskId)).toBeUndefined();
    const trash = await harness.data<{
      tasks: { task_id: number; garbage_info: { discarded_at: number; collected_at: number } }[];
    }>(ALICE, 'GET', 'sign_tasks/garbage/list', { query: { page: 1, per_page: 15 } });
    const trashed = trash.tasks.find((task) => task.task_id === taskId);
    // Trash is due for collection 30 days after discarding, in seconds: 30 × 86,400 = 2,592,000.
    // If the task were not in the trash, undefined would be compared with that number and fail.
    expect(trashed?.garbage_info.collected_at).toBe((trashed?.garbage_info.discarded_at ?? 0) + 30 * 86_400);

    await afterReply(ALICE, 'task_restored', async () => {
      await harness.data(ALICE, 'PUT', 'sign_tasks/garbage/restore', { body: { sign_task_id: taskId } });
    });
    expect(await categoryOf(ALICE, taskId)).toBe('canceled');
    // Once restored, the task is no longer in the trash, so a second restore is refused.
    expect(
      (await harness.failure(ALICE, 'PUT', 'sign_tasks/garbage/restore', { body: { sign_task_id: taskId } })).code,
    ).toBe(403002);
  });

  it('archives only finished tasks', async () => {
    const taskId = await sentTask([BOB]);
    expect(await harness.failure(ALICE, 'POST', 'sign_tasks/archive', { body: { sign_task_id: taskId } })).toEqual({
      status: 403,
      code: 403002,
    });
  });
});

describe('who sees a task', () => {
  // Each row builds its request from a task id, so the same call can be made for a real task and
  // for an id with no task.
  const outsiderCalls: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, (id: number) => Record<string, unknown>][] =
    [
      ['read', 'GET', 'sign_tasks/read', (id) => ({ query: { task_id: id } })],
      ['sign', 'POST', 'sign_tasks/sign', (id) => ({ body: { task_id: id, sign_infos: [] } })],
      ['audit trail', 'GET', 'sign_tasks/audit_trails', (id) => ({ query: { task_id: id, page: 1, per_page: 50 } })],
      ['audit trail PDF', 'GET', 'sign_tasks/audit_trails_pdf', (id) => ({ query: { task_id: id } })],
      ['download', 'GET', 'sign_tasks/download', (id) => ({ query: { task_id: id } })],
      ['share link', 'GET', 'sign_tasks/share_link', (id) => ({ query: { task_id: id } })],
      ['archive', 'POST', 'sign_tasks/archive', (id) => ({ body: { sign_task_id: id } })],
      ['discard', 'DELETE', 'sign_tasks/garbage/discard', (id) => ({ query: { task_id: id } })],
      ['restore', 'PUT', 'sign_tasks/garbage/restore', (id) => ({ body: { sign_task_id: id } })],
      ['start', 'POST', 'sign_tasks/start', (id) => ({ body: { task_id: id } })],
    ];

  it.each(outsiderCalls)(
    'answers "not found" to a member outside the task: %s',
    async (_name, method, path, options) => {
      const taskId = await sentTask([BOB]);
      expect(await harness.failure(DAVE, method, path, options(taskId))).toEqual({ status: 404, code: 404031 });
      // A task that does not exist looks the same.
      expect(await harness.failure(DAVE, method, path, options(999_999))).toEqual({ status: 404, code: 404031 });
    },
  );

  it('keeps a draft from its signers until it is sent', async () => {
    // Created but not started: being named as a signer is not enough to see the task.
    const created = await harness.data<{ task_id: number }>(ALICE, 'POST', 'sign_tasks', {
      body: { file_name: 'Secret draft.pdf', stages: [{ email: BOB }] },
    });
    expect((await harness.failure(BOB, 'GET', 'sign_tasks/read', { query: { task_id: created.task_id } })).code).toBe(
      404031,
    );
  });

  it('refuses a call without a valid token', async () => {
    // Injected directly, so that the header carries no token at all after `Bearer`.
    const response = await harness.signature.inject({
      method: 'GET',
      url: '/api/v3/sign_tasks/list?category=draft&page=1&per_page=15',
      headers: { authorization: 'Bearer ' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error_code: 400002 });
  });
});

describe('share link and audit trail', () => {
  it("gives the owner a share link, the events to every participant and the trail's PDF to whoever holds its right", async () => {
    const taskId = await sentTask([BOB]);
    const share = await harness.data(ALICE, 'GET', 'sign_tasks/share_link', { query: { task_id: taskId } });
    expect(problems(share, SHARE)).toEqual([]);
    expect((await harness.failure(BOB, 'GET', 'sign_tasks/share_link', { query: { task_id: taskId } })).code).toBe(
      403030,
    );

    // Read twice, yet the trail below holds a single `viewed` event for the two reads.
    await harness.data(BOB, 'GET', 'sign_tasks/read', { query: { task_id: taskId } });
    await harness.data(BOB, 'GET', 'sign_tasks/read', { query: { task_id: taskId } });
    const trail = await harness.data<{ sign_events: Record<string, unknown>[] }>(
      ALICE,
      'GET',
      'sign_tasks/audit_trails',
      {
        query: { task_id: taskId, page: 1, per_page: 50 },
      },
    );
    expect(problems(trail, AUDIT_TRAIL)).toEqual([]);
    expect(trail.sign_events.map((event) => event.action_name)).toEqual(['created', 'sent', 'viewed']);
    expect(trail.sign_events[2]).toMatchObject({
      role: 'Signer',
      stage_type: 'sign',
      client: 'android',
      ip_address: '10.0.0.7',
      app_version: 'PNA_1.0.0',
      user_agent: 'Mozilla/5.0 (Linux; Android 14) test',
    });
    // Counts the keys, so a field added to or dropped from an event is noticed even where its
    // value is not compared.
    for (const event of trail.sign_events) expect(Object.keys(event)).toHaveLength(14);

    // A signer reads the events while the task runs, but not the others' devices, nor the PDF, which names
    // every participant's address, until the task has ended.
    const forms = [
      ['sign_tasks/audit_trails', { task_id: taskId, page: 1, per_page: 50 }],
      ['sign_tasks/audit_trails_pdf', { task_id: taskId }],
    ] as const;
    const signerTrail = await harness.data<{ sign_events: Record<string, unknown>[] }>(BOB, 'GET', forms[0][0], {
      query: forms[0][1],
    });
    expect(problems(signerTrail, AUDIT_TRAIL)).toEqual([]);
    expect(signerTrail.sign_events.map((event) => [event.action_name, event.role])).toEqual([
      ['created', 'Sender'],
      ['sent', 'Sender'],
      ['viewed', 'Signer'],
    ]);
    // Four values per event, in a fixed order, so two views of the trail can be compared event by
    // event.
    const devices = (events: Record<string, unknown>[]) =>
      events.map((event) => [event.client, event.ip_address, event.user_agent, event.app_version]);
    // Shows that the first two events do carry device details for the owner; otherwise the nulls
    // in the signer's view would prove nothing.
    expect(devices(trail.sign_events).slice(0, 2).flat()).not.toContain(null);
    // Bob's own view keeps his device; Alice's events lose hers.
    expect(devices(signerTrail.sign_events).slice(2)).toEqual(devices(trail.sign_events).slice(2));
    // Two events of four values each give the eight nulls.
    expect(devices(signerTrail.sign_events).slice(0, 2).flat()).toEqual(Array(8).fill(null));
    expect((await harness.failure(BOB, 'GET', forms[1][0], { query: forms[1][1] })).code).toBe(403002);
    const pdf = await harness.call(ALICE, 'GET', 'sign_tasks/audit_trails_pdf', { query: { task_id: taskId } });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Compared with the raw bytes, as the header counts bytes and not characters.
    expect(Number(pdf.headers['content-length'])).toBe(pdf.rawPayload.length);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // Voiding ends the task, after which the signer may have the PDF too.
    await harness.data(ALICE, 'POST', 'sign_tasks/void', { query: { task_id: taskId } });
    for (const [path, query] of forms) expect((await harness.call(BOB, 'GET', path, { query })).statusCode).toBe(200);
  });

  it('pages a trail of 1,000 events by 50', async () => {
    const taskId = await sentTask([BOB], 'Busy.pdf');
    const db = harness.ctx.store.db;
    // Written straight into the table, which is much quicker than causing a thousand events
    // through the API.
    const insert = db.prepare(
      "INSERT INTO audit_events (task_id, created_at, action_name, role) VALUES (?, ?, 'viewed', 'Signer')",
    );
    // Sending the task has already logged events, so the loop fills up to exactly 1,000 instead of
    // adding 1,000.
    const existing = db.prepare('SELECT COUNT(*) FROM audit_events WHERE task_id = ?').pluck().get(taskId) as number;
    db.transaction(() => {
      // Each inserted row gets its own second, which lets the pages be checked for repeats below.
      for (let index = existing; index < 1000; index += 1) insert.run(taskId, 2_000_000_000 + index);
    })();
    const pages: number[] = [];
    const seen = new Set<number>();
    for (let page = 1; ; page += 1) {
      const reply = await harness.data<{
        current_page: number;
        total_pages: number;
        total_count: number;
        sign_events: { created_at: number }[];
      }>(ALICE, 'GET', 'sign_tasks/audit_trails', { query: { task_id: taskId, page, per_page: 50 } });
      expect(reply).toMatchObject({ current_page: page, total_pages: 20, total_count: 1000 });
      // Either break ends the loop: an empty page guards against going on past the end, the page
      // count ends it in the normal run.
      if (reply.sign_events.length === 0) break;
      pages.push(reply.sign_events.length);
      for (const event of reply.sign_events) seen.add(event.created_at);
      if (reply.current_page >= reply.total_pages) break;
    }
    expect(pages).toEqual(Array.from({ length: 20 }, () => 50));
    // The inserted events have distinct times, while the few from sending may share one, so a
    // little under 1,000 is allowed. A page served twice in place of another would lose about 50.
    expect(seen.size).toBeGreaterThan(990);
  });
});
