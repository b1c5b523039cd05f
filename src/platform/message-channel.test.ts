import { describe, expect, it, vi } from 'vitest';
import { channelName, createLocalMessengers } from './message-channel';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('local message channels', () => {
  it('names a channel by prefix, interface and operation', () => {
    expect(channelName('HostDocumentPageAPI', 'initData')).toBe(
      'app.norvel.mobile.bridge.HostDocumentPageAPI.initData',
    );
  });

  it('delivers each way and hands back the one reply', async () => {
    const { app, host } = createLocalMessengers();
    host.setMessageHandler('c', async (message) => bytes(...(message ?? []), 9));
    app.setMessageHandler('events', () => bytes(7));
    expect(await app.send('c', bytes(1))).toEqual(bytes(1, 9));
    expect(await host.send('events', null)).toEqual(bytes(7));
  });

  it('answers no reply when no handler is there, after a clear, or on the sending end only', async () => {
    const { app, host } = createLocalMessengers();
    expect(await app.send('c', null)).toBeNull();
    app.setMessageHandler('c', () => bytes(1));
    expect(await app.send('c', null)).toBeNull();
    host.setMessageHandler('c', () => bytes(1));
    host.setMessageHandler('c', null);
    expect(await app.send('c', null)).toBeNull();
  });

  it('keeps only the handler registered last', async () => {
    const { app, host } = createLocalMessengers();
    const first = vi.fn(() => bytes(1));
    host.setMessageHandler('c', first);
    host.setMessageHandler('c', () => bytes(2));
    expect(await app.send('c', null)).toEqual(bytes(2));
    expect(first).not.toHaveBeenCalled();
  });

  it('shares no bytes between the ends', async () => {
    const { app, host } = createLocalMessengers();
    const sent = bytes(1);
    const kept = bytes(5);
    host.setMessageHandler('c', (message) => {
      if (message) message[0] = 2;
      return kept;
    });
    const reply = await app.send('c', sent);
    kept[0] = 6;
    expect([sent[0], reply?.[0]]).toEqual([1, 5]);
  });

  it('never calls the handler within the sender’s own call', () => {
    const { app, host } = createLocalMessengers();
    const handler = vi.fn(() => null);
    host.setMessageHandler('c', handler);
    void app.send('c', null);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['a handler that throws', () => Promise.reject(new Error('broken')), 1],
    ['a handler that never answers', () => new Promise<null>(() => {}), 0],
  ])('answers no reply for %s', async (_name, handler, errorsTold) => {
    vi.useFakeTimers();
    try {
      const onHandlerError = vi.fn();
      const { app, host } = createLocalMessengers({ replyTimeoutMs: 1000, onHandlerError });
      host.setMessageHandler('c', handler);
      const reply = app.send('c', null);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await reply).toBeNull();
      expect(onHandlerError).toHaveBeenCalledTimes(errorsTold);
    } finally {
      vi.useRealTimers();
    }
  });
});
