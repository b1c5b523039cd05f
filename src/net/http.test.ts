/*
 * Sends requests through `Http` and its helpers over a scripted transport and checks what goes out
 * and what comes back. Each test starts on a newly installed test platform, sets `ipReply` and
 * `apiReply` to script the two kinds of request, and then reads the requests the transport
 * recorded. App-made answers show up as status 599 with an "error_code" in the body, while
 * time-outs and unexpected errors must reach the caller as exceptions. Later groups cover the
 * common headers, connectivity, retries, failure values and uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform/http-transport';
import { installPlatform } from '../platform/platform';
import { createTestPlatform, type FakeReply, type TestPlatform } from '../platform/testing/doubles';
import { ApiFailure } from './api-failure';
import { BuildConfig } from './build-config';
import { Http } from './http';
import { bodyText, RequestTimeoutError } from './http-types';
import { NetworkUtils } from './network-utils';
import { Server } from './server';
import { type RetryPolicy, ServiceClient } from './service-client';

const API = 'http://127.0.0.1:4102/api/v3/sign_tasks';
/**
 * Address lookups and API calls share one transport and one request list, so the URL is what tells
 * them apart.
 */
const isIpLookup = (url: string) => url === `${BuildConfig.publicIpHost}/json`;

let device: TestPlatform;
let ipReply: () => FakeReply | Error;
let apiReply: () => FakeReply | Error | Promise<never>;

beforeEach(() => {
  device = createTestPlatform();
  ipReply = () => ({ status: 200, body: '{"IPv4":"203.0.113.7"}' });
  apiReply = () => ({ status: 200, body: '{"data":"ok"}' });
  // The two reply functions are looked up on each request, so a test can reassign one halfway and
  // change the answer to the next request.
  device.http.handler = (request) => (isIpLookup(request.url) ? ipReply() : apiReply());
  installPlatform(device);
  // The public address and the connectivity state are remembered between calls; without these
  // resets one test's values would answer the next test's questions.
  Server.resetForTests();
  NetworkUtils.resetForTests();
});

afterEach(() => {
  // Done here rather than inside the tests, so a failed expectation cannot leave the fake clock
  // running for later ones.
  vi.useRealTimers();
});

const apiRequests = () => device.http.requests.filter((r) => !isIpLookup(r.url));
const errorCodeOf = (body: string) => (JSON.parse(body) as { error_code: number }).error_code;

describe('offline', () => {
  it('answers 599 with 4005566, sends nothing and leaves the caller’s headers untouched', async () => {
    device.connectivity.set('none');
    const headers = { Client: 'ios', Authorization: 'Bearer t' };
    const reply = await Http.get(API, headers);
    expect(reply.statusCode).toBe(599);
    expect(errorCodeOf(bodyText(reply))).toBe(4005566);
    // Compares the very map that was passed in, so a common header written to it before the
    // offline check would fail the test.
    expect(headers).toEqual({ Client: 'ios', Authorization: 'Bearer t' });
    // The list also records address lookups, so an empty one proves that not even a lookup was
    // tried.
    expect(device.http.requests).toEqual([]);
  });

  it('answers a prepared request with a streamed 599 too', async () => {
    device.connectivity.set('none');
    const reply = await Http.sendRequest({ method: 'PUT', url: API, headers: {} });
    expect(reply.statusCode).toBe(599);
    expect(reply.headers).toEqual({});
    // A prepared request answers with a stream; wrapping it in a `Response` collects the chunks
    // into one text.
    expect(errorCodeOf(await new Response(reply.stream).text())).toBe(4005566);
  });
});

