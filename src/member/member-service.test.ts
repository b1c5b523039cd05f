import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../net/api-failure';
import { RetryPolicyViewRegistry, type TransportFailureKind } from '../net/retry-policy-views';
import { ServiceClients } from '../net/service-client';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { installPlatform } from '../platform/platform';
import { createTestPlatform } from '../platform/testing/doubles';
import type { TokenInfoData } from '../records/member-center/token-info-data';
import { DEMO_PASSWORD, freshAppForStandIn, openStandIn, type StandIn } from '../testing/local-services';
import { MemberService } from './member-service';
import { NorvelMemberSingleton } from './norvel-member-singleton';
import { AuthorizationInterceptor, ExpiredTokenRetryPolicy } from './token-refresh';

// The member centre's client against the local stand-in, over real HTTP.
let standIn: StandIn;
/**
 * Both are written by the views registered before each test: a count of expiry dialogs, and the
 * transport failures in the order they were shown.
 */
let dialogs: number;
let alerts: TransportFailureKind[];

beforeAll(async () => {
  standIn = await openStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await freshAppForStandIn();
  // With this interceptor and retry policy in place, a request that meets an expired token goes
  // through the refresh before its caller sees an outcome.
  ServiceClients.configure({
    interceptors: () => [new AuthorizationInterceptor()],
    retryPolicy: () => new ExpiredTokenRetryPolicy(2),
  });
  TokenRefreshFlags.resetForTests();
  dialogs = 0;
  alerts = [];
  RetryPolicyViewRegistry.register({
    showExpiryDialog: () => {
      dialogs++;
      return true;
    },
    showTransportFailure: (kind) => alerts.push(kind),
  });
  await standIn.control('POST', '/__test/fail-clear');
  await standIn.control('DELETE', '/__test/requests');
});

/**
 * Stores the granted token as the app's signed-in member, then empties the request log. The log
 * therefore starts after the sign-in, and a later count of token grants holds refreshes only. The
 * returned record lets a test compare the token before and after a refresh.
 */
async function signInAs(email: string): Promise<TokenInfoData> {
  const granted = await MemberService.getToken(email, DEMO_PASSWORD);
  if (!granted.isRight) throw new Error(`sign-in of ${email} failed`);
  await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
  await standIn.control('DELETE', '/__test/requests');
  return granted.value;
}

const tokenGrants = async () => (await standIn.requests('member', '/oauth/token')).length;

describe('member-center calls', () => {
  it('signs in without an Authorization header even while a member is signed in', async () => {
    await signInAs('alice@example.test');
    const again = await MemberService.getToken('bob@example.test', DEMO_PASSWORD);
    expect(again.isRight && again.value.accessToken).toMatch(/^at_/);
    // The sign-in helper cleared the log, so the first entry is the second member's grant, made
    // while the first member's token was stored.
    const [grant] = await standIn.requests('member', '/oauth/token');
    expect(grant?.headers.authorization).toBeFalsy();
  });

  it('refuses a wrong password with 401001', async () => {
    const refused = await MemberService.getToken('alice@example.test', 'wrong');
    // On an unexpected success the left side yields false, which fails the comparison with a plain
    // message instead of reading an error from a result.
    expect(refused.isLeft && ApiFailure.errorCode(refused.value)).toBe(401001);
  });

  it('asks for the country list with lang=en and no Authorization header', async () => {
    const countries = await MemberService.getCountryList('en');
    expect(countries.isRight && countries.value.data.length).toBeGreaterThan(0);
    const [request] = await standIn.requests('member', '/api/v5/general/country_list');
    expect(request?.query).toEqual({ lang: 'en' });
    expect(request?.headers.authorization).toBeFalsy();
  });

  it('confirms the e-mail of an unconfirmed member', async () => {
    await signInAs('erin@example.test');
    expect((await MemberService.sendConfirm()).isRight).toBe(true);
  });

  it('reads the member info of the signed-in member', async () => {
    await signInAs('bob@example.test');
    const info = await MemberService.getMemberPrivateInfo();
    expect(info.isRight && info.value.data.email).toBe('bob@example.test');
  });

  // Both statuses are in the 2xx range, yet the client accepts neither as a result; the failure
  // keeps the status it was given.
  it.each([
    [201, { data: 'ok' }],
    [204, {}],
  ])('makes a %i reply a failure', async (status, body) => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/general/country_list',
      reply: { status, body },
    });
    const outcome = await MemberService.getCountryList('en');
    expect(outcome.isLeft && outcome.value.statusCode).toBe(status);
  });

  it('reads a token reply from its top level: a token inside "data" is not found', async () => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/oauth/token',
      reply: { status: 200, body: { data: { access_token: 'at_hidden' } } },
    });
    const outcome = await MemberService.getToken('alice@example.test', DEMO_PASSWORD);
    // The reply still counts as a result: a 200 without the expected field gives a token record,
    // not a failure, so a caller can't take success alone as proof of a token.
    expect(outcome.isRight && outcome.value.accessToken).toBe('');
  });

  it('ends in a failure, not an exception, when the reply cannot be read', async () => {
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/general/country_list',
      reply: { status: 200, raw: 'not json' },
    });
    const outcome = await MemberService.getCountryList('en');
    // The failure keeps status 200 together with the raw text, which tells an unreadable reply
    // from one the service refused.
    expect(outcome.isLeft && outcome.value.equals(ApiFailure.create(200, 'not json'))).toBe(true);
  });
});

