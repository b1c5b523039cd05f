import type { APIRequestContext } from '@playwright/test';

const CONTROL = 'http://127.0.0.1:4109';
const HEADERS = { 'X-Test-Control': '1' };

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query?: Readonly<Record<string, unknown>>;
  readonly status: number | null;
  readonly body: unknown;
  /** The header subset the stand-in keeps; "authorization" only says whether one came. */
  readonly headers?: Readonly<Record<string, string | boolean>>;
}

/** The local services' test control, as a test runner reaches it (no Origin, the control header). */
export class TestControl {
  constructor(readonly request: APIRequestContext) {}

  async #json(method: 'GET' | 'POST' | 'DELETE', path: string, data?: object): Promise<unknown> {
    const reply = await this.request.fetch(`${CONTROL}${path}`, { method, headers: HEADERS, data });
    if (!reply.ok()) throw new Error(`test control ${path}: ${reply.status()} ${await reply.text()}`);
    return reply.json();
  }

  // The next call of `path` gets `reply` instead of the service's: { status, body }, { status, raw },
  // { drop: true }, { cut: true } (the reply begun, then the connection ends), { hang_ms } or { delay_ms }.
  // A path "*" is any path; "*" followed by "/name" is any path ending in "/name".
  async failNext(service: string, path: string, reply: object, method?: string): Promise<void> {
    await this.#json('POST', '/__test/fail-next', { service, path, reply, ...(method ? { method } : {}) });
  }

  /** Adds numbered images to the member's library, newest last, without telling any device. */
  async addLibraryImages(member: string, category: 'signature' | 'initial' | 'stamp', count: number): Promise<void> {
    await this.#json('POST', '/__test/library/add', { member, category, count });
  }

  /** `count` more tasks in one of the member's lists, named "Seeded task 01.pdf" and on. */
  async seedTasks(
    member: string,
    count: number,
    category: string,
    expireSoon = false,
    extra: {
      place?: 'archive' | 'trash';
      collect_in?: number;
      signers?: readonly { name: string; email: string }[];
    } = {},
  ): Promise<number[]> {
    const body = { member, count, category, ...(expireSoon ? { expire_soon: true } : {}), ...extra };
    return ((await this.#json('POST', '/__test/seed/tasks', body)) as { task_ids: number[] }).task_ids;
  }

  /** `count` more templates of the member's, named "Template 01" and on. */
  async seedTemplates(member: string, count: number): Promise<number[]> {
    return ((await this.#json('POST', '/__test/seed/templates', { member, count })) as { template_ids: number[] })
      .template_ids;
  }

  /** The demo seed afresh: every task as seeded. */
  async reset(): Promise<void> {
    await this.#json('POST', '/__test/reset', { seed: 'demo' });
  }

  /** Keeps back the socket's events of these kinds until `releaseSocket`. */
  async holdSocket(events: readonly string[]): Promise<void> {
    await this.#json('POST', '/__test/socket/hold', { events });
  }

  /** The frames the socket hub has sent, oldest first. */
  async socketLog(): Promise<{ event: string; frame: Record<string, unknown> }[]> {
    return (
      (await this.#json('GET', '/__test/socket/log')) as { sent: { event: string; frame: Record<string, unknown> }[] }
    ).sent;
  }

  async releaseSocket(): Promise<void> {
    await this.#json('POST', '/__test/socket/release', {});
  }

  /** The storage's next request of this kind is refused with `status`, as an expired address would be. */
  async refuseNextStorage(op: 'put' | 'get', status: number): Promise<void> {
    await this.#json('POST', '/__test/storage/refuse-next', { op, status });
  }

  /** Every pre-signed address given out so far stops working. */
  async expireLinks(): Promise<void> {
    await this.#json('POST', '/__test/storage/expire-links');
  }

  /** The stand-in's clock, in seconds since the epoch. */
  async now(): Promise<number> {
    return ((await this.#json('GET', '/__test/clock')) as { now: number }).now;
  }

  /** Moves the stand-in's clock on, as time passing would. */
  async advanceClock(seconds: number): Promise<void> {
    await this.#json('POST', '/__test/clock/advance', { seconds });
  }

  /** A task's whole stored state: the task, its stages, fields and requests. */
  async task(id: number): Promise<Record<string, unknown>> {
    return (await this.#json('GET', `/__test/tasks/${id}`)) as Record<string, unknown>;
  }

  /** The name a cloud provider's profile gives from now on; null: one that reads as none. */
  async setCloudAccount(provider: 'onedrive' | 'google' | 'dropbox', name: string | null): Promise<void> {
    await this.#json('POST', '/__test/cloud/account', { provider, name });
  }

  async clearFailures(): Promise<void> {
    await this.#json('POST', '/__test/fail-clear');
  }

  async clearRequests(): Promise<void> {
    await this.#json('DELETE', '/__test/requests');
  }

  /** Every call of one service since the last clearing, in the order they came. */
  async serviceRequests(service: string): Promise<(LoggedRequest & { readonly query: Record<string, unknown> })[]> {
    const query = new URLSearchParams({ service });
    return (
      (await this.#json('GET', `/__test/requests?${query}`)) as {
        requests: (LoggedRequest & { query: Record<string, unknown> })[];
      }
    ).requests;
  }

  async requests(service: string, path: string): Promise<LoggedRequest[]> {
    const query = new URLSearchParams({ service, path });
    return ((await this.#json('GET', `/__test/requests?${query}`)) as { requests: LoggedRequest[] }).requests;
  }

  /** Confirms the member's address, as the link in the confirmation mail does; the member's sockets hear it. */
  async confirmMember(member: string): Promise<void> {
    await this.#json('POST', '/__test/members/confirm', { member });
  }

  /** Sends the member's sockets a frame as the realtime service would. */
  async pushSocket(member: string, message: object): Promise<void> {
    await this.#json('POST', '/__test/socket/push', { member, message });
  }

  /** Closes the member's sockets from the service's side. */
  async closeSocket(member: string): Promise<void> {
    await this.#json('POST', '/__test/socket/close', { member });
  }

  /** Breaks the member's sockets with a frame no client can read, as a corrupt network stream would. */
  async breakSocket(member: string): Promise<void> {
    await this.#json('POST', '/__test/socket/break', { member });
  }

  /** Marks the member a team member or a subscriber, whose account cannot be removed. */
  async setMember(
    member: string,
    flags: {
      in_team?: boolean;
      has_subscription?: boolean;
      group?: string;
      otp_via_email?: boolean;
      template_limit?: number;
    },
  ): Promise<void> {
    await this.#json('POST', '/__test/members/set', { member, ...flags });
  }

  /** The last one-time code sent to the member, as the mail or text message would carry it. */
  async lastCode(member: string): Promise<{ code: string; uuid: string; sent_at: number }> {
    const query = new URLSearchParams({ member });
    return (await this.#json('GET', `/__test/otp/last?${query}`)) as { code: string; uuid: string; sent_at: number };
  }

  async mails(to: string, kind: string): Promise<unknown[]> {
    const query = new URLSearchParams({ to, kind });
    return ((await this.#json('GET', `/__test/outbox?${query}`)) as { mails: unknown[] }).mails;
  }
}

const MEMBER_CENTER = 'http://127.0.0.1:4101';
// The local services' client pair, as the app's build settings carry it.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};

/** Creates an account through the member centre, as a registration from another device would. */
export async function registerAccount(
  request: APIRequestContext,
  account: { readonly email: string; readonly password: string; readonly name: string },
): Promise<void> {
  const reply = await request.post(`${MEMBER_CENTER}/api/v5/member/register`, {
    data: { ...CLIENT, ...account, lang_code: 'en' },
  });
  if (!reply.ok()) throw new Error(`register ${account.email}: ${reply.status()} ${await reply.text()}`);
}

/** An address no other test has used. */
export function freshAddress(label: string): string {
  return `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}