describe('transport failures', () => {
  it.each([
    ['socket', 4009991],
    ['protocol', 4009992],
    ['format', 4009993],
  ] as const)('a %s failure becomes a 599 reply with %i', async (kind, code) => {
    apiReply = () => new TransportError(kind, 'broken');
    // All four calls must fold the failure in the same way. `Http.delete` takes its client as the
    // second argument, ahead of the headers.
    for (const send of [
      () => Http.get(API, {}),
      () => Http.post(API, {}, { body: '{}' }),
      () => Http.put(API, '{}', {}),
      () => Http.delete(API, new ServiceClient({ transport: device.http }), {}),
    ]) {
      const reply = await send();
      expect(reply.statusCode).toBe(599);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(errorCodeOf(bodyText(reply))).toBe(code);
    }
  });

  it('raises a time-out of the service client instead of folding it', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the client's own time limit as the only way for the call
    // to end.
    apiReply = () => new Promise<never>(() => {});
    const client = new ServiceClient({ transport: device.http });
    // The catch is attached before the clock moves; otherwise the rejection would occur while
    // nobody handles it and be reported as unhandled.
    const outcome = Http.get(API, {}, { client }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('raises other errors to the caller', async () => {
    // Not a `TransportError`, so it must not be folded into a 599 reply.
    apiReply = () => new RangeError('bad body');
    await expect(Http.get(API, {})).rejects.toBeInstanceOf(RangeError);
  });
});

describe('common headers', () => {
  it('sets Client, Ip-Address, App-Version and user-agent, overwriting the caller’s', async () => {
    // The caller's `client` differs from `Client` in case only. The exact comparison below fails
    // if both names are sent, so overwriting has to ignore case.
    await Http.get(API, { client: 'ios', 'Content-Type': 'application/json' });
    expect(apiRequests()[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Client: 'android',
      'Ip-Address': '203.0.113.7',
      'App-Version': `${BuildConfig.appVersionPrefix}1.2.3`,
      'user-agent': 'Mozilla/5.0 (Linux; Android 14) TestView mobile',
    });
  });

  it('sends an empty Ip-Address after a failed lookup and looks it up again next time', async () => {
    ipReply = () => new TransportError('socket', 'no route');
    await Http.get(API, {});
    expect(apiRequests()[0]?.headers['Ip-Address']).toBe('');
    ipReply = () => ({ status: 200, body: '{"IPv4":"198.51.100.2"}' });
    await Http.get(API, {});
    await Http.get(API, {});
    expect(apiRequests().map((r) => r.headers['Ip-Address'])).toEqual(['', '198.51.100.2', '198.51.100.2']);
    // Three requests make two lookups: the failed one, the one that succeeds, and none for the
    // third request, which reuses the stored address.
    expect(device.http.requests.filter((r) => isIpLookup(r.url))).toHaveLength(2);
  });

  // The 599 row carries a well-formed address, so its status alone must be enough to discard it.
  it.each([
    ['a 599 reply', { status: 599, body: '{"IPv4":"1.2.3.4"}' }],
    ['no IPv4 member', { status: 200, body: '{"ip":"1.2.3.4"}' }],
    ['a non-text IPv4', { status: 200, body: '{"IPv4":1234}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('stores nothing after %s', async (_case, reply) => {
    ipReply = () => reply;
    expect(await Server.instance.getPublicIPAddress()).toBe('');
    expect(await Server.instance.getPublicIPAddress()).toBe('');
    // Two calls make two lookups: an empty result is not remembered as an answer.
    expect(device.http.requests).toHaveLength(2);
  });

  it('lets requests made during a lookup wait for it instead of sending their own', async () => {
    // Holds the resolver of the pending lookup, so the test decides when the address arrives.
    let answer: (reply: FakeReply) => void = () => undefined;
    ipReply = () => new Promise<FakeReply>((resolve) => (answer = resolve)) as never;
    const started = Server.instance.getPublicIPAddress();
    const requests = Promise.all([Http.get(API, {}), Http.get(API, {})]);
    // Until the lookup reaches the transport, `answer` is still the empty function; calling it too
    // early would leave the lookup pending.
    await vi.waitFor(() => expect(device.http.requests).toHaveLength(1));
    answer({ status: 200, body: '{"IPv4":"203.0.113.9"}' });
    await requests;
    expect(await started).toBe('203.0.113.9');
    expect(apiRequests().map((r) => r.headers['Ip-Address'])).toEqual(['203.0.113.9', '203.0.113.9']);
    // Three askers, the direct call and two requests, share a single lookup.
    expect(device.http.requests.filter((r) => isIpLookup(r.url))).toHaveLength(1);
  });

  it('gives up on a lookup that does not answer, so start-up goes on', async () => {
    vi.useFakeTimers();
    ipReply = () => new Promise<never>(() => {}) as never;
    const address = Server.instance.getPublicIPAddress();
    // After 5000 ms without a reply the call must have ended with the empty address instead of an
    // error.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await address).toBe('');
  });

  // The rows follow the shorter side: 600 by 960 is a pad either way round, 599 by 960 is not, and
  // an unknown window size counts as mobile.
  it.each([
    [{ width: 600, height: 960 }, ' pad'],
    [{ width: 960, height: 600 }, ' pad'],
    [{ width: 599, height: 960 }, ' mobile'],
    [null, ' mobile'],
  ])('the user agent at window %o ends in "%s"', async (size, ending) => {
    device.window.current = size;
    expect(await NetworkUtils.getUserAgent()).toMatch(new RegExp(`${ending}$`));
  });

  it('prefers the platform’s user agent and leaves the header out when there is none', async () => {
    device.userAgent.platform = 'NativeAgent/1';
    expect(await NetworkUtils.getUserAgent()).toBe('NativeAgent/1 mobile');
    device.userAgent.platform = null;
    device.userAgent.webView = null;
    await Http.get(API, {});
    // With neither source available the header is missing altogether, not sent as an empty value
    // or a bare " mobile".
    expect(apiRequests()[0]?.headers).not.toHaveProperty('user-agent');
  });
});

describe('connectivity', () => {
  it('asks the platform once and follows its change events', async () => {
    const heard: boolean[] = [];
    NetworkUtils.addListener({ onNetworkChanged: (connected) => heard.push(connected) });
    await NetworkUtils.isNetworkConnected();
    await NetworkUtils.isNetworkConnected();
    // The second question is answered from the remembered state.
    expect(device.connectivity.queries).toBe(1);
    device.connectivity.set('wifi');
    // Change events reach the listener asynchronously, so the test polls. It waits for the first
    // change before making the second, which keeps the two apart.
    await vi.waitFor(() => expect(heard).toEqual([true]));
    device.connectivity.set('none');
    await vi.waitFor(() => expect(heard).toEqual([true, false]));
    expect(await NetworkUtils.isNetworkConnected()).toBe(false);
  });
});

describe('service client', () => {
  // Approves a retry for status 401 only, never after an exception, and notes each status it is
  // asked about.
  const alwaysRetry = (seen: number[]): RetryPolicy => ({
    maxRetryAttempts: 2,
    shouldAttemptRetryOnResponse: async (response) => {
      seen.push(response.statusCode);
      return response.statusCode === 401;
    },
    shouldAttemptRetryOnException: async () => false,
  });

  it('retries at most twice, then hands the reply on and starts counting again', async () => {
    apiReply = () => ({ status: 401, body: '{}' });
    const seen: number[] = [];
    const client = new ServiceClient({ transport: device.http, retryPolicy: alwaysRetry(seen) });
    const reply = await Http.get(API, {}, { client });
    expect(reply.statusCode).toBe(401);
    // One first attempt plus the two allowed retries.
    expect(apiRequests()).toHaveLength(3);
    // The count lives on the client, so a leftover value would use up the retries of its next
    // request.
    expect(client.retryCount).toBe(0);
  });

  it('runs the interceptors on each attempt, from the request as the caller made it', async () => {
    let token = 'old';
    let calls = 0;
    // Only the first call gets 401; the retry gets 200 and ends the loop.
    apiReply = () => ({ status: calls++ === 0 ? 401 : 200, body: '{"data":"ok"}' });
    const client = new ServiceClient({
      transport: device.http,
      retryPolicy: alwaysRetry([]),
      interceptors: [
        {
          interceptRequest: async (request) => {
            // Returns a copy and leaves the given request alone. The token changes after the copy
            // is built, so the second attempt carries "new" only if the interceptor runs again.
            const sent = { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
            token = 'new';
            return sent;
          },
          interceptResponse: async (response) => response,
        },
      ],
    });
    await Http.get(API, {}, { client });
    expect(apiRequests().map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('without a client sends the caller’s Authorization as it is and never retries', async () => {
    apiReply = () => ({ status: 401, body: '{}' });
    const reply = await Http.get(API, { Authorization: 'Bearer mine' });
    expect(reply.statusCode).toBe(401);
    expect(apiRequests()).toHaveLength(1);
    expect(apiRequests()[0]?.headers.Authorization).toBe('Bearer mine');
  });

  it('sends form fields url-encoded', async () => {
    await Http.post(API, {}, { body: { grant_type: 'password', username: 'a b' } });
    // Form encoding writes the space in "a b" as a plus sign.
    expect(String(apiRequests()[0]?.body)).toBe('grant_type=password&username=a+b');
  });
});

describe('failure values', () => {
  // "not json" fails to parse, and "[1]" parses but is no JSON object; both give an empty error
  // body and so the code 0.
  it.each([
    ['{"error_code":401001}', 401001],
    ['{"message":"none"}', 0],
    ['not json', 0],
    ['[1]', 0],
  ])('the error code of %s is %i', (body, code) => {
    expect(ApiFailure.errorCode(ApiFailure.create(400, body))).toBe(code);
  });

  it('compares by status and body and prints its name alone', () => {
    // Two separately created failures are equal, so the comparison goes by value, not by identity.
    expect(ApiFailure.create(401, 'x').equals(ApiFailure.create(401, 'x'))).toBe(true);
    expect(ApiFailure.create(401, 'x').equals(ApiFailure.create(401, 'y'))).toBe(false);
    expect(String(ApiFailure.create(401, 'secret'))).toBe('ApiFailure');
  });
});

describe('the file-transfer client', () => {
  it('uploads with the user agent and none of the common headers, passing progress through', async () => {
    const progress: number[] = [];
    const client = await Http.httpClient();
    const reply = await client.upload({
      method: 'PUT',
      url: 'http://127.0.0.1:4102/slot',
      headers: { 'Content-Type': 'application/pdf' },
      body: new Blob(['%PDF']),
      onProgress: (sent) => progress.push(sent),
    });
    expect(reply.status).toBe(200);
    // Sorted so that the order of the headers does not matter; the exact list shows that `Client`,
    // `Ip-Address` and `App-Version` stay out of uploads.
    expect(Object.keys(device.http.uploads[0]?.headers ?? {}).sort()).toEqual(['Content-Type', 'user-agent']);
    // The body "%PDF" is four bytes long, reported in one step.
    expect(progress).toEqual([4]);
  });
});
