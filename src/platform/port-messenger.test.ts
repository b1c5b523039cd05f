/*
 * Drives PortMessenger over real MessageChannels, then the handshake that gives a frame its port.
 * Most channel tests join two messengers back to back, while others hold a bare port to send raw
 * envelopes and see the exact replies. The handshake tests dispatch made-up message events on a
 * plain EventTarget, which lets them choose the source and origin a browser would otherwise set.
 * Ports and messengers go into one shared list, closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptPortFrom, connectToFrame, PortMessenger } from './port-messenger';

const bytes = (...values: number[]) => new Uint8Array(values);
const opened: { close(): void }[] = [];

function pair(options = {}) {
  const channel = new MessageChannel();
  const a = new PortMessenger(channel.port1, options);
  const b = new PortMessenger(channel.port2, options);
  opened.push(a, b);
  return { a, b, raw: channel };
}

afterEach(() => {
  // splice(0) empties the list as it hands the items over, so nothing is closed again after the
  // next test.
  for (const item of opened.splice(0)) item.close();
});

describe('channels over a port', () => {
  it('calls both ways through one port pair', async () => {
    const { a, b } = pair();
    // The reply is the message with 2 added, so bytes(1) comes back as bytes(1, 2), proving the
    // payload travelled both ways.
    b.setMessageHandler('c', (message) => bytes(...(message ?? []), 2));
    a.setMessageHandler('e', () => null);
    expect(await a.send('c', bytes(1))).toEqual(bytes(1, 2));
    expect(await b.send('e', bytes(3))).toBeNull();
    // A channel without a handler is still answered, with null, so the sender need not wait for
    // its time-out.
    expect(await a.send('unknown', null)).toBeNull();
  });

  it('ignores what is not one of its envelopes and still answers the real call', async () => {
    const channel = new MessageChannel();
    const far = new PortMessenger(channel.port2);
    opened.push(far, channel.port1);
    const handler = vi.fn(() => bytes(1));
    far.setMessageHandler('c', handler);
    const replies: unknown[] = [];
    channel.port1.addEventListener('message', (event) => replies.push(event.data));
    // A port listened to through addEventListener holds its messages until start is called; only
    // setting onmessage starts it by itself.
    channel.port1.start();
    // The third item fails on its id, which is no integer, and the last has no message field:
    // undefined is neither null nor bytes.
    for (const junk of [null, 'text', { kind: 'bridge-call', id: 'x', channel: 'c', message: null }, { id: 1 }]) {
      channel.port1.postMessage(junk);
    }
    channel.port1.postMessage({ kind: 'bridge-call', id: 5, channel: 'c', message: null });
    // A port delivers in order, so once the reply to the real call is here, the junk has already
    // been received.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toEqual({ kind: 'bridge-reply', id: 5, message: bytes(1) });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('answers no reply when the far end is silent past the time-out or closes', async () => {
    const { a, b } = pair({ replyTimeoutMs: 50 });
    b.setMessageHandler('slow', () => new Promise(() => {}));
    expect(await a.send('slow', null)).toBeNull();
    const waiting = a.send('slow', null);
    // Closing settles the waiting send with null at once instead of leaving it to the time-out.
    a.close();
    expect(await waiting).toBeNull();
  });
});

describe('a frame’s one peer', () => {
  const PARENT = 'https://app.example';

  function offer(target: EventTarget, source: MessagePort, origin: string, kind = 'bridge-connect') {
    const channel = new MessageChannel();
    opened.push(channel.port1, channel.port2);
    target.dispatchEvent(new MessageEvent('message', { data: { kind }, origin, source, ports: [channel.port2] }));
    return channel.port1;
  }

  it('takes the first port from the parent at its origin and ignores every other offer', async () => {
    const target = new EventTarget();
    // These ports stand in for windows: only their identity is compared with the event's source.
    const parent = new MessageChannel().port1;
    const stranger = new MessageChannel().port1;
    opened.push(parent, stranger);
    // Not awaited yet: the listener is added during this call, and the offers below are dispatched
    // synchronously, so they must come after it.
    const accepted = acceptPortFrom(target, parent, PARENT, 1000);
    // Each of the next three offers breaks one condition: the source, the origin, then the kind.
    offer(target, stranger, PARENT);
    offer(target, parent, 'https://evil.example');
    offer(target, parent, PARENT, 'other');
    const chosen = offer(target, parent, PARENT);
    // Valid in itself, but the listener was removed when the chosen port was taken.
    const late = offer(target, parent, PARENT);
    const messenger = await accepted;
    opened.push(messenger);
    messenger.setMessageHandler('c', () => bytes(4));

    const through = (port: MessagePort) =>
      new Promise((resolve) => {
        port.onmessage = (event) => resolve(event.data);
        port.postMessage({ kind: 'bridge-call', id: 1, channel: 'c', message: null });
        // Silence has no event to wait for, so 100 ms without a reply counts as nothing. After a
        // reply this timer has no effect.
        setTimeout(() => resolve('nothing'), 100);
      });
    expect(await through(chosen)).toEqual({ kind: 'bridge-reply', id: 1, message: bytes(4) });
    expect(await through(late)).toBe('nothing');
  });

  it('fails when no port comes in time', async () => {
    await expect(acceptPortFrom(new EventTarget(), null, PARENT, 10)).rejects.toThrow(/in time/);
  });

  // The last origin is refused because URL.origin drops the path, leaving a different string. The
  // check throws before any promise exists, hence toThrow and not rejects.
  it.each(['*', 'null', 'https://app.example/path'])('refuses to offer or accept a port for origin %s', (origin) => {
    expect(() => connectToFrame({ postMessage: () => {} }, origin)).toThrow(/concrete origin/);
    expect(() => acceptPortFrom(new EventTarget(), null, origin, 10)).toThrow(/concrete origin/);
  });

  it('offers the port to the frame only at the frame’s origin', () => {
    const postMessage = vi.fn();
    opened.push(connectToFrame({ postMessage } as never, PARENT));
    expect(postMessage).toHaveBeenCalledWith({ kind: 'bridge-connect' }, PARENT, [expect.any(MessagePort)]);
    const ports = (postMessage.mock.calls[0] ?? [])[2] as MessagePort[];
    // The mock transferred nothing, so the frame's port is still owned here and has to be closed
    // by hand.
    ports[0]?.close();
  });
});

describe('a send with a limit of its own', () => {
  it('gives the far end’s handler the sender’s longer limit, and the default to the others', async () => {
    const { a, b } = pair({ replyTimeoutMs: 50 });
    // At 150 ms the handler is too slow for the 50 ms default but well within the 1000 ms asked
    // for below. That limit travels in the call's envelope; otherwise the far end would still give
    // up after 50 ms.
    b.setMessageHandler('long', () => new Promise((resolve) => setTimeout(() => resolve(bytes(7)), 150)));
    expect(await a.send('long', null)).toBeNull();
    expect(await a.send('long', null, { timeoutMs: 1000 })).toEqual(bytes(7));
  });

  it('never lets a peer ask for an endless wait', async () => {
    const { replyLimit, LONG_WORK_REPLY_TIMEOUT_MS } = await import('./message-channel');
    // Too large a request is cut to the long-work limit, while negative, fractional, non-numeric
    // and absent ones fall back to the given 120.
    expect([Number.MAX_SAFE_INTEGER, -1, 0.5, 'x', undefined].map((asked) => replyLimit(asked, 120))).toEqual([
      LONG_WORK_REPLY_TIMEOUT_MS,
      120,
      120,
      120,
      120,
    ]);
  });
});
