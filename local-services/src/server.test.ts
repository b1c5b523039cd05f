import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Ports, SERVICE_NAMES } from './config.ts';
import { createLocalServices, type LocalServices, PortInUseError, startLocalServices } from './server.ts';
import { appOf, control, openServices } from './testing/harness.ts';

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

describe('with test control', () => {
  beforeEach(async () => {
    services = await openServices({ corsOrigins: [APP_ORIGIN, 'capacitor://localhost'] });
  });
  afterEach(() => services.close());

  it.each([...SERVICE_NAMES, 'test-control' as const])('%s answers /health', async (name) => {
    const reply = await appOf(services, name).inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'ok', service: name });
  });

  describe('CORS', () => {
    const preflight = (origin: string, name: 'member-center' | 'test-control' = 'member-center') =>
      appOf(services, name).inject({
        method: 'OPTIONS',
        url: '/health',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,ip-address,app-version,client',
        },
      });

    it.each([APP_ORIGIN, 'capacitor://localhost'])('grants %s the app headers and methods', async (origin) => {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(String(reply.headers['access-control-allow-headers']).split(', ')).toEqual(
        expect.arrayContaining(['Authorization', 'Ip-Address', 'App-Version', 'Client', 'Content-Type']),
      );
      expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, HEAD');
      expect(reply.headers['access-control-max-age']).toBe('600');
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    });

    it.each(['http://evil.test', 'http://127.0.0.1:4100.evil.test', 'null'])('grants %s nothing', async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(reply.headers['access-control-allow-headers']).toBeUndefined();
      const plain = await appOf(services, 'signature').inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    });

    it('exposes the download headers on a plain request', async () => {
      const reply = await appOf(services, 'public-ip').inject({
        method: 'GET',
        url: '/json',
        headers: { origin: APP_ORIGIN },
      });
      expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(reply.headers['access-control-expose-headers']).toBe('Content-Length, Content-Type, Content-Disposition');
    });

    it('gives test control no CORS at all', async () => {
      const reply = await preflight(APP_ORIGIN, 'test-control');
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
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
      const reply = await appOf(services, 'public-ip').inject({ method: 'GET', url: '/json', remoteAddress });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ IPv4: ipv4, country_code: expect.any(String) });
    });
  });

  it('test control refuses requests without its header or with an Origin', async () => {
    const control = appOf(services, 'test-control');
    const bare = await control.inject({ method: 'GET', url: '/__test/clock' });
    const fromPage = await control.inject({
      method: 'GET',
      url: '/__test/clock',
      headers: { 'x-test-control': '1', origin: APP_ORIGIN },
    });
    expect([bare.statusCode, fromPage.statusCode]).toEqual([403, 403]);
    expect((await controlClock()).statusCode).toBe(200);
  });
});

const controlClock = () => control(services, 'GET', '/__test/clock');

describe('without test control', () => {
  beforeEach(async () => {
    services = await createLocalServices();
  });
  afterEach(() => services.close());

  it('has no control service', async () => {
    expect(services.apps.has('test-control')).toBe(false);
    expect(services.control).toBeNull();
    expect((await appOf(services, 'data').inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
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
    await expect(fetch(`${running.urls['member-center']}/health`)).rejects.toThrow();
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
    // Free ports found now, so that afterwards each can be seen to be free again. Another process (a parallel
    // test file) may take one of them before the start does; then that service is the one in use, and the
    // case is tried again with fresh ports.
    let others: Partial<Ports> = {};
    for (let attempt = 1; ; attempt++) {
      others = {};
      for (const name of SERVICE_NAMES.filter((one) => one !== 'files')) {
        const probe = createServer();
        others[name] = await listenOn(probe, 0);
        await new Promise((done) => probe.close(done));
      }
      const failure: unknown = await startLocalServices({ ports: { ...others, files: blocked } }).then(
        () => new Error('started although a port was in use'),
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(PortInUseError);
      if ((failure as PortInUseError).service !== 'files' && attempt < 3) continue;
      expect(failure).toMatchObject({ service: 'files', port: blocked });
      break;
    }

    for (const port of Object.values(others)) {
      const probe = createServer();
      expect(await listenOn(probe, port)).toBe(port);
      await new Promise((done) => probe.close(done));
    }
  });
});
