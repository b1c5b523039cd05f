import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberService } from '../member/member-service';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { ExpiredTokenRetryPolicy } from '../member/token-refresh';
import { RequestTimeoutError } from '../net/http-types';
import { RetryPolicyViewRegistry } from '../net/retry-policy-views';
import { ServiceClients } from '../net/service-client';
import type { TransferClient } from '../net/transfer-client';
import type { TransportRequest, TransportResponse } from '../platform/http-transport';
import { createTestPlatform } from '../platform/testing/doubles';
import { freshApp } from '../testing/fresh-app';
import { DEMO_PASSWORD, freshAppForStandIn, openStandIn, type StandIn } from '../testing/local-services';
import { encodeQuery } from './query-encoder';
import { SignatureV3Service } from './signature-v3-service';

describe('query encoder', () => {
  it.each([
    ['a space becomes +', [['q', 'a b']], 'q=a+b'],
    ['~ stays, * is escaped', [['q', '~*']], 'q=~%2A'],
    ['UTF-8 in upper-case escapes', [['q', 'Grüße 王']], 'q=Gr%C3%BC%C3%9Fe+%E7%8E%8B'],
    ['a list repeats its key', [['search_tags[]', ['a b', 'c']]], 'search_tags%5B%5D=a+b&search_tags%5B%5D=c'],
    ['an empty list writes nothing', [['search_tags[]', []]], ''],
    [
      'the empty text is the bare key',
      [
        ['search_value', ''],
        ['page', 1],
      ],
      'search_value&page=1',
    ],
    [
      'absent values leave their key out',
      [
        ['a', null],
        ['b', undefined],
        ['c', 2],
      ],
      'c=2',
    ],
    ['flags as true and false', [['verify_next', false]], 'verify_next=false'],
    [
      'order is kept',
      [
        ['category', 'waiting_for_me'],
        ['filter', 'expire_soon'],
        ['page', 3],
        ['per_page', 15],
      ],
      'category=waiting_for_me&filter=expire_soon&page=3&per_page=15',
    ],
  ] as const)('%s', (_case, parameters, expected) => {
    expect(encodeQuery(parameters)).toBe(expected);
  });
});

function chunked(status: number, chunks: number[], headers: Record<string, string> = {}) {
  return async (_request: TransportRequest): Promise<TransportResponse> => ({
    status,
    reasonPhrase: status === 200 ? 'OK' : 'Not Found',
    headers,
    contentLength: chunks.reduce((sum, size) => sum + size, 0) || null,
    stream: new ReadableStream({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
        controller.close();
      },
    }),
  });
}

describe('streamed downloads', () => {
  async function download(send: (request: TransportRequest) => Promise<TransportResponse>, cancel = false) {
    const device = createTestPlatform();
    const ipLookup = chunked(200, []);
    device.http.send = ((request: TransportRequest) =>
      request.url.endsWith('/json') ? ipLookup(request) : send(request)) as never;
    await freshApp(device);
    const percents: number[] = [];
    let client: TransferClient | undefined;
    const outcome = await SignatureV3Service.download('/api/v3/sign_tasks/download', [['task_id', 1042]], {
      onProgress: (percent) => percents.push(percent),
      onClient: (made) => {
        client = made;
        if (cancel) made.close();
      },
    });
    return { outcome, percents, client };
  }

  it('reports whole percentages per chunk and completes once with every byte', async () => {
    const { outcome, percents } = await download(chunked(200, [333, 333, 334], { 'content-type': 'application/pdf' }));
    expect(percents).toEqual([33, 67, 100]);
    expect(outcome.isRight && outcome.value.data.length).toBe(1000);
    expect(outcome.isRight && outcome.value.contentType).toBe('application/pdf');
  });

  it('passes no percentage without a length and still completes', async () => {
    const { outcome, percents } = await download(async (request) => ({
      ...(await chunked(200, [10, 5])(request)),
      contentLength: null,
    }));
    expect(percents).toEqual([]);
    expect(outcome.isRight && outcome.value.data.length).toBe(15);
  });

  it('fails a non-200 reply with its reason phrase', async () => {
    const { outcome } = await download(chunked(404, [4]));
    expect(outcome.isLeft && [outcome.value.statusCode, outcome.value.body]).toEqual([404, 'Not Found']);
  });

  it('ends with status -1 when the caller closes the transfer before the reply', async () => {
    const { outcome } = await download(
      (request) =>
        new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(request.signal?.reason))),
      true,
    );
    expect(outcome.isLeft && outcome.value.statusCode).toBe(-1);
  });

  it('gives an attachment without a content type the empty text', async () => {
    const { outcome } = await download(chunked(200, [3]));
    expect(outcome.isRight && outcome.value.contentType).toBe('');
  });
});

describe('a call that never answers', () => {
  it('shows the time-out alert, then raises the time-out to the caller', async () => {
    const device = createTestPlatform();
    device.http.handler = (request) =>
      request.url.endsWith('/json') ? { status: 200, body: '{}' } : new Promise<never>(() => {});
    await freshApp(device);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ServiceClients.configure({ interceptors: () => [], retryPolicy: () => new ExpiredTokenRetryPolicy(2) });
      const seen: string[] = [];
      RetryPolicyViewRegistry.register({
        showExpiryDialog: () => true,
        showTransportFailure: (kind) => seen.push(kind),
      });
      const outcome = SignatureV3Service.getMemberPreference().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBeInstanceOf(RequestTimeoutError);
      expect(seen).toEqual(['timeout']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await openStandIn();
  });
  afterAll(() => standIn.close());

  beforeEach(async () => {
    await freshAppForStandIn();
    SignatureV3Service.resetForTests();
  });

  it('reads the member record of the signed-in member', async () => {
    const granted = await MemberService.getToken('alice@example.test', DEMO_PASSWORD);
    if (granted.isRight) await NorvelMemberSingleton.instance.saveTokenInfo(granted.value);
    const member = await SignatureV3Service.getMemberPreference();
    expect(member.isRight && member.value.data.email).toBe('alice@example.test');
  });

  it('goes out signed out with "Bearer " alone and fails with the service’s answer', async () => {
    await standIn.control('DELETE', '/__test/requests');
    const member = await SignatureV3Service.getMemberPreference();
    expect(member.isLeft && member.value.statusCode).toBe(401);
    const [request] = await standIn.requests('signature', '/api/v3/members');
    expect(request?.headers.authorization).toBe(true);
  });
});
