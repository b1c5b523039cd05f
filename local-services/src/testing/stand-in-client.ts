import { WebSocket } from 'ws';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { DEMO_PASSWORD, signIn, until } from './harness.ts';

export interface Answer<T = Record<string, unknown>> {
  readonly status: number;
  readonly body: T;
}

export interface Listener {
  readonly frames: Record<string, unknown>[];
  close(): void;
}

/**
 * The stand-in on real ports with test control, called over HTTP and WebSocket as the app calls it:
 * bearer calls with the app's headers, raw PUTs to pre-signed addresses, a socket per member.
 */
export class StandInClient {
  readonly services: RunningLocalServices;
  private readonly tokens = new Map<string, string>();

  private constructor(services: RunningLocalServices) {
    this.services = services;
  }

  static async open(): Promise<StandInClient> {
    return new StandInClient(await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD }));
  }

  close() {
    return this.services.close();
  }

  private async token(email: string): Promise<string> {
    let token = this.tokens.get(email);
    if (token === undefined) {
      token = (await signIn(this.services, email)).access_token;
      this.tokens.set(email, token);
    }
    return token;
  }

  /** A signature-service call; the query is form-encoded as the app does it, brackets and all. */
  async call<T = Record<string, unknown>>(
    as: string,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options: { query?: Record<string, string | number>; body?: unknown } = {},
  ): Promise<Answer<T>> {
    const query = new URLSearchParams(
      Object.entries(options.query ?? {}).map(([key, value]): [string, string] => [key, String(value)]),
    ).toString();
    const reply = await fetch(`${this.services.urls.signature}/api/v3/${path}${query ? `?${query}` : ''}`, {
      method,
      headers: {
        authorization: `Bearer ${await this.token(as)}`,
        'content-type': 'application/json',
        client: 'android',
        'app-version': 'PNA_1.0.0',
        'ip-address': '',
      },
      ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
    });
    return { status: reply.status, body: (await reply.json()) as T };
  }

  /** A bearer GET whose answer is a file. */
  async download(as: string, path: string): Promise<Response> {
    return fetch(`${this.services.urls.signature}/api/v3/${path}`, {
      headers: { authorization: `Bearer ${await this.token(as)}` },
    });
  }

  /** A successful call's "data"; throws with the answer otherwise. */
  async data<T = Record<string, unknown>>(...args: Parameters<StandInClient['call']>): Promise<T> {
    const answer = await this.call<{ data: T }>(...args);
    if (answer.status !== 200)
      throw new Error(`${args[1]} ${args[2]}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  }

  async control<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: object): Promise<Answer<T>> {
    const reply = await fetch(`${this.services.urls['test-control']}${path}`, {
      method,
      headers: { 'x-test-control': '1', ...(body && { 'content-type': 'application/json' }) },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    return { status: reply.status, body: (await reply.json()) as T };
  }

  /** The demo seed afresh; every member signs in again. */
  async reset() {
    await this.control('POST', '/__test/reset', { seed: 'demo' });
    this.tokens.clear();
  }

  /** Moves the stand-in clock on; members sign in again, as their tokens may have run out. */
  async advance(seconds: number) {
    await this.control('POST', '/__test/clock/advance', { seconds });
    this.tokens.clear();
  }

  /** A raw PUT to a pre-signed address, as the app uploads a file: no credentials. */
  put(link: string, bytes: Uint8Array, headers: Record<string, string> = {}) {
    return fetch(link, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', ...headers },
      body: Buffer.from(bytes),
    });
  }

  /** The member's socket, collecting every frame but the heartbeat. */
  async listen(email: string): Promise<Listener> {
    const url = `${this.services.urls.realtime.replace('http', 'ws')}/ws?room=sign&access_token=${await this.token(email)}`;
    const socket = new WebSocket(url);
    const frames: Record<string, unknown>[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.event !== 'heartbeat') frames.push(frame);
    });
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    const memberId = this.memberId(email);
    await until(() => this.services.context.hub.socketCount(memberId) > 0);
    return { frames, close: () => socket.close() };
  }

  memberId(email: string): number {
    return this.services.context.store.db
      .prepare('SELECT id FROM members WHERE email = ?')
      .pluck()
      .get(email) as number;
  }

  /** The id of a task the member lists under the category, by its name. */
  async taskNamed(as: string, category: string, fileName: string): Promise<number> {
    const page = await this.data<{ tasks: { task_id: number; file_name: string }[] }>(as, 'GET', 'sign_tasks/list', {
      query: { category, page: 1, per_page: 100 },
    });
    const task = page.tasks.find((each) => each.file_name === fileName);
    if (task === undefined) throw new Error(`${as} lists no ${fileName} under ${category}`);
    return task.task_id;
  }

  /** A task sent by the owner, with its document uploaded; each stage gets one optional text box. */
  async sendTask(owner: string, stages: Record<string, unknown>[], fileName = 'Checked.pdf'): Promise<number> {
    const created = await this.data<{ task_id: number; upload_link: { original: { upload_link: string } } }>(
      owner,
      'POST',
      'sign_tasks',
      {
        body: {
          file_name: fileName,
          has_order: false,
          stages: stages.map((stage, index) => ({
            field_settings: [
              { field_type: 'textfield', field_object_id: `box_${index}`, page: 0, coord: [72, 72, 200, 96] },
            ],
            ...stage,
          })),
        },
      },
    );
    const put = await this.put(created.upload_link.original.upload_link, await buildDemoPdf({ title: fileName }), {
      'content-type': 'application/pdf',
    });
    if (put.status !== 200) throw new Error(`the document upload failed: ${put.status}`);
    await this.data(owner, 'POST', 'sign_tasks/start', { body: { task_id: created.task_id } });
    return created.task_id;
  }
}
