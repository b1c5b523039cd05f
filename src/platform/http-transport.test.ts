import { describe, expect, it } from 'vitest';
import { fetchTransport, readAll, TransportError } from './http-transport';

const ok = async () => new Response('{"a":1}', { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('fetch transport', () => {
  it('leaves out user-agent, which a page may not set, and passes the other headers', async () => {
    let sent: Headers | undefined;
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