describe('expired tokens', () => {
  it('refreshes once for two requests that meet 401 together, and sends both again with the new token', async () => {
    const before = await signInAs('alice@example.test');
    // Only the access token expires, so the refresh grant can still succeed.
    await standIn.control('POST', '/__test/tokens/expire', { member: 'alice@example.test', which: 'access' });
    // Both calls start before either has its 401, which forces them to share one refresh; a
    // refresh per request would show as two grants.
    const [first, second] = await Promise.all([
      MemberService.getMemberPrivateInfo(),
      MemberService.getMemberPrivateInfo(),
    ]);
    expect([first?.isRight, second?.isRight]).toEqual([true, true]);
    expect(await tokenGrants()).toBe(1);
    expect(NorvelMemberSingleton.instance.accessToken).not.toBe(before.accessToken);
    const calls = await standIn.requests('member', '/api/v5/member_info/private');
    // Two 401s followed by two 200s show that both requests were sent again after the shared
    // refresh.
    expect(calls.map((call) => call.status)).toEqual([401, 401, 200, 200]);
  });

  // The error code counts as well as the status: 401001 starts a refresh even under a 400, while
  // 403031 under a 403 reaches the caller with no grant sent.
  it.each([
    ['a 400 with 401001 is refreshed and retried', 400, 401001, true, 1],
    ['a 403 with 403031 is left alone', 403, 403031, false, 0],
  ])('%s', async (_case, status, code, succeeds, refreshes) => {
    await signInAs('alice@example.test');
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/member_info/private',
      reply: { status, body: { error_code: code } },
    });
    const outcome = await MemberService.getMemberPrivateInfo();
    expect(outcome.isRight).toBe(succeeds);
    expect(await tokenGrants()).toBe(refreshes);
  });

  it('signs out and shows the expiry dialog when the refresh fails', async () => {
    await signInAs('alice@example.test');
    // With both tokens expired, the refresh grant is refused as well, which leads to the sign-out
    // path.
    await standIn.control('POST', '/__test/tokens/expire', { member: 'alice@example.test', which: 'both' });
    const outcome = await MemberService.getMemberPrivateInfo();
    expect(outcome.isLeft && outcome.value.statusCode).toBe(401);
    expect(dialogs).toBe(1);
    // The local record must be gone along with the dialog, or the next call would go out with the
    // dead token again.
    expect(NorvelMemberSingleton.instance.tokenInfo).toBeNull();
    expect(TokenRefreshFlags.isTokenExpired).toBe(true);
  });

  it('leaves a request without an Authorization header without one, also on a retry', async () => {
    await signInAs('alice@example.test');
    await standIn.control('POST', '/__test/fail-next', {
      service: 'member',
      path: '/api/v5/general/country_list',
      reply: { status: 401, body: { error_code: 400002 } },
    });
    await MemberService.getCountryList('en');
    const calls = await standIn.requests('member', '/api/v5/general/country_list');
    // Two entries prove that a retry took place. Neither carries the header although a member is
    // signed in, so the retry must not add a token the first request lacked.
    expect(calls.map((call) => call.headers.authorization)).toEqual([false, false]);
  });
});

