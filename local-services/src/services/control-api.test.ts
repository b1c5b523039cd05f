/*
 * Starts one set of local services with test control switched on and checks what the `/__test`
 * routes do to them, by looking at the services' own endpoints afterwards. The instance, its
 * store, its clock and its failure queue are shared by the whole suite, so a reset to the demo
 * seed and a new sign-in as bob run before each test. A typical test changes something through
 * `control` and then observes it, either with `fetch` over a real connection or with `caller`,
 * which stays in memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { bearer, CLIENT, caller, control, DEMO_PASSWORD, signIn, type Tokens } from '../testing/harness.ts';

let services: RunningLocalServices;
let bob: Tokens;

beforeAll(async () => {
  services = await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD });
});
afterAll(() => services.close());
beforeEach(async () => {
  // The reset has to come before the sign-in: without `keep_accounts` it empties the tokens table
  // too, so a token fetched earlier would no longer be accepted. It also puts the clock back,
  // which matters after the test that advances it.
  await control(services, 'POST', '/__test/reset', { seed: 'demo' });
  bob = await signIn(services, 'bob@example.test');
});

/**
 * Checks the status here so that a rule refused by the schema fails at once, not later as an
 * ordinary answer where a failure was expected.
 */
const failNext = async (rule: object) => {
  const reply = await control(services, 'POST', '/__test/fail-next', rule);
  expect(reply.statusCode).toBe(200);
};
/**
 * The default is evaluated on each call, so it picks up the token that `beforeEach` has just
 * stored in `bob`.
 */
const members = (tokens = bob) => fetch(`${services.urls.signature}/api/v3/members`, { headers: bearer(tokens) });

describe('fail-next', () => {
  // The first row sends `body`, which arrives as JSON text; the second sends `raw`, which arrives
  // unchanged and so can be something that does not parse.
  it.each([
    [
      { status: 403, body: { error_code: 403034, verify_for: 'sign' } },
      403,
      '{"error_code":403034,"verify_for":"sign"}',
    ],
    [{ status: 500, raw: 'not json' }, 500, 'not json'],
  ])('answers %j once, then the service answers again', async (reply, status, body) => {
    // No `times` is given, so the route queues the rule for one use: the first call gets the reply
    // and the second reaches the service.
    await failNext({ service: 'signature', method: 'GET', path: '/api/v3/members', reply });
    const failed = await members();
    expect([failed.status, await failed.text()]).toEqual([status, body]);
    expect((await members()).status).toBe(200);
  });

  it('matches only the member named, the method and the path, and counts "times"', async () => {
    const carol = await signIn(services, 'carol@example.test');
    await failNext({
      service: 'signature',
      method: 'GET',
      path: '/api/v3/members',
      member: 'carol@example.test',
      times: 2,
      reply: { status: 503 },
    });
    // The elements are awaited one by one, so the order is fixed. Bob's call does not match the
    // member and leaves the count at 2; carol's first two calls use it up and her third gets
    // through, giving 200, 503, 503, 200.
    const statuses = [await members(bob), await members(carol), await members(carol), await members(carol)].map(
      (r) => r.status,
    );
    expect(statuses).toEqual([200, 503, 503, 200]);
  });

  it('drop ends the connection without a reply', async () => {
    // `member` is an alias of `member-center`, while `services.urls` is keyed by the full name.
    // With no method in the rule, it applies to whichever method is used.
    await failNext({ service: 'member', path: '/api/v5/member_info/private', reply: { drop: true } });
    await expect(
      fetch(`${services.urls['member-center']}/api/v5/member_info/private`, { headers: bearer(bob) }),
    ).rejects.toThrow();
  });

  it('cut sends a head and part of the body, then ends the connection', async () => {
    await failNext({ service: 'member', path: '/api/v5/member_info/private', reply: { cut: true } });
    const reply = await fetch(`${services.urls['member-center']}/api/v5/member_info/private`, { headers: bearer(bob) });
    // `fetch` resolves once the head has arrived, so the status is still 200; the broken
    // connection only shows when the body is read.
    expect(reply.status).toBe(200);
    await expect(reply.text()).rejects.toThrow();
    // Used up: the next call is answered.
    const next = await fetch(`${services.urls['member-center']}/api/v5/member_info/private`, { headers: bearer(bob) });
    expect(next.status).toBe(200);
  });

  it('hang_ms holds the request and then drops it; delay_ms answers normally, late', async () => {
    await failNext({ service: 'data', path: '/api/v4/users', reply: { hang_ms: 300 } });
    let start = Date.now();
    await expect(fetch(`${services.urls.data}/api/v4/users`, { headers: bearer(bob) })).rejects.toThrow();
    // The bound is 10 ms below the 300 asked for, so a small difference between the timer and the
    // clock does not fail the test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);

    await failNext({ service: 'data', path: '/api/v4/users', reply: { delay_ms: 300 } });
    start = Date.now();
    const late = await fetch(`${services.urls.data}/api/v4/users`, { headers: bearer(bob) });
    expect(late.status).toBe(200);
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
  });

  it('fail-clear drops what is queued; a bad rule is refused', async () => {
    // This rule names neither method nor path, so it would catch the next call to the signature
    // service if `fail-clear` left it queued.
    await failNext({ service: 'signature', reply: { status: 500 } });
    await control(services, 'POST', '/__test/fail-clear');
    expect((await members()).status).toBe(200);
    // In turn: a service name outside the list, a reply with a key that no reply form has, and a
    // rule with no reply. They go through `control` directly because `failNext` insists on 200.
    for (const rule of [
      { service: 'nope', reply: { status: 500 } },
      { service: 'data', reply: { status: 500, extra: 1 } },
      { service: 'data' },
    ]) {
      expect((await control(services, 'POST', '/__test/fail-next', rule)).statusCode).toBe(400);
    }
  });

  it('a refused profile save stores nothing: the profile reads as before', async () => {
    const profile = `${services.urls.signature}/api/v3/members/profile`;
    const read = async () =>
      ((await (await fetch(profile, { headers: bearer(bob) })).json()) as { data: Record<string, unknown> }).data;
    const before = await read();
    // The rule is limited to PUT, so the GET in `read` neither triggers it nor uses it up.
    await failNext({ service: 'signature', method: 'PUT', path: '/api/v3/members/profile', reply: { status: 500 } });
    // `JSON.stringify` leaves out keys whose value is undefined, so `member_id` is not sent; the
    // telephone is the changed value that must not turn up in the second read.
    const put = await fetch(profile, {
      method: 'PUT',
      headers: { ...bearer(bob), 'content-type': 'application/json' },
      body: JSON.stringify({ ...before, member_id: undefined, telephone: '+1 202 555 0147' }),
    });
    expect(put.status).toBe(500);
    expect(await read()).toEqual(before);
  });
});

