import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import {
  subscribeAfter as after,
  type LocalNotifications,
  type PushMessage,
  type PushMessaging,
  type PushPayload,
} from './push-messages';
import type { PushTokenSource } from './push-token';

/** The parts of Capacitor's push plugin the app uses; a test hands in a fake. */
export type PushPluginApi = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
/** The parts of Capacitor's local notification plugin the app uses. */
export type LocalPluginApi = Pick<LocalNotificationsPlugin, 'createChannel' | 'schedule' | 'addListener'>;

/**
 * How long after its listener is added a tap may still be the one that launched the app: the plugins hold
 * a launching tap until someone listens, and hand it over at once then.
 */
export const LAUNCH_WINDOW_MS = 500;
export const TOKEN_TIMEOUT_MS = 10_000;

export const CHANNEL = { id: 'normal', name: 'Normal notification' } as const;
// Android's maximum importance: the notification peeks over the screen.
const IMPORTANCE_MAX = 5;
const SMALL_ICON = 'ic_notification_icon';

type Unsubscribe = () => void;

/** A push's data map as texts only: the messaging service gives any JSON. */
export function pushPayloadOf(data: unknown): PushPayload {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return Object.freeze({});
  return Object.freeze(
    Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string')),
  );
}

/**
 * Taps as a stream that remembers: what comes before anyone listens is kept (the newest only) and given to
 * the first listener, so a tap is never lost between the start and the page that acts on it.
 */
function heldTaps<T>() {
  const listeners = new Set<(value: T) => void>();
  let held: { value: T } | null = null;
  return {
    emit(value: T): void {
      if (listeners.size === 0) {
        held = { value };
        return;
      }
      for (const listener of [...listeners]) listener(value);
    },
    add(listener: (value: T) => void): Unsubscribe {
      listeners.add(listener);
      const waiting = held;
      held = null;
      if (waiting) listener(waiting.value);
      return () => listeners.delete(listener);
    },
    /** The tap held so far, taken out. */
    take(): T | null {
      const waiting = held;
      held = null;
      return waiting ? waiting.value : null;
    },
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(ms, 0)));

/** A plugin listener added once, and the end of the window in which a tap it hears may be the launching one. */
function launchWatch(now: () => number, windowMs: number, addListeners: () => Promise<unknown>) {
  let started: Promise<number> | null = null;
  const start = () => {
    started ??= addListeners().then(() => now());
    return started;
  };
  return {
    start,
    async windowEnd(): Promise<void> {
      const since = await start();
      await wait(since + windowMs - now());
    },
  };
}

/**
 * The device's cloud messaging through Capacitor. It has no "launching push" of its own: the tap that
 * started the app is the one the plugin hands over as soon as the app listens, within the launch window.
 */
export function devicePushMessaging(
  plugin: PushPluginApi,
  launchWindowMs = LAUNCH_WINDOW_MS,
  now: () => number = Date.now,
): PushMessaging {
  const received = heldTaps<PushMessage>();
  const opened = heldTaps<PushMessage>();
  const listening = launchWatch(now, launchWindowMs, () =>
    Promise.all([
      plugin.addListener('pushNotificationReceived', (push) => received.emit({ data: pushPayloadOf(push.data) })),
      plugin.addListener('pushNotificationActionPerformed', (action) =>
        opened.emit({ data: pushPayloadOf(action.notification.data) }),
      ),
    ]),
  );
  // Taken at the window's end, before any listener of opened pushes hears them: the launching push waits
  // for the task page, which asks for it once its first loads are done.
  let launch: Promise<PushMessage | null> | null = null;
  const launched = () => {
    launch ??= listening.windowEnd().then(() => opened.take());
    return launch;
  };
  return {
    async requestPermission() {
      const status = await plugin.requestPermissions();
      // Pushes arrive even when the member refuses to see them: the registration goes ahead regardless.
      await plugin.register();
      return status.receive === 'granted';
    },
    // Android never shows a push in the foreground itself: the app shows each as a local notification.
    setForegroundPresentation: async () => undefined,
    getInitialMessage: launched,
    onMessage(listener) {
      void listening.start();
      return received.add(listener);
    },
    onMessageOpened(listener) {
      return after(launched(), () => opened.add(listener));
    },
  };
}

/** The installation's token, from the plugin's registration; none when it does not come in time. */
export function devicePushToken(plugin: PushPluginApi, timeoutMs = TOKEN_TIMEOUT_MS): PushTokenSource {
  let token: Promise<string | null> | null = null;
  const fetchToken = () =>
    new Promise<string | null>((resolve) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const timer = setTimeout(() => finish(null), timeoutMs);
      const finish = (value: string | null) => {
        clearTimeout(timer);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        resolve(value);
      };
      handles.push(
        plugin.addListener('registration', (reply) => finish(reply.value === '' ? null : reply.value)),
        plugin.addListener('registrationError', () => finish(null)),
      );
      void Promise.all(handles)
        .then(() => plugin.register())
        .catch(() => finish(null));
    });
  return {
    async token() {
      token ??= fetchToken().then((value) => {
        // A failed registration is tried again by the next caller.
        if (value === null) token = null;
        return value;
      });
      return token;
    },
  };
}

/** The device's own notifications; a tap hands back the payload the notification was shown with. */
export function deviceLocalNotifications(
  plugin: LocalPluginApi,
  launchWindowMs = LAUNCH_WINDOW_MS,
  now: () => number = Date.now,
): LocalNotifications {
  const taps = heldTaps<string | null>();
  const listening = launchWatch(now, launchWindowMs, () =>
    plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      taps.emit(typeof payload === 'string' ? payload : null);
    }),
  );
  let launch: Promise<string | null> | null = null;
  const launched = () => {
    launch ??= listening.windowEnd().then(() => taps.take());
    return launch;
  };
  let channel: Promise<void> | null = null;
  return {
    async show(notification) {
      channel ??= plugin.createChannel({ ...CHANNEL, importance: IMPORTANCE_MAX }).catch((error: unknown) => {
        channel = null;
        throw error;
      });
      await channel;
      await plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: CHANNEL.id,
            smallIcon: SMALL_ICON,
            extra: { payload: notification.payload },
          },
        ],
      });
    },
    onTap(listener) {
      return after(launched(), () => taps.add(listener));
    },
    launchPayload: launched,
  };
}

/** Capacitor's two plugins, loaded only on a device. */
export async function capacitorPushServices(): Promise<{
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly pushTokens: PushTokenSource;
}> {
  const [{ PushNotifications }, { LocalNotifications }] = await Promise.all([
    import('@capacitor/push-notifications'),
    import('@capacitor/local-notifications'),
  ]);
  return {
    messaging: devicePushMessaging(PushNotifications),
    notifications: deviceLocalNotifications(LocalNotifications),
    pushTokens: devicePushToken(PushNotifications),
  };
}
