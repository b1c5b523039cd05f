/*
 * These tests pin the event bus contract: fixed position numbers, delivery after the poster
 * returns, no buffering, immediate cancel and isolation of failing listeners. Each test subscribes
 * to the shared `EventBusUtils.instance`, posts, waits with `settle` and compares what the
 * listeners wrote down. The bus is process-wide, so it is reset after each test; otherwise
 * listeners of one test would still hear the posts of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_EVENTS, EventBusEvent, EventBusUtils, type MessageEvent } from './event-bus-utils';

/**
 * The bus delivers in microtasks, and a zero timeout fires only after the microtask queue is
 * empty, so deliveries queued by other deliveries are done as well.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => EventBusUtils.resetForTests());

function record() {
  const heard: string[] = [];
  // An empty text as data leaves nothing after the colon, so event 0 with '' is noted as "0:".
  const listener = (message: MessageEvent) => heard.push(`${message.event}:${String(message.data)}`);
  return { heard, listener };
}

describe('EventBusEvent', () => {
  it('keeps the fixed positions that listeners compare', () => {
    expect(EVENT_BUS_EVENTS.map((name) => [name, EventBusEvent[name]])).toEqual([
      ['INBOX_DATA_REFRESH', 0],
      ['VERIFY_ACCOUNT', 10],
      ['SOCKET_MES_STAMP', 18],
      ['SOCKET_MES_SIGN', 19],
      ['SOCKET_MES_PROFILE', 20],
      ['SOCKET_MES_PREFERENCE', 21],
      ['SOCKET_MES_TASK_COMPLETE', 31],
      ['SOCKET_MES_THUMBNAIL_UPLOAD', 34],
      ['TEMPLATE_DATA_REFRESH', 36],
      ['SOCKET_UPLOAD_ATTACH_DONE', 42],
      ['JUMP_TAB_WAIT_FOR_ME', 45],
      ['JUMP_TAB_WAIT_FOR_OTHERS', 46],
      ['JUMP_TAB_COMPLETED', 47],
      ['JUMP_TAB_CANCELED', 48],
      ['JUMP_TAB_DRAFT', 49],
    ]);
  });
});

describe('EventBusUtils', () => {
  it('delivers to every listener, only after the poster returns, in posting order', async () => {
    const bus = EventBusUtils.instance;
    const first = record();
    const second = record();
    bus.listen(first.listener);
    bus.listen(second.listener);

    bus.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, 7);
    bus.post(EventBusEvent.VERIFY_ACCOUNT, false);
    bus.post(EventBusEvent.INBOX_DATA_REFRESH, '');
    // Checked before any await: the microtask that delivers cannot have run yet.
    expect(first.heard).toEqual([]);

    await settle();
    expect(first.heard).toEqual(['31:7', '10:false', '0:']);
    expect(second.heard).toEqual(first.heard);
  });

  it('loses a message posted while nobody listens, and gives a late listener only later ones', async () => {
    const bus = EventBusUtils.instance;
    bus.post(EventBusEvent.JUMP_TAB_DRAFT, '');
    await settle();
    const late = record();
    bus.listen(late.listener);
    await settle();
    expect(late.heard).toEqual([]);

    bus.post(EventBusEvent.JUMP_TAB_COMPLETED, '');
    await settle();
    expect(late.heard).toEqual(['47:']);
  });

  it('stops at once on cancel, also for a message posted but not yet delivered', async () => {
    const bus = EventBusUtils.instance;
    const kept = record();
    const cancelled = record();
    bus.listen(kept.listener);
    const subscription = bus.listen(cancelled.listener);
    bus.post(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE, 'full');
    // The message already waits in both listeners' own queues here; cancelling empties one queue
    // and leaves the other alone.
    subscription.cancel();
    await settle();
    expect(cancelled.heard).toEqual([]);
    expect(kept.heard).toEqual(['42:full']);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const bus = EventBusUtils.instance;
    // Silences the expected report and lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = record();
    bus.listen(() => {
      throw new Error('boom');
    });
    bus.listen(after.listener);
    expect(() => bus.post(EventBusEvent.SOCKET_MES_SIGN, '')).not.toThrow();
    await settle();
    expect(after.heard).toEqual(['19:']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('delivers a message posted by a listener after the one it is handling', async () => {
    const bus = EventBusUtils.instance;
    const heard = record();
    bus.listen((message) => {
      if (message.is(EventBusEvent.SOCKET_MES_TASK_COMPLETE)) bus.post(EventBusEvent.INBOX_DATA_REFRESH, '');
    });
    bus.listen(heard.listener);
    bus.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, 3);
    bus.post(EventBusEvent.JUMP_TAB_DRAFT, '');
    await settle();
    // The reply to 31 is posted while 49 is already queued, so this listener's queue reads 31, 49,
    // 0.
    expect(heard.heard).toEqual(['31:3', '49:', '0:']);
  });
});
