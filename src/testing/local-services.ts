import { startLocalServices } from '../../local-services/src/server.ts';
import { NorvelMemberSingleton } from '../member/norvel-member-singleton';
import { AuthorizationInterceptor, ExpiredTokenRetryPolicy } from '../member/token-refresh';
import { RetryPolicyViewRegistry } from '../net/retry-policy-views';
import { ServiceClients } from '../net/service-client';
import { TokenRefreshFlags } from '../net/token-refresh-flags';
import { URLDomain } from '../net/url-domain';
import { fetchTransport } from '../platform/http-transport';
import { createTestPlatform } from '../platform/testing/doubles';
import { freshApp } from './fresh-app';

export const DEMO_PASSWORD = 'demo-password';

export interface StandIn {
  readonly urls: Readonly<Record<string, string>>;
  /** A test-control request, as a Node test runner sends it. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown>;
  /** The request log of one service, secrets redacted. */
  requests(service: string, path?: string): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly headers: Record<string, string | boolean>;
  readonly body: unknown;
  readonly status: number | null;
}

/**
 * The local services in this test process, on ports the system picks, with test control; the app's
 * clients are pointed at them until `close`.
 */
export async function openStandIn(): Promise<StandIn> {
  const services = await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD, ports: {} });
  const { urls } = services;
  URLDomain.overrideHostsForTests({
    memberCenter: urls['member-center'],
    signatureCenter: urls.signature,
    notificationCenter: urls.notification,
    dataCenter: urls.data,
    iapCenter: urls.receipt,
    // The socket's host goes without a scheme; the build's socket scheme is put before it.
    socketCenter: (urls.realtime ?? '').replace(/^https?:\/\//, ''),
  });
  const controlUrl = urls['test-control'];
  const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: object) => {
    const reply = await fetch(`${controlUrl}${path}`, {
      method,
      headers: { 'x-test-control': '1', ...(body && { 'content-type': 'application/json' }) },
      body: body ? JSON.stringify(body) : null,
    });
    if (!reply.ok) throw new Error(`test control ${path}: ${reply.status} ${await reply.text()}`);
    return reply.json() as Promise<unknown>;
  };
  return {
    urls,
    control,
    async requests(service, path) {
      const query = new URLSearchParams({ service, ...(path && { path }) });
      const answer = (await control('GET', `/__test/requests?${query}`)) as { requests: LoggedRequest[] };
      return answer.requests;
    },
    async close() {
      URLDomain.overrideHostsForTests(null);
      await services.close();
    },
  };
}

/**
 * A signed-out app that talks to the stand-in over real HTTP: in-memory doubles for everything but the
 * network, and the process-wide services afresh.
 */
export async function freshAppForStandIn(): Promise<void> {
  await freshApp({ ...createTestPlatform(), http: fetchTransport() });
}

/**
 * As `freshAppForStandIn`, with the app's bearer and token-refresh handling on every service client (no
 * retries of failed transports) and the refresh's dialogs and alerts answered silently.
 */
export async function freshAppWithTokenRefresh(): Promise<void> {
  await freshAppForStandIn();
  ServiceClients.configure({
    interceptors: () => [new AuthorizationInterceptor()],
    retryPolicy: () => new ExpiredTokenRetryPolicy(),
  });
  TokenRefreshFlags.resetForTests();
  TokenRefreshFlags.hasToken = () => NorvelMemberSingleton.instance.tokenInfo !== null;
  RetryPolicyViewRegistry.register({ showExpiryDialog: () => true, showTransportFailure: () => undefined });
}
