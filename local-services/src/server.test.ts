import { createServer, type Server } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnyServiceName, type Ports, SERVICE_NAMES } from './config.ts';
import { createLocalServices, type LocalServices, PortInUseError, startLocalServices } from './server.ts';
import { DEMO_MEMBER_EMAIL } from './store/store.ts';

const APP_ORIGIN = 'http://127.0.0.1:4100';

let services: LocalServices;

function listenOn(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      done(typeof address === 'object' && address !== null ? address.port : -1);
    });
  });
}

function app(name: AnyServiceName): FastifyInstance {
  const found = services.apps.get(name);
  if (found === undefined) throw new Error(`${name} is not running`);
  return found;
}

const control = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
  app('test-control').inject({ method, url, ...(payload && { payload }) });

const failNext = async (rule: object) => {
  const reply = await control('POST', '/control/fail-next', rule);
  expect(reply.statusCode).toBe(200);
};

describe('with test control', () => {
  beforeEach(async () => {
    services = await createLocalServices({ testControl: true, corsOrigins: [APP_ORIGIN, 'capacitor://localhost'] });
  });
  afterEach(() => services.close());

  describe('health', () => {
    it.each([...SERVICE_NAMES, 'test-control' as const])('%s answers /health', async (name) => {
      const reply = await app(name).inject({ method: 'GET', url: '/health' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'ok', service: name });
    });
  });

  describe('CORS', () => {
    const preflight = (origin: string) =>
      app('member-centre').inject({
        method: 'OPTIONS',
        url: '/health',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,ip-address,app-version,client',
        },
      });

    it.each([APP_ORIGIN, 'capacitor://localhost'])('grants %s the app headers and methods', async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers']).split(', ')).toEqual(
        expect.arrayContaining(['Authorization', 'Ip-Address', 'App-Version', 'Client', 'Accept-Language']),
      );
      expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, PATCH, OPTIONS');
    });

    it.each(['http://evil.test', 'http://127.0.0.1:4100.evil.test', 'null'])('grants %s nothing', async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-headers']).toBeUndefined();
      const plain = await app('signature').inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('grants the app on a plain request', async () => {
      const reply = await app('public-ip').inject({ method: 'GET', url: '/json', headers: { origin: APP_ORIGIN } });
      expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    });
  });

  describe('public IP', () => {
    it.each([
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
      ['::1', '127.0.0.1'],
      ['::FFFF:192.0.2.7', '192.0.2.7'],
      ['198.51.100.4', '198.51.100.4'],
    ])('reports a caller at %s as %s', async (remoteAddress, ipv4) => {
      const reply = await app('public-ip').inject({ method: 'GET', url: '/json', remoteAddress });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ IPv4: ipv4, country_code: expect.any(String), country_name: 'Local' });
    });
  });

  describe('fail-next', () => {
    it('fails the next request once, with the CORS grant, then answers normally', async () => {
      await failNext({ service: 'public-ip', status: 500, error_code: 123 });
      const request = { method: 'GET', url: '/json', headers: { origin: APP_ORIGIN } } as const;

      const failed = await app('public-ip').inject(request);
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ error_code: 123, message: 'forced failure' });
      expect(failed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);

      const normal = await app('public-ip').inject(request);
      expect(normal.statusCode).toBe(200);
      expect(normal.json().IPv4).toBe('127.0.0.1');
    });

    it('lets the preflight through and fails the request after it', async () => {
      await failNext({ service: 'member-centre', status: 401 });
      const preflight = await app('member-centre').inject({
        method: 'OPTIONS',
        url: '/health',
        headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
      });
      expect(preflight.statusCode).toBe(204);
      expect((await app('member-centre').inject({ method: 'GET', url: '/health' })).statusCode).toBe(401);
    });

    it('applies count, path prefix and service, in the order the rules came', async () => {
      await failNext({ service: 'signature', status: 503, path: '/tasks', count: 2, body: { result: 'busy' } });
      await failNext({ service: 'signature', status: 500 });
      const statuses: number[] = [];
      for (const [name, url] of [
        ['data', '/tasks'],
        ['signature', '/health'],
        ['signature', '/tasks/1'],
        ['signature', '/tasks?page=2'],
        ['signature', '/tasks/1'],
        ['signature', '/health'],
      ] as const) {
        statuses.push((await app(name).inject({ method: 'GET', url })).statusCode);
      }
      // Unknown paths answer 404 once their forced failures are used up.
      expect(statuses).toEqual([404, 500, 503, 503, 404, 200]);
    });

    it.each([
      [{ status: 500 }, "must have required property 'service'"],
      [{ service: 'test-control', status: 500 }, 'must be equal to one of the allowed values'],
      [{ service: 'data', status: 99 }, 'must be >= 200'],
      [{ service: 'data', status: '500' }, 'must be integer'],
      [{ service: 'data', status: 500, path: 'tasks' }, 'must match pattern'],
      [{ service: 'data', status: 500, count: 0 }, 'must be >= 1'],
      [{ service: 'data', status: 500, errorCode: 1 }, 'must NOT have additional properties'],
    ])('refuses %o', async (rule, message) => {
      const reply = await control('POST', '/control/fail-next', rule);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toContain(message);
      expect((await app('data').inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    });
  });

  describe('request log', () => {
    const logOf = async (service: string) => {
      const reply = await control('GET', `/control/requests?service=${service}`);
      expect(reply.statusCode).toBe(200);
      return reply.json().requests;
    };

    it('shows what the app sent, with credentials masked', async () => {
      await app('member-centre').inject({
        method: 'POST',
        url: '/oauth/token?lang=en',
        headers: { authorization: 'Bearer secret-token', 'app-version': 'WEB_1.0.0' },
        payload: { email: DEMO_MEMBER_EMAIL, password: 'demo-password' },
      });

      const [logged] = await logOf('member-centre');
      expect(logged).toMatchObject({
        method: 'POST',
        path: '/oauth/token',
        query: { lang: 'en' },
        headers: { authorization: 'Bearer ***', 'app-version': 'WEB_1.0.0' },
        body: `{"email":"${DEMO_MEMBER_EMAIL}","password":"***"}`,
        body_truncated: false,
      });
      expect(JSON.stringify(await logOf('member-centre'))).not.toMatch(/secret-token|demo-password/);
    });

    it('keeps the body of a request that got a forced failure', async () => {
      await failNext({ service: 'data', status: 500 });
      const failed = await app('data').inject({ method: 'PUT', url: '/records/1', payload: { name: 'x' } });
      expect(failed.statusCode).toBe(500);
      expect(await logOf('data')).toMatchObject([{ method: 'PUT', path: '/records/1', body: '{"name":"x"}' }]);
    });

    it('marks a body longer than the log keeps', async () => {
      await app('files').inject({ method: 'POST', url: '/upload', payload: { text: 'x'.repeat(20_000) } });
      const [logged] = await logOf('files');
      expect(logged.body).toHaveLength(16 * 1024);
      expect(logged.body_truncated).toBe(true);
    });

    it('is cleared by DELETE, and needs a known service to read', async () => {
      await app('receipt').inject({ method: 'GET', url: '/health' });
      expect(await logOf('receipt')).toHaveLength(1);
      expect((await control('DELETE', '/control/requests')).statusCode).toBe(200);
      expect(await logOf('receipt')).toEqual([]);
      expect((await control('GET', '/control/requests?service=nope')).statusCode).toBe(400);
      expect((await control('GET', '/control/requests')).statusCode).toBe(400);
    });
  });

  describe('reset and token expiry', () => {
    it('reset re-seeds the data and drops queued failures, the log and token expiry', async () => {
      services.store.addMember({ email: 'extra@norvel.test', name: 'Extra', password: 'extra-password' });
      services.store.db.prepare('DELETE FROM members WHERE email = ?').run(DEMO_MEMBER_EMAIL);
      await failNext({ service: 'data', status: 500 });
      await control('POST', '/control/expire-tokens');
      await app('receipt').inject({ method: 'GET', url: '/health' });

      // Sent as a browser would: a JSON content type with no body.
      const reply = await app('test-control').inject({
        method: 'POST',
        url: '/control/reset',
        headers: { 'content-type': 'application/json' },
      });

      expect(reply.statusCode).toBe(200);
      expect(services.store.db.prepare('SELECT email FROM members').pluck().all()).toEqual([DEMO_MEMBER_EMAIL]);
      expect(services.store.checkPassword(DEMO_MEMBER_EMAIL, 'demo-password')).toBeDefined();
      expect((await app('data').inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      expect(services.store.tokensExpiredBefore()).toBeUndefined();
      expect((await control('GET', '/control/requests?service=receipt')).json().requests).toHaveLength(0);
    });

    it('expire-tokens records the instant that token checks compare with', async () => {
      const before = Date.now();
      const reply = await control('POST', '/control/expire-tokens');
      const { tokens_expired_before } = reply.json();
      expect(tokens_expired_before).toBeGreaterThanOrEqual(before);
      expect(services.store.tokensExpiredBefore()).toBe(tokens_expired_before);
    });

    it('refuses a body that is not JSON', async () => {
      const reply = await app('test-control').inject({
        method: 'POST',
        url: '/control/reset',
        headers: { 'content-type': 'application/json' },
        payload: '{not json',
      });
      expect(reply.statusCode).toBe(400);
    });
  });
});