describe('request log', () => {
  it('shows method, path, query, body and headers, with every secret redacted', async () => {
    const call = caller(services);
    await call('member-center', {
      method: 'POST',
      url: '/oauth/token',
      headers: { 'app-version': 'WEB_1.0.0', client: 'web' },
      payload: { ...CLIENT, grant_type: 'refresh_token', refresh_token: 'rt_secret' },
    });
    // The brackets are percent-encoded and `search_value` has no equals sign; the log is expected
    // to show the decoded name and an empty string.
    await call('signature', {
      method: 'GET',
      url: '/api/v3/sign_tasks/read?task_id=5&verify_info%5Bverify_data%5D=123456&search_value',
      headers: bearer(bob),
    });
    await call('member-center', {
      method: 'POST',
      url: '/api/v5/member/verification/third_party',
      payload: { ...CLIENT, provider: 'google_oauth2', token: 'dev-idp:google_oauth2:pat@example.test:Pat' },
    });
    await call('member-center', { method: 'GET', url: '/mail/confirm?member=1&code=C0DE42&token=tk_mailed&sig=S1G' });
    const log = (await control(services, 'GET', '/__test/requests')).json().requests;
    // The last four entries are the calls made above, in the same order; whatever was logged
    // before them is cut off.
    const [grant, read, provider, mailed] = log.slice(-4);
    // The refresh token is made up, so the grant fails with 401 and must still be logged.
    // `authorization` is logged as a boolean that tells whether the header was there, not as its
    // value.
    expect(grant).toMatchObject({
      service: 'member-center',
      method: 'POST',
      path: '/oauth/token',
      body: { client_id: CLIENT.client_id, client_secret: '***', grant_type: 'refresh_token', refresh_token: '***' },
      headers: { 'app-version': 'WEB_1.0.0', client: 'web', authorization: false },
      status: 401,
    });
    expect(read).toMatchObject({
      service: 'signature',
      query: { task_id: '5', 'verify_info[verify_data]': '***', search_value: '' },
      headers: { authorization: true },
    });
    expect(provider.body).toMatchObject({ provider: 'google_oauth2', token: '***', client_secret: '***' });
    expect(mailed.query).toEqual({ member: '1', code: '***', token: '***', sig: '***' });
    // Searching the text of the whole log also catches a secret in a field that the assertions
    // above do not name.
    const text = JSON.stringify(log);
    for (const secret of [
      'rt_secret',
      '123456',
      CLIENT.client_secret,
      bob.access_token,
      'dev-idp',
      'C0DE42',
      'tk_mailed',
      'S1G',
    ])
      expect(text).not.toContain(secret);

    const since = (await control(services, 'GET', '/__test/requests?service=member&path=/oauth/token')).json().requests;
    expect(since.every((entry: { path: string }) => entry.path === '/oauth/token')).toBe(true);
    // `since` excludes the entry it names. The list is empty although control calls were made
    // after `mailed`, so those calls are not logged either.
    const later = (await control(services, 'GET', `/__test/requests?since=${mailed.seq}`)).json().requests;
    expect(later).toEqual([]);
  });
});

