import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualWebSockets, NodeWebSockets } from '../platform/testing/node-web-sockets';
import type { WebSockets } from '../platform/web-socket';
import { openStandIn, type StandIn } from '../testing/local-services';
import { EventBusEvent, EventBusUtils, type MessageEvent } from './event-bus-utils';
import { OwnLibraryChange } from './own-library-change';
import { READY_TIMEOUT_MS, RECONNECT_DELAY_MS, type SocketClock, SocketManager } from './socket-manager';

// The socket manager against the stand-in's realtime service; its delays run on a clock of the test's.

class FakeClock implements SocketClock {
  #now = 1_000_000;
  readonly #timers: { at: number; run: () => void; live: boolean }[] = [];
  now() {
    return this.#now;
  }
  setTimer(ms: number, run: () => void) {
    const timer = { at: this.#now + ms, run, live: true };
    this.#timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  advance(ms: number) {
    const end = this.#now + ms;
    for (;;) {
      const due = this.#timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.live = false;
      this.#now = due.at;
      due.run();
    }
    this.#now = end;
  }
  get pending() {
    return this.#timers.filter((t) => t.live).length;
  }
}

const MEMBER = 'bob@example.test';
let standIn: StandIn;
let token: string;
let clock: FakeClock;
let sockets: NodeWebSockets;
let heard: [number, unknown][];
let reported: unknown[];

async function signIn(): Promise<string> {
  const { DEFAULT_OAUTH_CLIENT_ID, DEFAULT_OAUTH_CLIENT_SECRET } = await import('../../local-services/src/config.ts');
  const reply = await fetch(`${standIn.urls['member-center']}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: DEFAULT_OAUTH_CLIENT_ID,
      client_secret: DEFAULT_OAUTH_CLIENT_SECRET,
      grant_type: 'password',
      email: MEMBER,
      password: 'demo-password',
    }),
  });
  return ((await reply.json()) as { access_token: string }).access_token;
}

async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

const manager = () => SocketManager.instance;

function configure(with_: WebSockets = sockets, accessToken = () => token): void {
  manager().configure({ sockets: with_, accessToken, clock, reportError: (error) => reported.push(error) });
}

async function connect(): Promise<void> {
  await manager().tryToConnect();
  expect(manager().status).toBe('connected');
}

const push = (message: Record<string, unknown>) =>
  standIn.control('POST', '/__test/socket/push', {
    member: MEMBER,
    message: { topic: 'sign:1', payload: {}, ...message },
  });

const SENTINEL = -424242;

/** Pushes the frame, then an unthrottled one, and gives what the bus carried for the first. */
async function heardFor(message: Record<string, unknown>): Promise<[number, unknown][]> {
  const before = heard.length;
  await push(message);
  await push({ event: 'thumbnail_uploaded', storable_id: SENTINEL });
  await until(() => heard.some(([, data]) => data === SENTINEL), 'the sentinel');
  const got = heard.slice(before).filter(([, data]) => data !== SENTINEL);
  heard = heard.filter(([, data]) => data !== SENTINEL);
  return got;
}

beforeAll(async () => {
  standIn = await openStandIn();
  token = await signIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  EventBusUtils.resetForTests();
  SocketManager.resetForTests();
  clock = new FakeClock();
  sockets = new NodeWebSockets();
  heard = [];
  reported = [];
  EventBusUtils.instance.listen((message: MessageEvent) => heard.push([message.event, message.data]));
  configure();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  SocketManager.resetForTests();
  vi.restoreAllMocks();
});

const E = EventBusEvent;
const TASK_EVENTS = [
  'task_add',
  'task_deleted',
  'task_update',
  'task_setting_update',
  'task_forward',
  'task_uploaded',
  'task_expired',
  'reviewer_change',
  'task_declined',
  'task_voided',
  'task_discarded',
  'task_restored',
  'task_archived',
  'task_dearchived',
  'task_status_change',
];

describe('server events become bus events', () => {
  it.each<[string, Record<string, unknown>, [number, unknown][]]>([
    ['signature_add', {}, [[E.SOCKET_MES_SIGN, '']]],
    ['signature_delete', {}, [[E.SOCKET_MES_SIGN, '']]],
    ['stamp_add', {}, [[E.SOCKET_MES_STAMP, '']]],
    ['stamp_delete', {}, [[E.SOCKET_MES_STAMP, '']]],
    ['profile_update', {}, [[E.SOCKET_MES_PROFILE, '']]],
    ['preference_update', {}, [[E.SOCKET_MES_PREFERENCE, '']]],
    ...TASK_EVENTS.map((event): [string, Record<string, unknown>, [number, unknown][]] => [
      event,
      {},
      [[E.INBOX_DATA_REFRESH, '']],
    ]),
    [
      'task_completed',
      { task_id: 123 },
      [
        [E.SOCKET_MES_TASK_COMPLETE, 123],
        [E.INBOX_DATA_REFRESH, ''],
      ],
    ],
    [
      'task_completed',
      { task_id: '123' },
      [
        [E.SOCKET_MES_TASK_COMPLETE, 123],
        [E.INBOX_DATA_REFRESH, ''],
      ],
    ],
    ['member_verify', { mail_verify: true, security_check: true }, [[E.VERIFY_ACCOUNT, false]]],
    ['member_verify', { mail_verify: true, security_check: false }, [[E.VERIFY_ACCOUNT, true]]],
    ['member_verify', { mail_verify: 'yes' }, []],
    ['template_active', {}, [[E.TEMPLATE_DATA_REFRESH, '']]],
    ['template_create', {}, [[E.TEMPLATE_DATA_REFRESH, '']]],
    ['template_update', {}, [[E.TEMPLATE_DATA_REFRESH, '']]],
    ['template_deleted', {}, [[E.TEMPLATE_DATA_REFRESH, '']]],
    [
      'template_uploaded',
      {},
      [
        [E.INBOX_DATA_REFRESH, ''],
        [E.TEMPLATE_DATA_REFRESH, ''],
      ],
    ],
    ['thumbnail_uploaded', { storable_id: 77 }, [[E.SOCKET_MES_THUMBNAIL_UPLOAD, 77]]],
    [
      'file_uploaded',
      { file_label: 'full' },
      [
        [E.INBOX_DATA_REFRESH, ''],
        [E.SOCKET_UPLOAD_ATTACH_DONE, 'full'],
      ],
    ],
    ['file_uploaded', { file_label: 'page_2' }, [[E.SOCKET_UPLOAD_ATTACH_DONE, 'page_2']]],
    ['file_uploaded', {}, [[E.SOCKET_UPLOAD_ATTACH_DONE, null]]],
    ['reference_uploaded', {}, []],
    ['task_sign', {}, []],
    ['heartbeat', {}, []],
    ['something_new', {}, []],
  ])('%s %j', async (event, members, expected) => {
    await connect();
    expect(await heardFor({ event, ...members })).toEqual(expected);
    expect(reported).toEqual([]);
  });

  it('a heartbeat clears the error count', async () => {
    await connect();
    await standIn.control('POST', '/__test/socket/break', { member: MEMBER });
    await until(() => manager().errorCount === 1, 'the error');
    clock.advance(RECONNECT_DELAY_MS);
    await until(() => manager().status === 'connected', 'the reconnect');
    expect(await heardFor({ event: 'heartbeat' })).toEqual([]);
    expect(manager().errorCount).toBe(0);
  });
});

describe('messages that cannot be read go to the error hooks and keep the connection', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a payload value that is not a text', { event: 'task_add', payload: { id: 5 } }],
    ['an event that is not a text', { event: 7 }],
    ['a task_id that is not decimal', { event: 'task_completed', task_id: '12a' }],
    ['a task_id that is missing', { event: 'task_completed' }],
    ['a storable_id that is missing', { event: 'thumbnail_uploaded' }],
    ['a storable_id given as text', { event: 'thumbnail_uploaded', storable_id: '77' }],
  ])('%s', async (_case, message) => {
    await connect();
    expect(await heardFor(message)).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(manager().status).toBe('connected');
  });
});

describe('the throttle of list refreshes', () => {
  const refreshes = () => heard.filter(([event]) => event === E.INBOX_DATA_REFRESH).length;
  /** Moves the clock on and lets the bus deliver what the timers posted. */
  const advance = async (ms: number) => {
    clock.advance(ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it.each([
    // gap, refreshes at once, after the window has run out
    [5999, 1, 2],
    [6000, 2, 2],
  ])('two task events %i ms apart: %i refresh(es) at once, %i once the window ends', async (gap, atOnce, later) => {
    await connect();
    await heardFor({ event: 'task_add' });
    clock.advance(gap);
    await heardFor({ event: 'task_update' });
    expect(refreshes()).toBe(atOnce);
    await advance(6000);
    expect(refreshes()).toBe(later);
  });

  it('a burst inside the window ends in one refresh when it runs out, and another kind in its own', async () => {
    await connect();
    await heardFor({ event: 'task_add' });
    clock.advance(1000);
    await heardFor({ event: 'task_update' });
    await heardFor({ event: 'stamp_add' });
    expect(await heardFor({ event: 'task_uploaded' })).toEqual([]);
    // A completed task is told at once, whatever the window.
    expect(await heardFor({ event: 'task_completed', task_id: 9 })).toEqual([[E.SOCKET_MES_TASK_COMPLETE, 9]]);
    await advance(5000);
    expect(refreshes()).toBe(2);
    expect(heard.filter(([event]) => event === E.SOCKET_MES_STAMP)).toHaveLength(1);
    // The deferred run opens a window of its own.
    await heardFor({ event: 'task_update' });
    expect(refreshes()).toBe(2);
  });

  it('a disconnect drops what waited for the window', async () => {
    await connect();
    await heardFor({ event: 'task_add' });
    await heardFor({ event: 'task_update' });
    manager().disconnect();
    await advance(6000);
    expect(refreshes()).toBe(1);
  });

  it("this device's own stamp change, told back inside the window, is dropped as it arrives", async () => {
    const stampEvents = () => heard.filter(([event]) => event === E.SOCKET_MES_STAMP).length;
    await connect();
    await heardFor({ event: 'task_add' });
    let finish: () => void = () => undefined;
    const change = OwnLibraryChange.during(
      () =>
        new Promise<void>((done) => {
          finish = done;
        }),
    );
    await heardFor({ event: 'stamp_add' });
    finish();
    await change;
    // The window runs out once the change has ended: the echo must not pass for a change from elsewhere.
    await advance(6000);
    expect(stampEvents()).toBe(0);
    // One told when no change of this device runs is a change from elsewhere.
    await heardFor({ event: 'stamp_delete' });
    expect(stampEvents()).toBe(1);
  });
});

describe('connecting and reconnecting', () => {
  const openings = () => sockets.openings.length;

  it('opens with the room and the token, and resume while connected opens nothing more', async () => {
    await connect();
    await manager().resume();
    expect(openings()).toBe(1);
    const url = sockets.openings[0]?.url;
    expect([url?.pathname, url?.searchParams.get('room'), url?.searchParams.get('access_token')]).toEqual([
      '/ws',
      'sign',
      token,
    ]);
  });

  it.each([
    ['without a sign-in the token goes empty and the service refuses', async () => configure(sockets, () => '')],
    ['a refused opening', async () => void (await standIn.control('POST', '/__test/socket/refuse', { count: 1 }))],
  ])('%s: it stays disconnected and schedules nothing', async (_case, arrange) => {
    await arrange();
    await manager().tryToConnect();
    expect([manager().status, manager().isConnecting, clock.pending]).toEqual(['disconnected', false, 0]);
    if (_case.startsWith('without')) expect(sockets.openings[0]?.url.searchParams.get('access_token')).toBe('');
  });

  it('a server close reconnects at once', async () => {
    await connect();
    clock.advance(5000);
    await standIn.control('POST', '/__test/socket/close', { member: MEMBER });
    await until(() => openings() === 2 && manager().status === 'connected', 'the reconnect');
  });

  it('a server close of a connection younger than 5 seconds reconnects only when the timer fires', async () => {
    await connect();
    clock.advance(4999);
    await standIn.control('POST', '/__test/socket/close', { member: MEMBER });
    await until(() => manager().status === 'disconnected' && manager().hasReconnectTimer, 'the timer');
    await new Promise((done) => setTimeout(done, 50));
    expect(openings()).toBe(1);
    clock.advance(RECONNECT_DELAY_MS);
    await until(() => openings() === 2 && manager().status === 'connected', 'the reconnect');
  });

  it('gives up at the sixth error without a message in between', async () => {
    await connect();
    for (let error = 1; error <= 5; error++) {
      await standIn.control('POST', '/__test/socket/break', { member: MEMBER });
      await until(() => manager().errorCount === error && manager().status === 'disconnected', `error ${error}`);
      clock.advance(RECONNECT_DELAY_MS);
      await until(() => manager().status === 'connected', `reconnect ${error}`);
    }
    await standIn.control('POST', '/__test/socket/break', { member: MEMBER });
    await until(() => manager().status === 'disconnected', 'the last error');
    clock.advance(RECONNECT_DELAY_MS * 3);
    await new Promise((done) => setTimeout(done, 50));
    expect([openings(), manager().status, manager().hasReconnectTimer]).toEqual([6, 'disconnected', false]);
  });

  it('after sign-out no reconnect follows, whatever the server does', async () => {
    await connect();
    manager().disconnect();
    await standIn.control('POST', '/__test/socket/close', { member: MEMBER });
    clock.advance(RECONNECT_DELAY_MS * 3);
    await new Promise((done) => setTimeout(done, 50));
    expect([openings(), manager().status]).toEqual([1, 'disconnected']);
  });

  it('never logs the address, which carries the token', async () => {
    const lines: unknown[] = [];
    for (const level of ['info', 'warn', 'error', 'log', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(...args));
    }
    await connect();
    await heardFor({ event: 'task_add' });
    await standIn.control('POST', '/__test/socket/break', { member: MEMBER });
    await until(() => manager().status === 'disconnected', 'the error');
    manager().disconnect();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.map((line) => String(line instanceof Error ? line.message : line)).join('\n')).not.toContain(token);
  });
});

describe('a connection lost and opened again', () => {
  const refreshes = () => heard.filter(([event]) => event === EventBusEvent.INBOX_DATA_REFRESH).length;
  const settle = () => new Promise((done) => setTimeout(done, 50));

  it.each([
    ['the server closes it', 'close', 0],
    ['an error breaks it', 'break', RECONNECT_DELAY_MS],
  ])('%s: the lists reload once when it is back, and not again', async (_case, fault, wait) => {
    await connect();
    clock.advance(10_000);
    await standIn.control('POST', `/__test/socket/${fault}`, { member: MEMBER });
    await until(() => manager().status === 'disconnected' || sockets.openings.length === 2, 'the loss');
    clock.advance(wait);
    await until(() => sockets.openings.length === 2 && manager().status === 'connected', 'the reconnect');
    await until(() => refreshes() === 1, 'the refresh');
    clock.advance(60_000);
    await settle();
    expect(refreshes()).toBe(1);
  });

  it('neither the first opening nor one after a sign-out reloads the lists', async () => {
    await connect();
    clock.advance(10_000);
    manager().disconnect();
    await connect();
    clock.advance(60_000);
    await settle();
    expect(refreshes()).toBe(0);
  });

  it('a server that keeps closing at once reloads them once, not on every reconnect', async () => {
    await connect();
    clock.advance(10_000);
    await standIn.control('POST', '/__test/socket/close', { member: MEMBER });
    await until(() => sockets.openings.length === 2 && manager().status === 'connected', 'the reconnect');
    for (let again = 3; again <= 5; again++) {
      await standIn.control('POST', '/__test/socket/close', { member: MEMBER });
      await until(() => manager().hasReconnectTimer, `the timer ${again}`);
      clock.advance(RECONNECT_DELAY_MS);
      await until(() => sockets.openings.length === again && manager().status === 'connected', `reconnect ${again}`);
    }
    clock.advance(60_000);
    await settle();
    expect(refreshes()).toBe(1);
  });
});

describe('an opening that has not reported ready', () => {
  let manual: ManualWebSockets;
  beforeEach(() => {
    manual = new ManualWebSockets();
    configure(manual);
  });

  it('ends after 10 seconds, closed, with nothing scheduled', async () => {
    const attempt = manager().tryToConnect();
    clock.advance(READY_TIMEOUT_MS);
    await attempt;
    expect([manager().status, manager().isConnecting, manual.last.closed, clock.pending]).toEqual([
      'disconnected',
      false,
      true,
      0,
    ]);
  });

  it('is abandoned by a sign-out: it never counts as connected, and the next sign-in connects', async () => {
    const attempt = manager().tryToConnect();
    manager().disconnect();
    expect(manager().isConnecting).toBe(false);
    manual.last.open();
    await attempt;
    expect([manager().status, manual.last.closed, manual.last.handlers]).toEqual(['disconnected', true, null]);

    const next = manager().tryToConnect();
    manual.last.open();
    await next;
    expect([manual.connections.length, manager().status]).toEqual([2, 'connected']);
  });
});
