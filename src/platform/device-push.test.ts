/*
 * Runs the push, local notification and token adapters against one in-memory plugin, under fake
 * timers so that the launch window and the token time-out pass without real waiting. A test sets
 * what the plugin holds or answers, calls the adapter, moves the clock and then emits events by
 * hand. What the adapter did is read from the plugin's call log and from arrays the listeners
 * fill. The last group needs no plugin: it drives `subscribeAfter` with a promise the test settles
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNEL,
  deviceLocalNotifications,
  devicePushMessaging,
  devicePushToken,
  LAUNCH_WINDOW_MS,
  type LocalPluginApi,
  type PushPluginApi,
  TOKEN_TIMEOUT_MS,
} from './device-push';
import { type PushMessage, subscribeAfter } from './push-messages';

/**
 * With `never` as the parameter, a listener for any event type fits; the price is the cast
 * wherever a value is handed over.
 */
type Listener = (event: never) => void;

/** Capacitor's plugin as far as the app uses it: listeners by event, and what the app called. */
class FakePlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  /**
   * In call order, the method's name first and then its argument. Adding a listener is not logged,
   * so exact comparisons see only the other calls.
   */
  readonly calls: unknown[][] = [];
  /** What the plugin holds for the first listener of an event, as it holds the tap that launched the app. */
  readonly retained = new Map<string, unknown>();
  permission: 'granted' | 'denied' = 'granted';
  /**
   * Runs inside `register`, after the call is logged. An event emitted here is heard only if the
   * adapter added its listeners before registering.
   */
  onRegister: () => void = () => undefined;

  emit(event: string, value: unknown): void {
    // Loops over a copy, so a listener added or removed by a handler does not change who hears
    // this event. An event nobody listens to is dropped, not retained.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(value as never);
  }

  api(): PushPluginApi & LocalPluginApi {
    const addListener = async (event: string, listener: Listener) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      // Only the first listener gets the retained value: it is deleted before the hand-over, so a
      // second listener for the same event finds nothing.
      if (this.retained.has(event)) {
        const value = this.retained.get(event);
        this.retained.delete(event);
        // Queued before the returned promise can be acted on, so the listener hears the launching
        // tap before code waiting for `addListener` goes on and the launch window starts.
        queueMicrotask(() => listener(value as never));
      }
      return { remove: async () => void set.delete(listener) };
    };
    // One object answers for both plugins, so every test can pass it to whichever adapter it
    // needs.
    return {
      addListener: addListener as never,
      requestPermissions: async () => {
        this.calls.push(['requestPermissions']);
        return { receive: this.permission };
      },
      register: async () => {
        this.calls.push(['register']);
        this.onRegister();
      },
      createChannel: async (channel) => void this.calls.push(['createChannel', channel]),
      schedule: async (options) => {
        this.calls.push(['schedule', options]);
        return { notifications: [] };
      },
    };
  }
}

const push = (data: unknown) => ({ id: '1', data });
const tap = (data: unknown) => ({ actionId: 'tap', notification: push(data) });
/**
 * `extra` is passed through as it is: undefined gives a tap whose notification carries no payload
 * at all.
 */
const localTap = (extra: unknown) => ({ actionId: 'tap', notification: { id: 0, title: '', body: '', extra } });

// The fake clock also drives `Date.now`, which the launch window is measured with, so the time and
// the timers advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the device’s cloud messaging', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('permission %s gives %s, and the installation registers either way', async (answer, granted) => {
    const plugin = new FakePlugin();
    plugin.permission = answer;
    expect(await devicePushMessaging(plugin.api()).requestPermission()).toBe(granted);
    // The exact list also fixes the order: the permission is asked for first, and a refusal does
    // not stop the registration.
    expect(plugin.calls).toEqual([['requestPermissions'], ['register']]);
  });

  it('the tap that launched the app is the initial push, not an opened one; later taps are opened ones', async () => {
    const plugin = new FakePlugin();
    // Set before the adapter listens, as a real launching tap would be.
    plugin.retained.set('pushNotificationActionPerformed', tap({ action: 'open_url', params: 'launch' }));
    const messaging = devicePushMessaging(plugin.api());
    const opened: PushMessage[] = [];
    const initial = messaging.getInitialMessage();
    // Waits for the same launch promise as the call above. The held tap is taken out before this
    // listener is added, which is why `opened` stays empty.
    messaging.onMessageOpened((message) => opened.push(message));
    await vi.advanceTimersByTimeAsync(LAUNCH_WINDOW_MS);
    expect(await initial).toEqual({ data: { action: 'open_url', params: 'launch' } });
    expect(opened).toEqual([]);
    plugin.emit('pushNotificationActionPerformed', tap({ action: 'none' }));
    expect(opened).toEqual([{ data: { action: 'none' } }]);
  });

  it('without a launching tap the initial push is none', async () => {
    const messaging = devicePushMessaging(new FakePlugin().api());
    const initial = messaging.getInitialMessage();
    await vi.advanceTimersByTimeAsync(LAUNCH_WINDOW_MS);
    // The window ends with no tap held, so taking it out gives null.
    expect(await initial).toBeNull();
  });

  it('a push in the foreground reaches its listener with its texts only', async () => {
    const plugin = new FakePlugin();
    const received: PushMessage[] = [];
    devicePushMessaging(plugin.api()).onMessage((message) => received.push(message));
    // Moves no time; it only lets pending promises settle before the first push.
    await vi.advanceTimersByTimeAsync(0);
    // `badge` is a number and `nested` an object, so both are dropped and only the two texts
    // remain. The null data of the next push becomes an empty map instead of an error.
    plugin.emit('pushNotificationReceived', push({ title: 'Hi', body: 'There', badge: 3, nested: { a: 1 } }));
    plugin.emit('pushNotificationReceived', push(null));
    expect(received).toEqual([{ data: { title: 'Hi', body: 'There' } }, { data: {} }]);
  });
});

