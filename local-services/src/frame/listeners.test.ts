import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnyServiceName } from '../config.ts';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { DEMO_PASSWORD } from '../testing/harness.ts';
import { isOwnHost } from './http-frame.ts';

let services: RunningLocalServices;
const portOf = (name: AnyServiceName) => Number(new URL(services.urls[name] as string).port);

beforeAll(async () => {
  services = await startLocalServices({
    testControl: true,
    demoPassword: DEMO_PASSWORD,
    config: { timeouts: { headersMs: 300, requestMs: 600, idleMs: 300 } },
  });
});
afterAll(() => services.close());

/** A GET with the Host header as given, which fetch would not let a test set. */
function getWithHost(name: AnyServiceName, path: string, host: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    const sent = request({ host: '127.0.0.1', port: portOf(name), path, headers: { host, ...headers } }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => {
        body += chunk;
      });
      reply.on('end', () => done({ status: reply.statusCode ?? 0, body }));
    });
    sent.on('error', fail);
    sent.end();
  });
}

describe('Host', () => {
  it.each([
    ['127.0.0.1 with the own port', (port: number) => `127.0.0.1:${port}`, true],
    ['localhost with the own port', (port: number) => `localhost:${port}`, true],
    ['[::1] with the own port', (port: number) => `[::1]:${port}`, true],
    ['LOCALHOST, as a browser may spell it', (port: number) => `LOCALHOST:${port}`, true],
    ['a rebound name with the own port', (port: number) => `rebound.test:${port}`, false],
    ['a loopback address with another port', (port: number) => `127.0.0.1:${port + 1}`, false],
    ['a loopback address without a port', () => '127.0.0.1', false],
    ['a name under localhost', (port: number) => `evil.localhost:${port}`, false],
    ['127.0.0.2, outside the names the services use', (port: number) => `127.0.0.2:${port}`, false],
  ])('%s: %s', async (_case, host, allowed) => {
    for (const name of ['member-center', 'signature', 'files', 'test-control'] as const) {
      const reply = await getWithHost(name, '/health', host(portOf(name)), { 'x-test-control': '1' });
      expect([name, reply.status]).toEqual([name, allowed ? 200 : 421]);
      if (!allowed)
        expect(JSON.parse(reply.body)).toEqual({ error_code: 421000, error_message: 'misdirected_request' });
    }
  });

  it('is refused before test control, CORS or a route sees the request', async () => {
    const reply = await getWithHost('test-control', '/__test/outbox', `rebound.test:${portOf('test-control')}`, {
      'x-test-control': '1',
    });
    expect(reply.status).toBe(421);
    expect(isOwnHost(undefined, 80)).toBe(false);
  });
});

describe('time-outs', () => {
  /** Sends the text and gives what came back once the server closed the connection. */
  function stall(text: string) {
    return new Promise<string>((done, fail) => {
      const socket = connect(portOf('member-center'), '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => {
        reply += chunk;
      });
      socket.on('close', () => done(reply));
      socket.on('error', fail);
      socket.setTimeout(5000, () => {
        socket.destroy();
        fail(new Error('the server kept the stalled connection open'));
      });
    });
  }
  const host = () => `127.0.0.1:${portOf('member-center')}`;

  it.each([
    ['headers that never end', () => `POST /oauth/token HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: applic`],
    [
      'a body that stops short',
      () =>
        `POST /oauth/token HTTP/1.1\r\nHost: ${host()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`,
    ],
    ['an idle keep-alive connection', () => `GET /health HTTP/1.1\r\nHost: ${host()}\r\n\r\n`],
  ])('close %s', async (_case, text) => {
    // Ends only when the server closes; the socket's own time-out fails the test otherwise.
    await expect(stall(text())).resolves.toBeDefined();
  });
});
