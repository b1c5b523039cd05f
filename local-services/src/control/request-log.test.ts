/*
 * Checks what the request log keeps of a request and what it hides. Bodies and queries go through
 * redact, headers through loggedHeaders, and RequestLog holds a bounded list that can be filtered.
 */
import { describe, expect, it } from 'vitest';
import {
  loggedHeaders,
  REDACT_DEPTH_LIMIT,
  REDACTED,
  REQUEST_LOG_SIZE,
  RequestLog,
  redact,
  TOO_DEEP,
} from './request-log.ts';

describe('redact', () => {
  // Masking goes by key name, with the text in a trailing bracket counting as the name, so
  // error_code stays readable while verify_info[code] does not. Only the length of a raw string is
  // shown.
  it.each([
    [
      { email: 'a@b.test', password: 'demo-password', client_secret: 's', grant_type: 'password' },
      { email: 'a@b.test', password: '***', client_secret: '***', grant_type: 'password' },
    ],
    [
      { refresh_token: 'rt_x', access_token: 'at_y', instance_id: 'i' },
      { refresh_token: '***', access_token: '***', instance_id: 'i' },
    ],
    [
      { 'verify_info[verify_data]': '123456', 'verify_info[uuid]': 'u' },
      { 'verify_info[verify_data]': '***', 'verify_info[uuid]': 'u' },
    ],
    [
      { verify_info: { verify_data: '1', uuid: 'u' }, list: [{ verify_token: 't' }] },
      { verify_info: { verify_data: '***', uuid: 'u' }, list: [{ verify_token: '***' }] },
    ],
    [
      { raw: 'abcdef', form_token: 'f', sig: 'aa' },
      { raw: '*** (6 characters)', form_token: '***', sig: '***' },
    ],
    // The provider sign-in token, and a mailed link's token and code in a query.
    [
      { token: 'dev-idp:google_oauth2:a@b.test:A', provider: 'google_oauth2' },
      { token: '***', provider: 'google_oauth2' },
    ],
    [
      { token: 'tk', code: '493027', 'verify_info[code]': '1', error_code: 400 },
      { token: '***', code: '***', 'verify_info[code]': '***', error_code: 400 },
    ],
    // What the app left empty stays visible: tests assert "reason": null and empty tokens.
    [
      { reason: null, refresh_token: '', password: null },
      { reason: null, refresh_token: '', password: null },
    ],
  ])('%j', (value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  it('stops at a depth no body reaches instead of recursing through a deep value', () => {
    let deep: unknown = { password: 'p' };
    // Alternates objects and arrays, since redact descends into both and each must count as a
    // level. Unlimited recursion through 50,000 of them could exhaust the call stack.
    for (let i = 0; i < 50_000; i++) deep = i % 2 === 0 ? { a: deep } : [deep];
    let copy = redact({ top: deep, password: 'p' }) as Record<string, unknown>;
    expect(copy.password).toBe(REDACTED);
    let levels = 0;
    // Walks down the copy by whichever key or index leads deeper, until it meets the marker text.
    // The top object is depth 0, so 64 steps reach the value that was replaced.
    while (typeof copy === 'object') {
      copy = (Array.isArray(copy) ? copy[0] : (copy.top ?? copy.a)) as Record<string, unknown>;
      levels += 1;
    }
    expect(copy).toBe(TOO_DEEP);
    expect(levels).toBe(REDACT_DEPTH_LIMIT);
  });
});

describe('loggedHeaders', () => {
  it('keeps the subset tests read and only whether a token was sent', () => {
    // The cookie is dropped because it is not in the logged subset, and the authorization value
    // shrinks to true, so the token itself never enters the log.
    expect(
      loggedHeaders({ authorization: 'Bearer at_secret', 'app-version': 'WEB_1.0.0', cookie: 'c', client: 'web' }),
    ).toEqual({ client: 'web', 'app-version': 'WEB_1.0.0', authorization: true });
  });
});

describe('RequestLog', () => {
  it(`keeps the last ${REQUEST_LOG_SIZE} requests and filters by service, path and sequence`, () => {
    const log = new RequestLog();
    const entry = (service: 'data' | 'files', path: string) => ({
      at: 0,
      service,
      method: 'GET',
      path,
      query: {},
      headers: {},
      body: null,
      status: null,
    });
    // Adds 1005 entries and then one more, giving sequence numbers 1 to 1006. The last 1000 begin
    // at number 7, whose path is /6 because the paths count from zero.
    for (let i = 0; i < REQUEST_LOG_SIZE + 5; i++) log.add(entry('data', `/${i}`));
    const last = log.add(entry('files', '/other'));
    expect(log.list()).toHaveLength(REQUEST_LOG_SIZE);
    expect(log.list({ service: 'data' })[0]?.path).toBe('/6');
    expect(log.list({ path: '/other' })).toEqual([last]);
    // The since bound is exclusive, so one less than the last number still returns the last entry.
    expect(log.list({ since: last.seq - 1 })).toEqual([last]);
  });
});
