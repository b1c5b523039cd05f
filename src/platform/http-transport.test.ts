/*
 * Checks how the fetch transport passes requests on, classes failures and reports upload progress.
 * The first group hands fetchTransport small fake fetch functions, so nothing touches the network.
 * The second uses the real fetch against a local HTTP server whose path decides how it behaves,
 * because streamed bodies and cut connections need a real peer. That server records each upload it
 * receives in full, and a test reads the latest record after its own upload has resolved.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport, readAll, TransportError, type UploadRequest } from './http-transport';

const ok = async () => new Response('{"a":1}', { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('fetch transport', () => {
  it('leaves out user-agent, which a page may not set, and passes the other headers', async () => {
    let sent: Headers | undefined;
    // Captures the headers at the point where they would leave, after the transport has filtered
    // them.
    const transport = fetchTransport(async (_url, init) => {
      sent = new Headers(init?.headers);
      return ok();
    });
    const reply = await transport.send({
      method: 'GET',
      url: 'http://127.0.0.1:1/x',
      headers: { Client: 'android', 'user-agent': 'Agent mobile' },
    });
    expect(sent?.get('client')).toBe('android');
    expect(sent?.has('user-agent')).toBe(false);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(new TextDecoder().decode(await readAll(reply.stream))).toBe('{"a":1}');
  });

  // The malformed address is paired with a fetch that would answer, so the "format" kind can only
  // come from the address check made before fetch is called.
  it.each([
    ['a malformed address', 'not a url', ok, 'format'],
    [
      'a refused connection',
      'http://127.0.0.1:1/x',
      async () => {
        throw new TypeError('fetch failed');
      },
      'socket',
    ],
  ] as const)('classes %s as a %s failure', async (_case, url, fetchFn, kind) => {
    // Turning the rejection into a value lets both the class and the kind be checked; a reply that
    // wrongly succeeded would fail the class check.
    const error = await fetchTransport(fetchFn)
      .send({ method: 'GET', url, headers: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });

  it('gives the abort reason, not a socket failure, when the caller gave up', async () => {
    const abort = new AbortController();
    const reason = new Error('timed out');
    abort.abort(reason);
    const transport = fetchTransport(async () => {
      throw new DOMException('aborted', 'AbortError');
    });
    // The fake fetch throws its own AbortError, yet the caller must get the very object given to
    // abort, hence toBe and not a comparison by content.
    await expect(
      transport.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {}, signal: abort.signal }),
    ).rejects.toBe(reason);
  });

  it('classes a reply that breaks off as a socket failure', async () => {
    const broken = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.error(new Error('reset')),
    });
    await expect(readAll(broken)).rejects.toMatchObject({ kind: 'socket' });
  });
});

describe('fetch uploads', () => {
  // "echo" answers 201 with what arrived, "drop" cuts the connection, "hold" never answers.
  let server: Server;
  let base: string;
  // Shared by the tests below and never cleared, so read only the last entry.
  const received: { length: number; sha256: string; headers: IncomingHttpHeaders }[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      const hash = createHash('sha256');
      let length = 0;
      request.on('data', (chunk: Buffer) => {
        hash.update(chunk);
        length += chunk.length;
      });
      // Fires once the whole body is in, so "/drop" cuts the connection after the upload but
      // before any reply.
      request.on('end', () => {
        received.push({ length, sha256: hash.digest('hex'), headers: request.headers });
        if (request.url === '/drop') request.socket.destroy();
        if (request.url !== '/echo') return;
        response.writeHead(201, 'Stored', { 'X-Upload': 'seen' });
        response.end('a body nobody reads');
      });
    });
    // Port 0 lets the system pick a free one, which is why the base address is known only after
    // listening starts.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Ends connections still open, such as one left without an answer, which close by itself would
    // wait for.
    server.closeAllConnections();
    server.close();
  });

  // 300,000 bytes exceed the 65,536 of one upload piece, so the body leaves in at least five. The
  // varying values let the digest show altered content, not just a wrong length.
  const data = new Uint8Array(300_000).map((_, i) => (i * 7) & 0xff);
  // The overrides are spread last, so a test can replace the address, body or headers and keep the
  // other defaults.
  const upload = (overrides: Partial<UploadRequest>) =>
    fetchTransport().upload({ method: 'PUT', url: `${base}/echo`, headers: {}, body: new Blob([data]), ...overrides });

  it('sends the whole file with its length, reports growing progress up to the total, and gives 201 as is', async () => {
    const progress: [number, number][] = [];
    const reply = await upload({
      headers: { 'Content-Type': 'application/pdf' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect([reply.status, reply.reasonPhrase, reply.headers['x-upload']]).toEqual([201, 'Stored', 'seen']);
    expect(received.at(-1)).toMatchObject({
      length: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
      headers: { 'content-length': String(data.length), 'content-type': 'application/pdf' },
    });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([data.length, data.length]);
    // For the first report there is no previous one and the comparison falls back to 0, so even
    // that report must count some bytes; a repeated count fails too.
    expect(progress.every(([sent, total], i) => total === data.length && sent > (progress[i - 1]?.[0] ?? 0))).toBe(
      true,
    );
  });

  it('reports an empty body once, at its total of zero', async () => {
    const progress: [number, number][] = [];
    // There are no bytes to count, yet the contract still wants a last call with sent equal to
    // total, or a caller waiting for that would never see the end.
    await upload({ body: new Blob([]), onProgress: (sent, total) => progress.push([sent, total]) });
    expect(progress).toEqual([[0, 0]]);
  });

  it('rejects with the signal’s reason when aborted in the middle', async () => {
    const abort = new AbortController();
    const reason = new Error('stopped by the member');
    const progress: number[] = [];
    const sending = upload({
      url: `${base}/hold`,
      signal: abort.signal,
      onProgress: (sent) => {
        progress.push(sent);
        // Aborts on the first report only, when at most 65,536 of the 300,000 bytes have been
        // pulled. As "/hold" never answers, the abort is what ends this upload.
        if (progress.length === 1) abort.abort(reason);
      },
    });
    await expect(sending).rejects.toBe(reason);
    expect(progress.at(-1)).toBeLessThan(data.length);
  });

  // The overrides are functions because this table is built while tests are being collected,
  // before beforeAll has set the base address.
  it.each([
    ['a connection cut before the reply', 'socket', () => ({ url: `${base}/drop` })],
    ['a refused connection', 'socket', () => ({ url: 'http://127.0.0.1:1/x' })],
    ['a malformed address', 'format', () => ({ url: 'not a url' })],
  ] as const)('classes %s as a %s failure', async (_case, kind, overrides) => {
    const error = await upload(overrides()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
  });
});