describe('accounts, clock and reset', () => {
  it('members/confirm confirms and sends "member_verify"; members/set drives the removal checks', async () => {
    const erin = await signIn(services, 'erin@example.test');
    expect(
      (await control(services, 'POST', '/__test/members/confirm', { member: 'erin@example.test' })).statusCode,
    ).toBe(200);
    const info = await caller(services)('member-center', {
      method: 'GET',
      url: '/api/v5/member_info/private',
      headers: bearer(erin),
    });
    expect(info.json().data.confirmed).toBe(true);
    // Events leave on the next turn of the loop, which calls made in memory never reach.
    await new Promise((done) => setImmediate(done));
    const log = (await control(services, 'GET', '/__test/socket/log')).json().sent;
    expect(log.find((entry: { event: string }) => entry.event === 'member_verify')?.frame).toMatchObject({
      payload: {},
      mail_verify: true,
      security_check: true,
    });

    const check = () =>
      caller(services)('receipt', { method: 'GET', url: '/api/v6/receipts/remove_gdpr_check', headers: bearer(bob) });
    expect((await check()).statusCode).toBe(200);
    await control(services, 'POST', '/__test/members/set', {
      member: 'bob@example.test',
      group: 'Team B',
      in_team: true,
    });
    expect((await check()).json().error_code).toBe(403301);
    // `in_team` is not sent, so it stays set from the step before; taking the group away is enough
    // to move the answer from 403301 to 403302.
    await control(services, 'POST', '/__test/members/set', {
      member: 'bob@example.test',
      group: null,
      has_subscription: true,
    });
    expect((await check()).json().error_code).toBe(403302);
    // Group and kiosk flag can go in one call because the route assigns the group first and then
    // sets the flag on it.
    await control(services, 'POST', '/__test/members/set', {
      member: 'bob@example.test',
      group: 'Team B',
      allow_kiosk: true,
    });
    const data = (await (await members()).json()) as { data: { group_permission: unknown } };
    expect(data.data.group_permission).toEqual({ allow_kiosk: true });
    expect((await control(services, 'POST', '/__test/members/set', { member: 'nobody@example.test' })).statusCode).toBe(
      404,
    );
  });

  it('the clock moves forward only, and expires tokens with it', async () => {
    const before = (await control(services, 'GET', '/__test/clock')).json();
    // 7201 seconds is one second more than two hours, and bob's access token is refused
    // afterwards. The empty lists and the 0 come from the sweepers, which found nothing due.
    const advanced = await control(services, 'POST', '/__test/clock/advance', { seconds: 7201 });
    expect(advanced.json()).toMatchObject({ now: before.now + 7201, expired_tasks: [], collected: [], reminders: 0 });
    expect((await members()).status).toBe(401);
    expect((await control(services, 'POST', '/__test/clock/advance', { seconds: -5 })).statusCode).toBe(400);
  });

  it('reset empties the data and reseeds; keep_accounts keeps who can sign in', async () => {
    await caller(services)('member-center', {
      method: 'POST',
      url: '/api/v5/member/register',
      payload: { ...CLIENT, email: 'kept@example.test', password: 'Secret123', name: 'Kept', lang_code: 'en' },
    });
    await control(services, 'POST', '/__test/reset', { seed: 'demo', keep_accounts: true });
    // Bob's token from `beforeEach` still works because the tokens table is among those kept.
    expect((await members()).status).toBe(200);
    expect(
      services.store.db.prepare("SELECT COUNT(*) FROM members WHERE email = 'kept@example.test'").pluck().get(),
    ).toBe(1);

    await control(services, 'POST', '/__test/reset', { seed: 'empty' });
    expect(services.store.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0);
    // This has to be checked before the `members()` call below, which would add an entry to the
    // log.
    expect((await control(services, 'GET', '/__test/requests')).json().requests).toHaveLength(0);
    expect((await members()).status).toBe(401);
  });
});