describe('the device’s own notifications', () => {
  it('shows every push under its one id on the "normal" channel, made once, with the payload', async () => {
    const plugin = new FakePlugin();
    const notifications = deviceLocalNotifications(plugin.api());
    await notifications.show({ id: 0, title: 'A', body: 'a', payload: '{"x":"1"}' });
    await notifications.show({ id: 0, title: 'B', body: 'b', payload: '' });
    // The second `show` reuses the channel promise kept by the first, hence one creation for two
    // notifications.
    expect(plugin.calls.map((call) => call[0])).toEqual(['createChannel', 'schedule', 'schedule']);
    expect(plugin.calls[0]?.[1]).toMatchObject({ id: CHANNEL.id, name: CHANNEL.name, importance: 5 });
    // Written out as literals, so a changed channel id or icon name fails here, whereas the check
    // above follows the constant.
    expect(plugin.calls[1]?.[1]).toEqual({
      notifications: [
        {
          id: 0,
          title: 'A',
          body: 'a',
          channelId: 'normal',
          smallIcon: 'ic_notification_icon',
          extra: { payload: '{"x":"1"}' },
        },
      ],
    });
  });

  it('a launching tap is the launch payload; taps afterwards reach the listener, none without a payload', async () => {
    const plugin = new FakePlugin();
    plugin.retained.set('localNotificationActionPerformed', localTap({ payload: '{"launch":"1"}' }));
    const notifications = deviceLocalNotifications(plugin.api());
    const taps: (string | null)[] = [];
    // Asked for before the launch payload, the reverse of the push test: both share one launch
    // promise, so either order gives the launching tap to `launchPayload`.
    notifications.onTap((payload) => taps.push(payload));
    const launch = notifications.launchPayload();
    await vi.advanceTimersByTimeAsync(LAUNCH_WINDOW_MS);
    expect(await launch).toBe('{"launch":"1"}');
    plugin.emit('localNotificationActionPerformed', localTap({ payload: '{"later":"1"}' }));
    plugin.emit('localNotificationActionPerformed', localTap(undefined));
    expect(taps).toEqual(['{"later":"1"}', null]);
  });
});

describe('the installation’s push token', () => {
  it('comes from the registration, once', async () => {
    const plugin = new FakePlugin();
    // Answers while `register` is still running, so the token comes without moving the clock.
    plugin.onRegister = () => plugin.emit('registration', { value: 'device-token' });
    const tokens = devicePushToken(plugin.api());
    expect(await tokens.token()).toBe('device-token');
    expect(await tokens.token()).toBe('device-token');
    expect(plugin.calls.filter((call) => call[0] === 'register')).toHaveLength(1);
  });

  // Three attempts in a row on one source: an error event, then silence until the time-out, then a
  // token. Each null clears the kept promise, so the next call registers again, which makes three
  // registrations.
  it('is none on a refused registration or after the time-out, and the next caller tries again', async () => {
    const plugin = new FakePlugin();
    plugin.onRegister = () => plugin.emit('registrationError', { error: 'no service' });
    const tokens = devicePushToken(plugin.api());
    expect(await tokens.token()).toBeNull();
    plugin.onRegister = () => undefined;
    const late = tokens.token();
    // The timer starts as soon as `token()` is called, so advancing by exactly the limit is enough
    // to fire it.
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS);
    expect(await late).toBeNull();
    plugin.onRegister = () => plugin.emit('registration', { value: 'device-token' });
    expect(await tokens.token()).toBe('device-token');
    expect(plugin.calls.filter((call) => call[0] === 'register')).toHaveLength(3);
  });
});

describe('a listener added while the plugins still load', () => {
  it.each([
    ['stopped before the load: never subscribed', 'before', []],
    ['stopped after the load: subscribed, then stopped', 'after', ['on', 'off']],
    ['a failed load: nothing, and stopping is harmless', 'failed', []],
  ] as const)('%s', async (_case, when, expected) => {
    const log: string[] = [];
    let settle: (ok: boolean) => void = () => undefined;
    const ready = new Promise<string>((resolve, reject) => {
      // The promise runs this function at once, so `settle` is the real one before anything below
      // uses it.
      settle = (ok) => (ok ? resolve('loaded') : reject(new Error('no plugin')));
    });
    const stop = subscribeAfter(ready, () => {
      log.push('on');
      return () => log.push('off');
    });
    if (when === 'before') stop();
    settle(when !== 'failed');
    // Lets the settled promise reach `subscribeAfter`; without it, the "after" case would stop
    // before it had subscribed.
    await vi.advanceTimersByTimeAsync(0);
    if (when !== 'before') stop();
    expect(log).toEqual(expected);
  });
});
