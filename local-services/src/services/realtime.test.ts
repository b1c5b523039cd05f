/*
 * Opens real sockets against one running server to check who may connect, what members receive and
 * when sockets are closed. The last suite works on an EventHub alone, with a bare Fastify app and
 * a hand-made socket, to pin the order of reply and event. Bob's token is shared by the handshake
 * and event tests, which close the sockets they open because later ones count his connections.
 * Carol and dave sign in inside their own tests, where a token is revoked or the socket limit is
 * exceeded.
 */
import { fastify } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Clock } from '../frame/clock.ts';
import { CLOSE_TOO_MANY, EventHub, type HubSocket, SOCKETS_PER_MEMBER } from '../frame/hub.ts';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { bearer, DEMO_PASSWORD, signIn, type Tokens, until } from '../testing/harness.ts';

let services: RunningLocalServices;
let bob: Tokens;

beforeAll(async () => {
  services = await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD });
  // The revocation test waits for the actual close, so this delay is part of its running time.
  services.context.hub.revokeCloseDelayMs = 50;
  bob = await signIn(services, 'bob@example.test');
});
afterAll(() => services.close());

/**
 * A function, since the server's address is not known until beforeAll has run.
 */
const socketUrl = (query: string) => `${services.urls.realtime.replace('http', 'ws')}/ws?${query}`;

interface Opened {
  socket: WebSocket;
  messages: Record<string, unknown>[];
  /**
   * Created together with the socket, so a close that comes before a test awaits it is still seen.
   */
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Adds its listeners right after creating the socket, before the handshake can finish. A refused
 * upgrade rejects with its HTTP status, which the handshake cases match on.
 */
function open(query: string, headers: Record<string, string> = {}): Promise<Opened> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(socketUrl(query), { headers });
    const messages: Record<string, unknown>[] = [];
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    socket.once('open', () => done({ socket, messages, closed }));
    socket.once('unexpected-response', (_request, response) => fail(new Error(`status ${response.statusCode}`)));
    socket.once('error', fail);
  });
}

describe('handshake', () => {
  // TOKEN is a placeholder because this table is built before beforeAll has signed bob in. The
  // room is checked before the origin and the token, so the two room rows give 400 although their
  // token is valid.
  it.each([
    ['no token', 'room=sign', {}, 'status 401'],
    ['an unknown token', 'room=sign&access_token=at_nope', {}, 'status 401'],
    ['another room', 'room=chat&access_token=TOKEN', {}, 'status 400'],
    ['no room', 'access_token=TOKEN', {}, 'status 400'],
    ['a foreign page', 'room=sign&access_token=TOKEN', { origin: 'http://evil.test' }, 'status 403'],
    ['a name rebound to this machine', 'room=sign&access_token=TOKEN', { host: 'rebound.test' }, 'status 421'],
  ])('is refused with %s', async (_case, query, headers, message) => {
    await expect(open(query.replace('TOKEN', bob.access_token), headers)).rejects.toThrow(message);
  });

  it('opens for a valid token from the app or a Node client, which need send nothing', async () => {
    // This client sends no Origin header, while the next one names an origin from the allowed
    // list; both must get in.
    const plain = await open(`room=sign&access_token=${bob.access_token}`);
    const fromApp = await open(`room=sign&access_token=${bob.access_token}`, { origin: 'http://127.0.0.1:5173' });
    // Polls the hub because a socket that is open at the client may not be attached at the server
    // yet. At least two is enough, as the test asks only that both of these arrive.
    await until(
      () =>
        services.context.hub.socketCount(
          services.context.store.db
            .prepare("SELECT id FROM members WHERE email = 'bob@example.test'")
            .pluck()
            .get() as number,
        ) >= 2,
    );
    plain.socket.close();
    fromApp.socket.close();
  });
});

