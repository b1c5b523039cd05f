import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_IDENTITY_TASK, SEEDED_TEXT_FIELD } from '../seed/tasks.ts';
import { StandInClient } from '../testing/stand-in-client.ts';
import { problems, READ_TASK } from './client-shapes.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const FRANK = 'frank@example.test';

/**
 * Body of a 403034 answer. `asked_by` is optional because identity demands name the person who
 * asked, while account protection demands have no such field.
 */
interface Demand {
  error_code: number;
  error_message: string;
  verify_for: string;
  verify_info: { verify_type: string; verify_source: string; uuid: string }[];
  signer_email: string;
  asked_by?: string;
  identity_verify_token: string;
}

/**
 * What the control endpoint reports about a code. `verify_source` is the address the code went to,
 * which can differ from the member's own.
 */
interface SentCode {
  code: string;
  uuid: string;
  task_id: number;
  verify_for: string;
  verify_type: string;
  verify_source: string;
  sent_at: number;
}

let client: StandInClient;
beforeAll(async () => {
  client = await StandInClient.open();
});
afterAll(() => client.close());
// Tests move the clock, use up tries and sign seeded tasks, so each one needs a fresh start.
beforeEach(async () => {
  await client.reset();
});

/**
 * Sends no code by default. `extra` is spread last, so a test can switch `verify_next` on or add a
 * proof.
 */
const read = (as: string, taskId: number, extra: Record<string, string> = {}) =>
  client.call<Demand & { data: Record<string, unknown> }>(as, 'GET', 'sign_tasks/read', {
    query: { task_id: taskId, verify_next: 'false', ...extra },
  });
/**
 * The bracketed keys carry a nested object through a query string. `verify_next` is on here as
 * well, so a proof and the wish for a code travel together.
 */
const withCode = (uuid: string, code: string) => ({
  'verify_info[uuid]': uuid,
  'verify_info[verify_data]': code,
  verify_next: 'true',
});
/**
 * Looked up by member, not by the address the code was mailed to, which matters when a stage names
 * another address.
 */
const lastCode = async (member: string) =>
  (await client.control<SentCode>('GET', `/__test/otp/last?member=${encodeURIComponent(member)}`)).body;
const otpMails = async (to: string) =>
  (await client.control<{ mails: { body: string }[] }>('GET', `/__test/outbox?to=${to}&kind=otp`)).body.mails;
const advance = (seconds: number) => client.advance(seconds);
/**
 * Adds one and wraps, so the result differs from the right code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** bob's seeded task, its first demand, and a code sent for it. */
async function identityTaskWithCode() {
  const taskId = await client.taskNamed(BOB, 'waiting_for_me', SEEDED_IDENTITY_TASK);
  // One read does both jobs: its 403 body is the demand, and `verify_next` makes the service send
  // the code.
  const asked = await read(BOB, taskId, { verify_next: 'true' });
  return { taskId, demand: asked.body, sent: await lastCode(BOB) };
}