describe('calls that never answer', () => {
  it('shows the time-out alert and ends the call in a 599 failure', async () => {
    // Only the two timer functions are faked; promises keep running normally, so the request code
    // can advance between timer steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const device = createTestPlatform();
      // Addresses ending in "/json" get an answer at once, so the member call is the one left
      // hanging.
      device.http.handler = (request) =>
        request.url.endsWith('/json') ? { status: 200, body: '{}' } : new Promise<never>(() => {});
      installPlatform(device);
      // The promise is kept without awaiting it, because it can settle only after the fake clock
      // has moved on.
      const outcome = MemberService.getMemberPrivateInfo();
      await vi.advanceTimersByTimeAsync(30_000);
      const failure = await outcome;
      expect(failure.isLeft && failure.value.statusCode).toBe(599);
      expect(alerts).toEqual(['timeout']);
    } finally {
      // Restored in the finally block so that a failed expectation doesn't leave later tests on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('gives up on a refresh grant that never answers, so nobody waits for good', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const device = createTestPlatform();
      // No request is answered here. The grant bypasses the service client, so its end has to come
      // from the time limit set around the grant itself.
      device.http.handler = () => new Promise<never>(() => {});
      installPlatform(device);
      const outcome = MemberService.refreshToken();
      await vi.advanceTimersByTimeAsync(30_000);
      expect((await outcome).isLeft).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('request bodies', () => {
  it.each([
    ['sendConfirm', 'POST', () => MemberService.sendConfirm()],
    ['logout', 'DELETE', () => MemberService.logout()],
    ['removeGDPR', 'DELETE', () => MemberService.removeGDPR()],
  ])('%s sends a %s without a body', async (_name, method, call) => {
    const device = createTestPlatform();
    device.http.handler = () => ({ status: 200, body: '{"data":"ok"}' });
    installPlatform(device);
    expect((await call()).isRight).toBe(true);
    // The filter drops other requests the app makes through the same platform, leaving the call
    // under test.
    const [request] = device.http.requests.filter((r) => r.url.includes('/api/v5/'));
    // The body must be undefined, not an empty JSON object, so these calls send no content at all.
    expect([request?.method, request?.body]).toEqual([method, undefined]);
  });

  it('sends the refresh grant with an empty refresh token when no member is signed in', async () => {
    const device = createTestPlatform();
    // The refusal doesn't matter to this test, which inspects only the request that was sent.
    device.http.handler = () => ({ status: 401, body: '{"error_code":401001}' });
    installPlatform(device);
    await MemberService.refreshToken();
    const grant = device.http.requests.find((r) => r.url.endsWith('/oauth/token'));
    const body = JSON.parse(String(grant?.body)) as Record<string, string>;
    // The key order is checked too: the client's two fields come first, then the grant's own.
    expect(Object.keys(body)).toEqual(['client_id', 'client_secret', 'grant_type', 'refresh_token']);
    expect([body.grant_type, body.refresh_token]).toEqual(['refresh_token', '']);
  });

  it('uploads the avatar as the one part "icon" named after the end of its path', async () => {
    const device = createTestPlatform();
    device.http.handler = () => ({ status: 200, body: '{"data":"ok"}' });
    installPlatform(device);
    const outcome = await MemberService.uploadIcon({
      path: '/storage/pics/me.jpg',
      data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    });
    expect(outcome.isRight).toBe(true);
    const upload = device.http.requests.find((r) => r.url.endsWith('/member_icon/upload_icon'));
    // The transport receives the form object itself, not serialised text, so its parts can be read
    // back directly.
    const form = upload?.body as FormData;
    expect([...form.keys()]).toEqual(['icon']);
    expect((form.get('icon') as File).name).toBe('me.jpg');
  });
});