describe('events', () => {
  it('reach every socket of the member as a message frame after the reply of the change', async () => {
    const first = await open(`room=sign&access_token=${bob.access_token}`);
    const second = await open(`room=sign&access_token=${bob.access_token}`);
    const order: string[] = [];
    // Notes the arrival of the event in the same list as the reply below, so that the list shows
    // which came first.
    first.socket.on('message', () => order.push('event'));
    const reply = await fetch(`${services.urls.signature}/api/v3/members/profile`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...bearer(bob) },
      body: JSON.stringify({
        full_name: 'Bob Chen',
        first_name: 'Chen',
        email: 'bob@example.test',
        telephone: '',
        nationality: '',
        address: '',
        organization: 'ACME',
      }),
    });
    order.push('reply');
    expect(reply.status).toBe(200);
    await until(() => first.messages.length > 0 && second.messages.length > 0);
    const memberId = ((await reply.json()) as { data: { member_id: number } }).data.member_id;
    // The exact comparison leaves no room for a heartbeat, and none interferes: the first is due
    // 30 seconds after a socket opens.
    expect(first.messages).toEqual([{ topic: `sign:${memberId}`, event: 'profile_update', payload: {} }]);
    expect(second.messages).toEqual(first.messages);
    expect(order).toEqual(['reply', 'event']);
    first.socket.close();
    second.socket.close();
  });

  it('a frame from test control arrives as given, and the log shows what went to whom', async () => {
    const opened = await open(`room=sign&access_token=${bob.access_token}`);
    // Differs from what the hub would build itself: sign:0 is not bob's topic, and the task_id in
    // the payload is a number where the hub writes a text. Arriving unchanged shows that the frame
    // is passed through as it is.
    const frame = { topic: 'sign:0', event: 'task_add', payload: { task_id: 7 }, task_id: 7 };
    const push = await fetch(`${services.urls['test-control']}/__test/socket/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: JSON.stringify({ member: 'bob@example.test', message: frame }),
    });
    expect(push.status).toBe(200);
    await until(() => opened.messages.length > 0);
    expect(opened.messages).toEqual([frame]);
    const log = (await (
      await fetch(`${services.urls['test-control']}/__test/socket/log`, { headers: { 'x-test-control': '1' } })
    ).json()) as { sent: unknown[] };
    // The count of 1 holds because the earlier tests closed bob's other sockets; one left open
    // would raise it, and the closed count below too.
    expect(log.sent.at(-1)).toMatchObject({ event: 'task_add', sockets: 1, frame });

    const close = await fetch(`${services.urls['test-control']}/__test/socket/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-control': '1' },
      body: JSON.stringify({ member: 'bob@example.test' }),
    });
    expect(((await close.json()) as { closed: number }).closed).toBe(1);
    expect((await opened.closed).code).toBe(1000);
  });

  it('a revoked token closes its sockets with 4001, and the reconnect is refused', async () => {
    // Two sign-ins of one member give two tokens, which lets the test show that a logout closes
    // sockets by token and not by member.
    const carol = await signIn(services, 'carol@example.test');
    const other = await signIn(services, 'carol@example.test');
    const revoked = await open(`room=sign&access_token=${carol.access_token}`);
    const kept = await open(`room=sign&access_token=${other.access_token}`);
    const logout = await fetch(`${services.urls['member-center']}/api/v5/member/logout`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json', ...bearer(carol) },
    });
    expect(logout.status).toBe(200);
    expect(await revoked.closed).toEqual({ code: 4001, reason: 'token revoked' });
    // A new attempt is turned away during the handshake with 401, whereas the socket that was
    // already open got close code 4001.
    await expect(open(`room=sign&access_token=${carol.access_token}`)).rejects.toThrow('status 401');
    expect(kept.socket.readyState).toBe(WebSocket.OPEN);
    kept.socket.close();
  });

  it(`a member holds at most ${SOCKETS_PER_MEMBER} sockets: the next one closes the oldest with ${CLOSE_TOO_MANY}`, async () => {
    const dave = await signIn(services, 'dave@example.test');
    const daveId = services.context.store.db
      .prepare("SELECT id FROM members WHERE email = 'dave@example.test'")
      .pluck()
      .get() as number;
    const sockets: Opened[] = [];
    // The <= opens one socket more than the limit. Awaiting each in turn keeps the order certain,
    // so sockets[0] is the oldest and the one to be closed.
    for (let i = 0; i <= SOCKETS_PER_MEMBER; i++)
      sockets.push(await open(`room=sign&access_token=${dave.access_token}`));
    expect(await sockets[0]?.closed).toEqual({ code: CLOSE_TOO_MANY, reason: 'too many sockets' });
    await until(() => services.context.hub.socketCount(daveId) === SOCKETS_PER_MEMBER);
    // The newest socket must be among the survivors: the limit pushes out the oldest instead of
    // refusing the newcomer.
    expect(sockets.slice(1).every((opened) => opened.socket.readyState === WebSocket.OPEN)).toBe(true);
    for (const opened of sockets) opened.socket.close();
  });
});

describe('EventHub', () => {
  it('holds an event published during a request until that reply has gone out', async () => {
    const hub = new EventHub(new Clock());
    const app = fastify();
    hub.install(app);
    const seen: string[] = [];
    // Stands in for a connection of member 5 and records just the event names, so they can be
    // compared with the other steps in one list.
    const socket: HubSocket = {
      memberId: 5,
      tokenId: 1,
      send: (text) => seen.push(JSON.parse(text).event),
      close: () => {},
    };
    hub.attach(socket);
    app.get('/change', async () => {
      // Member 5 is named twice, yet the list expected below holds one event: a repeated id must
      // not send the event twice.
      hub.publish([5, 5], 'task_status_change', { task_id: 42 });
      // The pause gives an event that was not held back time to show up before "handler done".
      await new Promise((done) => setTimeout(done, 30));
      seen.push('handler done');
      return { data: 'ok' };
    });
    await app.inject({ method: 'GET', url: '/change' });
    seen.push('reply');
    // The event may follow the reply a little later, so the test waits for the third entry before
    // it compares the order.
    await until(() => seen.length === 3);
    expect(seen).toEqual(['handler done', 'reply', 'task_status_change']);
    // The number 42 appears in two forms: as the text "42" inside the payload and as a number at
    // the top level of the frame.
    expect(hub.log()[0]?.frame).toEqual({
      topic: 'sign:5',
      event: 'task_status_change',
      payload: { task_id: '42' },
      task_id: 42,
    });
    await app.close();
  });
});