describe('identity verification when opening a task', () => {
  it('asks, sends a code on verify_next at most every 30 s, refuses a wrong one and opens with the right one', async () => {
    const taskId = await client.taskNamed(BOB, 'waiting_for_me', SEEDED_IDENTITY_TASK);

    const first = await read(BOB, taskId);
    expect(first.status).toBe(403);
    const demand = first.body;
    expect(demand).toEqual({
      error_code: 403034,
      error_message: 'stage_need_verify',
      verify_for: 'identity_verify',
      verify_info: [{ verify_type: 'email', verify_source: BOB, uuid: expect.any(String) }],
      signer_email: BOB,
      asked_by: 'Alice Wang',
      identity_verify_token: expect.stringMatching(/^ivt_/),
    });
    const uuid = demand.verify_info[0]?.uuid as string;
    // The demand alone sends nothing, so no code can be found for Bob yet.
    expect((await client.control('GET', `/__test/otp/last?member=${BOB}`)).status).toBe(404);

    const asked = await read(BOB, taskId, { verify_next: 'true' });
    expect(asked.status).toBe(403);
    // Equal down to the uuid and token, so a client can go on using those from its first demand.
    expect(asked.body).toEqual(demand);
    const sent = await lastCode(BOB);
    expect(sent).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
      uuid,
      task_id: taskId,
      verify_for: 'identity_verify',
      verify_type: 'email',
      verify_source: BOB,
      sent_at: expect.any(Number),
    });
    const mails = await otpMails(BOB);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.body).not.toContain(sent.code);

    // Asked again within 30 s: the same demand, no new code.
    await read(BOB, taskId, { verify_next: 'true' });
    expect(await otpMails(BOB)).toHaveLength(1);

    // One wrong try is refused but leaves the code usable, as the next read shows.
    const refused = await read(BOB, taskId, withCode(uuid, wrong(sent.code)));
    expect(refused).toEqual({ status: 406, body: { error_code: 406031, error_message: 'verify_failed' } });

    const opened = await read(BOB, taskId, withCode(uuid, sent.code));
    expect(opened.status).toBe(200);
    expect(problems(opened.body.data, READ_TASK)).toEqual([]);
    expect(opened.body.data.verify_info).toEqual({ identity_verify_token: demand.identity_verify_token });

    // Remembered for a day, then asked again; the sign meanwhile needs no code.
    expect((await read(BOB, taskId)).status).toBe(200);
    const signed = await client.call(BOB, 'POST', 'sign_tasks/sign', {
      body: {
        task_id: taskId,
        sign_infos: [{ field_type: 'textfield', field_object_id: SEEDED_TEXT_FIELD, field_value: 'Bob Chen' }],
        verify_next: false,
      },
    });
    expect(signed).toEqual({ status: 200, body: { data: { after_action_category: 'completed' } } });
    // 86,401 seconds, one past a full day. Having signed in the meantime does not stop the read
    // from asking again.
    await advance(24 * 60 * 60 + 1);
    expect((await read(BOB, taskId)).body.error_code).toBe(403034);

    const logged = await client.services.control?.requests.list({
      service: 'signature',
      path: '/api/v3/sign_tasks/read',
    });
    // Reads without a code are filtered out, and each remaining value must be masked. An empty log
    // would give an empty set and fail, so the check cannot pass by finding nothing.
    const codes = (logged ?? []).map((entry) => entry.query['verify_info[verify_data]']).filter(Boolean);
    expect(new Set(codes)).toEqual(new Set(['***']));
  });

  // Alice gets 200 and the stranger 404. A demand would tell the stranger that the task exists, so
  // "not found" has to come first.
  it.each([
    ['the owner', ALICE],
    ['a stranger, who sees no more than "not found"', 'dave@example.test'],
  ])('asks nothing of %s', async (_case, email) => {
    const taskId = await client.taskNamed(BOB, 'waiting_for_me', SEEDED_IDENTITY_TASK);
    const answer = await read(email, taskId);
    expect(answer.status).toBe(email === ALICE ? 200 : 404);
  });

  // Each row takes one way to spend a code: five wrong tries without waiting, or 601 seconds, one
  // past ten minutes, without a wrong try.
  it.each([
    ['five wrong codes', 0, 5],
    ['an expired code', 10 * 60 + 1, 0],
  ])('refuses the right code after %s with 403035 until a new one is sent', async (_case, wait, wrongTries) => {
    const { taskId, demand, sent } = await identityTaskWithCode();
    const uuid = demand.verify_info[0]?.uuid as string;
    const codes: number[] = [];
    for (let i = 0; i < wrongTries; i += 1)
      codes.push((await read(BOB, taskId, withCode(uuid, wrong(sent.code)))).body.error_code);
    // The fifth wrong try already answers 403035 instead of 406031, so the code is spent by that
    // try and not by the one after it.
    expect(codes).toEqual(wrongTries === 0 ? [] : [406031, 406031, 406031, 406031, 403035]);
    await advance(wait);
    const spent = await read(BOB, taskId, withCode(uuid, sent.code));
    expect(spent).toEqual({ status: 403, body: { error_code: 403035, error_message: 'code_expire' } });

    // Needed by the row with wrong tries, where no time has passed since the last code and a new
    // one would be held back for 30 seconds. The fresh code then works under the old uuid.
    await advance(30);
    await read(BOB, taskId, { verify_next: 'true' });
    const fresh = await lastCode(BOB);
    expect((await read(BOB, taskId, withCode(uuid, fresh.code))).status).toBe(200);
  });

  // The code itself is right, which shows that it counts only together with the uuid it was sent
  // for.
  it('refuses a code for a request it did not send', async () => {
    const { taskId, sent } = await identityTaskWithCode();
    const answer = await read(BOB, taskId, withCode('00000000-0000-4000-8000-000000000000', sent.code));
    expect(answer.body.error_code).toBe(406031);
  });
});

describe('resending a code', () => {
  const resend = (as: string, body: object) => client.call(as, 'PUT', 'sign_tasks/verify_methods/trigger', { body });

  // `pick` chooses the uuid to send. The unknown request waits 30 seconds first, so that the limit
  // on frequent requests cannot be what refuses it.
  it.each([
    ['within 30 s of the last code', 0, (uuid: string) => uuid, 400, 400041, 'request_too_frequently'],
    ['for an unknown request', 30, () => 'no-such-request', 400, 400039, 'verify_step_not_found'],
  ])('is refused %s', async (_case, wait, pick, status, code, message) => {
    const { taskId, demand } = await identityTaskWithCode();
    await advance(wait);
    const answer = await resend(BOB, {
      task_id: taskId,
      uuid: pick(demand.verify_info[0]?.uuid as string),
      email: BOB,
    });
    expect(answer).toEqual({ status, body: { error_code: code, error_message: message } });
  });

  it('sends a new code after 30 s, which the read then takes; the old one no longer works', async () => {
    const { taskId, demand, sent } = await identityTaskWithCode();
    const uuid = demand.verify_info[0]?.uuid as string;
    await advance(30);
    expect(await resend(BOB, { task_id: taskId, uuid, email: BOB })).toEqual({ status: 200, body: { data: 'ok' } });
    const fresh = await lastCode(BOB);
    expect(fresh.sent_at).toBeGreaterThan(sent.sent_at);
    // One mail from the set-up read and one from the resend.
    expect(await otpMails(BOB)).toHaveLength(2);
    // Two random codes can happen to be equal, and then the old one would rightly work, so the
    // check is skipped in that case.
    if (fresh.code !== sent.code) expect((await read(BOB, taskId, withCode(uuid, sent.code))).status).toBe(406);
    expect((await read(BOB, taskId, withCode(uuid, fresh.code))).status).toBe(200);
  });

  // Alice owns the task and sends Bob's uuid and email, yet gets "not found": the signed-in caller
  // counts, not the email in the body.
  it('is not found for another member', async () => {
    const { taskId, demand } = await identityTaskWithCode();
    const answer = await resend(ALICE, { task_id: taskId, uuid: demand.verify_info[0]?.uuid, email: BOB });
    expect(answer.body).toMatchObject({ error_code: 400039 });
  });
});