describe('without test control', () => {
  beforeEach(async () => {
    services = await createLocalServices();
  });
  afterEach(() => services.close());

  it('has no control service, and requests are neither logged nor failable', async () => {
    expect(services.apps.has('test-control')).toBe(false);
    expect(services.control).toBeUndefined();
    expect((await app('data').inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

describe('startLocalServices', () => {
  let blocker: Server | undefined;
  afterEach(async () => {
    await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
    blocker = undefined;
  });

  it('listens on free ports and stops listening when closed', async () => {
    const running = await startLocalServices({ testControl: true });
    const urls = Object.values(running.urls);
    expect(urls).toHaveLength(SERVICE_NAMES.length + 1);
    expect(new Set(urls).size).toBe(urls.length);

    const reply = await fetch(`${running.urls['public-ip']}/json`);
    expect(await reply.json()).toMatchObject({ IPv4: '127.0.0.1' });

    await running.close();
    await expect(fetch(`${running.urls['member-centre']}/health`)).rejects.toThrow();
  });

  it('opens no control port without test control', async () => {
    const running = await startLocalServices();
    expect(running.urls['test-control']).toBeUndefined();
    await running.close();
  });

  it('reports a port in use and leaves nothing listening', async () => {
    const server = createServer();
    blocker = server;
    const blocked = await listenOn(server, 0);
    // Free ports found now, so that afterwards each can be seen to be free again.
    const others: Partial<Ports> = {};
    for (const name of SERVICE_NAMES.filter((one) => one !== 'files')) {
      const probe = createServer();
      others[name] = await listenOn(probe, 0);
      await new Promise((done) => probe.close(done));
    }

    const started = startLocalServices({ ports: { ...others, files: blocked } });
    await expect(started).rejects.toThrow(PortInUseError);
    await expect(started).rejects.toMatchObject({ service: 'files', port: blocked });

    for (const port of Object.values(others)) {
      const probe = createServer();
      expect(await listenOn(probe, port)).toBe(port);
      await new Promise((done) => probe.close(done));
    }
  });
});
