/*
 * Checks the push feed at two levels. The first suite attaches plain callbacks to the feed of an
 * in-process harness and looks at who receives a push; the second starts a running server and goes
 * through the real socket route. In both, an installation is tied to a member through the
 * rebase_topic route first, because a push finds its feeds by the stored registrations.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { memberByEmail } from '../accounts/members.ts';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { TaskHarness } from '../tasks/test-support.ts';
import { DEMO_PASSWORD, signIn, until } from '../testing/harness.ts';
import { pushFeedsOf } from './push-feed.ts';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const BOB_INSTANCE = 'web-bob-phone';

/**
 * Shared by the first suite, and registrations stay in its store between tests, so each test uses
 * installation names of its own.
 */
let harness: TaskHarness;
beforeAll(async () => {
  harness = await TaskHarness.open('demo', { testControl: true });
});
afterAll(() => harness.close());

/** Registers the installation as the app does after a sign-in (a token) or a sign-out (none). */
async function register(instanceId: string, accessToken: string | null) {
  const notification = harness.services.apps.get('notification') as FastifyInstance;
  const reply = await notification.inject({
    method: 'POST',
    url: '/api/v3/fcm/rebase_topic',
    headers: { 'content-type': 'application/json', host: '127.0.0.1' },
    payload: JSON.stringify({ instance_id: instanceId, access_token: accessToken }),
  });
  expect(reply.statusCode).toBe(200);
}

/**
 * Attaches a callback in place of a socket and keeps just the data part of each text. It has to
 * use the harness's own context, since pushFeedsOf holds one set of feeds per context object.
 */
function feed(instanceId: string) {
  const pushes: Record<string, string>[] = [];
  const stop = pushFeedsOf(harness.ctx).attach(instanceId, (text) => pushes.push(JSON.parse(text).data));
  return { pushes, stop };
}

describe('the development push feed', () => {
  it('sends bob a push that opens the task once a task starts waiting for him, and none after his sign-out', async () => {
    await register(BOB_INSTANCE, harness.token(BOB));
    const bob = feed(BOB_INSTANCE);
    const taskId = await harness.sentTask(ALICE, [BOB], 'Lease.pdf');
    // No waiting is needed: the callback runs synchronously inside the push, which has happened by
    // the time sentTask resolves.
    expect(bob.pushes).toEqual([
      {
        action: 'open_url',
        params: `https://app.norvel.test/open?task_id=${taskId}`,
        title: 'A task is waiting for you',
        body: 'Sign "Lease.pdf"',
      },
    ]);

    // Bob's feed stays attached on purpose. The count remaining at 1 shows that the registration,
    // not the open feed, decides who gets a push.
    await register(BOB_INSTANCE, null);
    await harness.sentTask(ALICE, [BOB], 'Second.pdf');
    expect(bob.pushes).toHaveLength(1);
    bob.stop();
  });

  it('gives test control a push to every feed of the member, and nothing to others', async () => {
    await register('web-alice-1', harness.token(ALICE));
    await register('web-alice-2', harness.token(ALICE));
    const first = feed('web-alice-1');
    const second = feed('web-alice-2');
    // Attached but never registered, so no member's lookup can lead to it.
    const other = feed('web-stranger');
    const data = { action: 'open_url', params: 'https://example.test/news', title: 'News' };
    const reply = await harness.control('POST', '/__test/push', { member: ALICE, data });
    // The number counts feeds reached: two registrations with one feed each.
    expect(reply.json()).toEqual({ sent: 2 });
    expect([first.pushes, second.pushes, other.pushes]).toEqual([[data], [data], []]);
    for (const each of [first, second, other]) each.stop();
  });

  it('refuses a push whose data is not texts', async () => {
    const reply = await harness.control('POST', '/__test/push', { member: ALICE, data: { title: 3 } });
    expect(reply.statusCode).toBe(400);
  });
});

describe('the feed socket', () => {
  let services: RunningLocalServices;
  beforeAll(async () => {
    services = await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD });
  });
  afterAll(() => services.close());

  // Settles on the first outcome of the handshake: the open socket, or an error that carries the
  // HTTP status of the refusal. The message listener is added before the socket opens, so an early
  // push is not lost.
  const open = (query: string, headers: Record<string, string> = {}) =>
    new Promise<{ socket: WebSocket; messages: unknown[] }>((done, fail) => {
      const socket = new WebSocket(`${services.urls.notification.replace('http', 'ws')}/__dev/push?${query}`, {
        headers,
      });
      const messages: unknown[] = [];
      socket.on('message', (data) => messages.push(JSON.parse(String(data))));
      socket.once('open', () => done({ socket, messages }));
      socket.once('unexpected-response', (_request, response) => fail(new Error(`status ${response.statusCode}`)));
      socket.once('error', fail);
    });

  // The last two rows give a valid instance_id, which leaves the origin or the host as the reason
  // for the refusal.
  it.each([
    ['no installation', '', {}, 'status 400'],
    ['a foreign page', 'instance_id=web-x', { origin: 'http://evil.test' }, 'status 403'],
    ['a name rebound to this machine', 'instance_id=web-x', { host: 'rebound.test' }, 'status 421'],
  ])('is refused with %s', async (_case, query, headers, message) => {
    await expect(open(query, headers)).rejects.toThrow(message);
  });

  it('carries a push to the installation', async () => {
    const bob = await signIn(services, BOB);
    const reply = await fetch(`${services.urls.notification}/api/v3/fcm/rebase_topic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ instance_id: 'web-bob-socket', access_token: bob.access_token }),
    });
    expect(reply.status).toBe(200);
    const { socket, messages } = await open('instance_id=web-bob-socket', { origin: 'http://127.0.0.1:5173' });
    // The client's open event does not prove that the server has attached the feed yet. Attempts
    // that reach no feed return 0 and send nothing, so repeating until the count is above 0
    // delivers a single push. An unknown member falls back to id 0.
    await until(
      () =>
        pushFeedsOf(services.context).pushToMember(memberByEmail(services.context.store.db, BOB)?.id ?? 0, {
          title: 'Hi',
        }) > 0,
    );
    // Reaching the feed means that the server has sent the text; the client still needs a moment
    // to receive it.
    await until(() => messages.length > 0);
    expect(messages[0]).toEqual({ data: { title: 'Hi' } });
    socket.close();
  });
});
