import type { APIRequestContext } from '@playwright/test';

const CONTROL = 'http://127.0.0.1:4109';
const HEADERS = { 'X-Test-Control': '1' };

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
}

/** The local services' test control, as a test runner reaches it (no Origin, the control header). */
export class TestControl {
  constructor(readonly request: APIRequestContext) {}

  async #json(method: 'GET' | 'POST' | 'DELETE', path: string, data?: object): Promise<unknown> {
    const reply = await this.request.fetch(`${CONTROL}${path}`, { method, headers: HEADERS, data });
    if (!reply.ok()) throw new Error(`test control ${path}: ${reply.status()} ${await reply.text()}`);
    return reply.json();
  }

  /** The next call of `path` gets `reply` ({ status, body } or { status, raw }) instead of the service's. */
  async failNext(service: string, path: string, reply: object): Promise<void> {
    await this.#json('POST', '/__test/fail-next', { service, path, reply });
  }

  async clearFailures(): Promise<void> {
    await this.#json('POST', '/__test/fail-clear');
  }

  async clearRequests(): Promise<void> {
    await this.#json('DELETE', '/__test/requests');
  }

  async requests(service: string, path: string): Promise<LoggedRequest[]> {
    const query = new URLSearchParams({ service, path });
    return ((await this.#json('GET', `/__test/requests?${query}`)) as { requests: LoggedRequest[] }).requests;
  }

  async mails(to: string, kind: string): Promise<unknown[]> {
    const query = new URLSearchParams({ to, kind });
    return ((await this.#json('GET', `/__test/outbox?${query}`)) as { mails: unknown[] }).mails;
  }
}

/** An address no other test has used. */
export function freshAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}
