import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type AnyServiceName, DEFAULT_OAUTH_CLIENT_ID, DEFAULT_OAUTH_CLIENT_SECRET } from '../config.ts';
import { createLocalServices, type LocalServices, type LocalServicesOptions } from '../server.ts';

export const DEMO_PASSWORD = 'demo-password';
export const CLIENT = { client_id: DEFAULT_OAUTH_CLIENT_ID, client_secret: DEFAULT_OAUTH_CLIENT_SECRET };

/** A fresh in-memory instance with test control, every listener ready for `inject`. */
export function openServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  return createLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD, ...options });
}

export function appOf(services: LocalServices, name: AnyServiceName): FastifyInstance {
  const app = services.apps.get(name);
  if (app === undefined) throw new Error(`${name} is not running`);
  return app;
}

/** Injects as a client on this machine would call it: by the listener's own loopback address and port. */
export function injectOwn(app: FastifyInstance, options: InjectOptions): Promise<LightMyRequestResponse> {
  const address = app.server.address();
  if (address === null || typeof address !== 'object') return app.inject(options);
  return app.inject({ ...options, headers: { host: `127.0.0.1:${address.port}`, ...options.headers } });
}

export type Caller = (name: AnyServiceName, options: InjectOptions) => Promise<LightMyRequestResponse>;

export const caller =
  (services: LocalServices): Caller =>
  (name, options) =>
    injectOwn(appOf(services, name), options);

/** A test-control request as a Node test runner sends it. */
export function control(
  services: LocalServices,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return injectOwn(appOf(services, 'test-control'), {
    method,
    url,
    headers: { 'x-test-control': '1' },
    ...(payload !== undefined && { payload }),
  });
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function passwordGrant(services: LocalServices, email: string, password = DEMO_PASSWORD) {
  return injectOwn(appOf(services, 'member-center'), {
    method: 'POST',
    url: '/oauth/token',
    payload: { ...CLIENT, grant_type: 'password', email, password },
  });
}

export async function signIn(services: LocalServices, email: string): Promise<Tokens> {
  const reply = await passwordGrant(services, email);
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${reply.body}`);
  return reply.json() as Tokens;
}

export const bearer = (tokens: Tokens) => ({ authorization: `Bearer ${tokens.access_token}` });

/** Polls until the check holds; fails after `ms`, so a missing event ends the test instead of hanging it. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}
