/*
 * Checks that the test control API can refuse and break realtime sockets, against real services
 * started once for the whole suite. All tests share one signed-in member, and open() reports how a
 * connection attempt ended. Each test must therefore leave no socket open and no refusal pending
 * for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningLocalServices, startLocalServices } from '../server.ts';
import { control, DEMO_PASSWORD, signIn, type Tokens, until } from '../testing/harness.ts';

let services: RunningLocalServices;
let bob: Tokens;

beforeAll(async () => {
  services = await startLocalServices({ testControl: true, demoPassword: DEMO_PASSWORD });
  bob = await signIn(services, 'bob@example.test');
});
afterAll(() => services.close());

interface Outcome {
  readonly socket: WebSocket;
  readonly opened: boolean;
  readonly status?: number;
  readonly errors: string[];
  readonly closed: Promise<number>;
}

/**
 * Resolves for an accepted and for a refused opening alike, so tests can compare both. The errors
 * array is live and may still grow after that.
 */
function open(): Promise<Outcome> {
  const url = `${services.urls.realtime.replace('http', 'ws')}/ws?room=sign&access_token=${bob.access_token}`;
  return new Promise((done) => {
    const socket = new WebSocket(url);
    const errors: string[] = [];
    // Listened for from the start, so a close that comes before a test awaits it is not missed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('error', (error) => errors.push(error.message));
    socket.once('open', () => done({ socket, opened: true, errors, closed }));
    socket.once('unexpected-response', (_request, response) => {
      done({ socket, opened: false, status: response.statusCode ?? 0, errors, closed });
      // With a listener for this event, ws leaves ending the request to the caller.
      socket.terminate();
    });
  });
}

describe('socket faults on command', () => {
  it('refuses exactly the number of openings asked for, then opens again', async () => {
    await control(services, 'POST', '/__test/socket/refuse', { count: 2 });
    // The awaits run one after another, which fixes which attempts use up the two refusals.
    const outcomes = [await open(), await open(), await open()];
    expect(outcomes.map((o) => o.status ?? 'open')).toEqual([503, 503, 'open']);
    outcomes[2]?.socket.close();
    // The next test expects exactly one broken socket, so this one has to be gone first.
    await outcomes[2]?.closed;
  });

  it('breaks every open socket of the member: the client sees an error and the end', async () => {
    const first = await open();
    const reply = await control(services, 'POST', '/__test/socket/break', { member: 'bob@example.test' });
    expect(reply.json()).toEqual({ broken: 1 });
    await first.closed;
    await until(() => first.errors.length > 0);
    expect(first.errors[0]).toMatch(/UTF-8/);
  });

  it('forgets pending refusals on reset', async () => {
    await control(services, 'POST', '/__test/socket/refuse', { count: 5 });
    await control(services, 'POST', '/__test/reset', { keep_accounts: true });
    const outcome = await open();
    expect(outcome.opened).toBe(true);
    outcome.socket.close();
    await outcome.closed;
  });
});
