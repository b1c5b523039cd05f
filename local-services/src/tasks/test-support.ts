import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { CONTROL_SERVICE } from '../config.ts';
import type { HubSocket } from '../frame/hub.ts';
import { issueTokens } from '../frame/tokens.ts';
import { buildDemoPdf } from '../pdf/demo-document.ts';
import { createLocalServices, type LocalServices } from '../server.ts';
import { taskEngine } from './engine.ts';
import { memberByEmail } from './members.ts';

/** The services in memory with the demo seed, driven through `inject` as the app would call them. */
export class TaskHarness {
  readonly services: LocalServices;
  readonly signature: FastifyInstance;
  readonly files: FastifyInstance;
  private readonly tokens = new Map<string, string>();

  private constructor(services: LocalServices) {
    this.services = services;
    this.signature = services.apps.get('signature') as FastifyInstance;
    this.files = services.apps.get('files') as FastifyInstance;
  }

  static async open(seed: 'demo' | 'empty' = 'demo', { testControl = false } = {}): Promise<TaskHarness> {
    const services = await createLocalServices({ seed, testControl });
    taskEngine(services.context).options.completionDelayMs = 0;
    return new TaskHarness(services);
  }

  get ctx() {
    return this.services.context;
  }

  close() {
    return this.services.close();
  }

  memberId(email: string): number {
    const member = memberByEmail(this.ctx.store.db, email);
    assert.ok(member, `no member ${email}`);
    return member.id;
  }

  token(email: string): string {
    let token = this.tokens.get(email);
    if (token === undefined) {
      token = issueTokens(this.ctx, this.memberId(email), 'test').accessToken;
      this.tokens.set(email, token);
    }
    return token;
  }

  /** One signature-service call as a member; the body is sent as JSON when given. */
  async call(
    as: string,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options: {
      query?: Record<string, string | number>;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ) {
    const query = new URLSearchParams(
      Object.entries(options.query ?? {}).map(([key, value]): [string, string] => [key, String(value)]),
    ).toString();
    const response = await this.signature.inject({
      method,
      url: `/api/v3/${path}${query === '' ? '' : `?${query}`}`,
      headers: {
        authorization: `Bearer ${this.token(as)}`,
        'content-type': 'application/json',
        client: 'android',
        'app-version': 'PNA_1.0.0',
        'ip-address': '10.0.0.7',
        'user-agent': 'Mozilla/5.0 (Linux; Android 14) test',
        ...options.headers,
      },
      ...(options.rawBody !== undefined
        ? { payload: options.rawBody }
        : options.body !== undefined && { payload: JSON.stringify(options.body) }),
    });
    return response;
  }

  /** A successful call's "data"; fails the test with the error body otherwise. */
  async data<T = Record<string, unknown>>(...args: Parameters<TaskHarness['call']>): Promise<T> {
    const response = await this.call(...args);
    assert.equal(response.statusCode, 200, `${args[1]} ${args[2]}: ${response.body}`);
    assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8$/);
    return (response.json() as { data: T }).data;
  }

  /** The error code of a failed call, with its HTTP status. */
  async failure(...args: Parameters<TaskHarness['call']>): Promise<{ status: number; code: number }> {
    const response = await this.call(...args);
    const body = response.json() as { error_code: number };
    return { status: response.statusCode, code: body.error_code };
  }

  /** A test-control call; the harness must be opened with test control. */
  async control(method: 'GET' | 'POST', path: string, body?: unknown) {
    const app = this.services.apps.get(CONTROL_SERVICE) as FastifyInstance;
    return app.inject({
      method,
      url: path,
      headers: { 'x-test-control': '1', 'content-type': 'application/json' },
      ...(body !== undefined && { payload: JSON.stringify(body) }),
    });
  }

  /** A pre-signed address used as the app would: no Authorization header. */
  async put(link: string, bytes: Uint8Array, contentType = 'application/pdf') {
    const url = new URL(link);
    return this.files.inject({
      method: 'PUT',
      url: `${url.pathname}${url.search}`,
      headers: { 'content-type': contentType },
      payload: Buffer.from(bytes),
    });
  }

  async get(link: string) {
    const url = new URL(link);
    return this.files.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  }

  /** A draft from the owner to the signers, each with one required text field, and its document's upload address. */
  async draft(owner: string, signers: string[], fileName = 'Contract.pdf', { ordered = false } = {}) {
    const created = await this.data<{ task_id: number; upload_link: { original: { upload_link: string } } }>(
      owner,
      'POST',
      'sign_tasks',
      {
        body: {
          file_name: fileName,
          has_order: ordered,
          stages: signers.map((email) => ({
            email,
            name: email,
            field_settings: [
              {
                field_type: 'textfield',
                field_object_id: `${email}_t`,
                page: 0,
                coord: [72, 72, 200, 96],
                options: { force: true },
              },
            ],
          })),
        },
      },
    );
    return { taskId: created.task_id, uploadLink: created.upload_link.original.upload_link };
  }

  /** A started task with its document, from the owner to the signers, each with one required text field. */
  async sentTask(
    owner: string,
    signers: string[],
    fileName = 'Contract.pdf',
    options = { ordered: false },
  ): Promise<number> {
    const { taskId, uploadLink } = await this.draft(owner, signers, fileName, options);
    await this.put(uploadLink, await buildDemoPdf({ title: fileName }));
    await this.data(owner, 'POST', 'sign_tasks/start', { body: { task_id: taskId } });
    await settle();
    return taskId;
  }

  /** Drops the member's token, as after the account behind the address changed. */
  forget(email: string) {
    this.tokens.delete(email);
  }

  /** Waits until every completion in progress is built. */
  idle() {
    return taskEngine(this.ctx).idle();
  }

  /** Collects the frames sent to a member, as an open socket would receive them. */
  listen(email: string): { events: () => string[]; frames: Record<string, unknown>[]; stop: () => void } {
    const frames: Record<string, unknown>[] = [];
    const socket: HubSocket = {
      memberId: this.memberId(email),
      tokenId: 0,
      send: (text) => frames.push(JSON.parse(text) as Record<string, unknown>),
      close: () => {},
    };
    const stop = this.ctx.hub.attach(socket);
    return { frames, events: () => frames.map((frame) => String(frame.event)), stop };
  }
}

/** Lets the hub send what it queued after the last reply. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
