/*
 * Sends unreadable or forbidden requests to the local services and checks that each is refused
 * with a 4xx status in the service's own error format. One set of services is opened for the whole
 * run and shared without a reset between tests, so accounts made in one test are still there in
 * the next. The setup registers and removes an account first, because two table cases need the
 * address that removal leaves in the database. The table rows share one test body, and a separate
 * test follows an e-mail change that loses its address to a new registration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyServiceName } from '../config.ts';
import type { LocalServices } from '../server.ts';
import { bearer, CLIENT, caller, control, openServices, signIn } from '../testing/harness.ts';

let services: LocalServices;
let call: ReturnType<typeof caller>;
/**
 * Set by the setup hook, after the case table below has already been built.
 */
let removedAddress: string;

/**
 * Builds the text directly, so no deep value has to be serialised: nested(2) is [[1]] and
 * nested(2, '{}') is [[{}]].
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const json = { 'content-type': 'application/json' };

beforeAll(async () => {
  services = await openServices();
  call = caller(services);
  // A removed account leaves a placeholder address behind that no one may take.
  const registered = await call('member-center', {
    method: 'POST',
    url: '/api/v5/member/register',
    payload: { ...CLIENT, email: 'leaving@example.test', password: 'Leaving-2026', name: 'Leaving' },
  });
  const tokens = registered.json().data.token_info;
  const removed = await call('member-center', {
    method: 'DELETE',
    url: '/api/v5/member/remove_gdpr',
    headers: { ...json, ...bearer(tokens) },
  });
  expect(removed.statusCode).toBe(200);
  // pluck() makes get() return the bare column value instead of a row object. The two placeholder
  // cases depend on a row being found here.
  removedAddress = services.store.db
    .prepare("SELECT email FROM members WHERE removed_at IS NOT NULL AND email LIKE 'removed-%'")
    .pluck()
    .get() as string;
});
afterAll(() => services.close());

interface BadInput {
  readonly service: AnyServiceName;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /**
   * A function because the table is evaluated at load time, when removedAddress is still unset;
   * the test calls it once the setup has run.
   */
  readonly body?: () => string;
  readonly headers?: Record<string, string>;
  readonly status: number;
  readonly code: number;
  /** A path the router cannot read is answered before any hook, the log's included. */
  readonly unlogged?: true;
}

const cases: [string, BadInput][] = [
  [
    'a field whose options.default nests 5,000 levels in 10 KB',
    {
      service: 'signature',
      method: 'POST',
      url: '/api/v3/sign_tasks',
      // The brackets alone take 10,000 characters, 5,000 on each side of the inner 1.
      body: () => `{"file_name":"a.pdf","fields":[{"options":{"default":${nested(5000)}}}]}`,
      headers: json,
      status: 400,
      code: 400417,
    },
  ],
  [
    'the same body without a content type',
    {
      service: 'signature',
      method: 'POST',
      url: '/api/v3/sign_tasks',
      body: () => `{"options":{"default":${nested(5000)}}}`,
      status: 400,
      code: 400417,
    },
  ],
  [
    'an extra member 50,000 deep while the request log is on',
    {
      service: 'member-center',
      method: 'POST',
      url: '/api/v5/member/forget_password',
      // The address is well formed, so the unknown member is what makes this body bad. It adds
      // 100,000 brackets around an empty object.
      body: () => `{"email":"bob@example.test","extra":${nested(50_000, '{}')}}`,
      headers: json,
      status: 400,
      code: 400417,
    },
  ],
  [
    'a registration as a removed account placeholder',
    {
      service: 'member-center',
      method: 'POST',
      url: '/api/v5/member/register',
      body: () => JSON.stringify({ ...CLIENT, email: removedAddress, password: 'Taken-2026x', name: 'X' }),
      headers: json,
      status: 402,
      code: 402001,
    },
  ],
  [
    'a provider sign-in as a removed account placeholder',
    {
      service: 'member-center',
      method: 'POST',
      url: '/api/v5/member/verification/third_party',
      // Here the address travels inside the token, as its third colon-separated part, and not in
      // an email field.
      body: () =>
        JSON.stringify({ ...CLIENT, provider: 'google_oauth2', token: `dev-idp:google_oauth2:${removedAddress}:X` }),
      headers: json,
      status: 402,
      code: 402001,
    },
  ],
  [
    'a path with a broken percent-escape',
    {
      service: 'signature',
      method: 'GET',
      url: '/api/v3/sign_tasks/%E0%A4%A',
      status: 400,
      code: 400004,
      unlogged: true,
    },
  ],
];

describe('bad input gets its 4xx, never a 500', () => {
  it.each(cases)('%s', async (_case, input) => {
    const reply = await call(input.service, {
      method: input.method,
      url: input.url,
      ...(input.headers !== undefined && { headers: input.headers }),
      ...(input.body !== undefined && { payload: input.body() }),
    });
    expect(reply.statusCode).toBe(input.status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // toMatchObject tolerates extra keys, which is why the key list is checked separately below.
    expect(reply.json()).toMatchObject({ error_code: input.code, error_message: expect.any(String) });
    // The service's own error body, which echoes nothing of the request.
    expect(reply.body).not.toContain('%E0');
    expect(
      Object.keys(reply.json()).filter((key) => !['error_code', 'error_message', 'error_detail'].includes(key)),
    ).toEqual([]);
    if (input.unlogged) return;
    // The request log still reads, with the refused request in it.
    const log = await control(services, 'GET', `/__test/requests?service=${input.service}`);
    expect(log.statusCode).toBe(200);
    // Takes the last entry, so no other request to the same service may come between the refused
    // one and this read.
    expect(log.json().requests.at(-1)).toMatchObject({ method: input.method, status: input.status });
  });

  it('a pending e-mail change whose address someone registered meanwhile is not confirmed: 402001', async () => {
    const erin = await signIn(services, 'erin@example.test');
    const changed = await call('member-center', {
      method: 'PUT',
      url: '/api/v5/member_info/modify',
      headers: { ...json, ...bearer(erin) },
      payload: { email: 'wanted@example.test' },
    });
    expect(changed.statusCode).toBe(200);
    // The pending change does not reserve the address: this registration succeeds while Erin's
    // request is still open.
    const taken = await call('member-center', {
      method: 'POST',
      url: '/api/v5/member/register',
      payload: { ...CLIENT, email: 'wanted@example.test', password: 'Wanted-2026', name: 'Quick' },
    });
    expect(taken.statusCode).toBe(200);
    const confirmed = await control(services, 'POST', '/__test/members/confirm', { member: 'erin@example.test' });
    // Comparing both values as one pair shows the status and the code together when the test
    // fails.
    expect([confirmed.statusCode, confirmed.json().error_code]).toEqual([402, 402001]);
    // Erin keeps her address and her pending change; the other account keeps its own.
    const row = services.store.db
      .prepare("SELECT email, unconfirmed_email FROM members WHERE email = 'erin@example.test'")
      .get();
    expect(row).toEqual({ email: 'erin@example.test', unconfirmed_email: 'wanted@example.test' });
  });
});