describe('verification when signing', () => {
  const sign = (as: string, taskId: number, extra: Record<string, unknown> = {}) =>
    client.call<Demand & { data: { after_action_category: string } }>(as, 'POST', 'sign_tasks/sign', {
      body: { task_id: taskId, sign_infos: [], verify_next: false, ...extra },
    });

  it('asks identity for a stage that asks it when signing, and needs the demand token with the code', async () => {
    // The stage names an address other than Bob's account address, which lets the test tell where
    // the code is sent.
    const taskId = await client.sendTask(ALICE, [
      {
        email: BOB,
        name: 'Bob',
        verify_methods: [
          { sequence: 1, verify_type: 'email', verify_source: 'bob.private@example.test', occassion: 'sign' },
        ],
      },
    ]);
    // Opening is not guarded: the method asks at signing only.
    expect((await read(BOB, taskId)).status).toBe(200);
    const demand = (await sign(BOB, taskId)).body;
    expect(demand).toMatchObject({
      error_code: 403034,
      verify_for: 'identity_verify',
      verify_info: [{ verify_type: 'email', verify_source: 'bob.private@example.test' }],
      signer_email: BOB,
      asked_by: 'Alice Wang',
    });
    // The answer is ignored, as the call is made for the code. The uuid and token of the earlier
    // demand stay in use below.
    await sign(BOB, taskId, { verify_next: true });
    const sent = await lastCode(BOB);
    expect(sent).toMatchObject({ verify_source: 'bob.private@example.test', task_id: taskId });
    expect(await otpMails('bob.private@example.test')).toHaveLength(1);

    const uuid = demand.verify_info[0]?.uuid as string;
    const token = demand.identity_verify_token;
    // Each try has one thing wrong: no token, a foreign token, then a wrong code. Three refusals
    // stay below the five that spend a code, so the correct proof still works afterwards.
    const tries = [
      { uuid, verify_data: sent.code },
      { uuid, verify_data: sent.code, identity_verify_token: 'ivt_someone_else' },
      { uuid, verify_data: wrong(sent.code), identity_verify_token: token },
    ];
    for (const verify_info of tries) expect((await sign(BOB, taskId, { verify_info })).status).toBe(406);
    const signed = await sign(BOB, taskId, {
      verify_info: { uuid, verify_data: sent.code, identity_verify_token: token },
    });
    expect(signed).toEqual({ status: 200, body: { data: { after_action_category: 'completed' } } });
  });

  it('asks account protection of a member who turned it on, for every task, and remembers it 10 minutes', async () => {
    // Three tasks for three moments: the first is verified, the second is signed while the check
    // is remembered, and the third after it has lapsed.
    const first = await client.sendTask(ALICE, [{ email: FRANK, name: 'Frank' }], 'First.pdf');
    const second = await client.sendTask(ALICE, [{ email: FRANK, name: 'Frank' }], 'Second.pdf');
    const third = await client.sendTask(ALICE, [{ email: FRANK, name: 'Frank' }], 'Third.pdf');
    // Account protection guards signing; opening the task asks nothing.
    expect((await read(FRANK, first)).status).toBe(200);
    const demand = (await sign(FRANK, first, { verify_next: true })).body;
    expect(demand).toEqual({
      error_code: 403034,
      error_message: 'stage_need_verify',
      verify_for: 'account_protect',
      verify_info: [{ verify_type: 'email', verify_source: FRANK, uuid: expect.any(String) }],
      signer_email: FRANK,
      identity_verify_token: expect.any(String),
    });
    const sent = await lastCode(FRANK);
    expect(sent.verify_for).toBe('account_protect');
    // No token goes with this proof, unlike the identity check above, which refuses a code without
    // one.
    const verify_info = { uuid: demand.verify_info[0]?.uuid, verify_data: sent.code };
    expect((await sign(FRANK, first, { verify_info })).status).toBe(200);
    // A stale proof is ignored while the check is remembered.
    expect((await sign(FRANK, second, { verify_info })).status).toBe(200);
    // 601 seconds, one past the ten minutes, so signing the third task must ask again.
    await advance(10 * 60 + 1);
    expect((await sign(FRANK, third)).body.error_code).toBe(403034);
  });
});
