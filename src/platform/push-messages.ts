import type { SocketConnection, WebSockets } from './web-socket';

/** A push's data: texts by key. */
export type PushPayload = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly data: PushPayload;
}

type Unsubscribe = () => void;

/** The cloud messaging service, as the app uses it. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  /** How a push shows while the app is in the foreground. */
  setForegroundPresentation(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void>;
  /** The push whose tap launched the app, or none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Pushes received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes the member opened from the system's notification area while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
}

export interface LocalNotification {
  /** One id for all: a new notification replaces the one shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** The device's own notifications, which the app shows for every push it receives. */
export interface LocalNotifications {
  show(notification: LocalNotification): Promise<void>;
  /** Taps while the app runs; the payload of the tapped notification, null when it had none. */
  onTap(listener: (payload: string | null) => void): Unsubscribe;
  /** The payload of the notification whose tap launched the app; null for any other launch. */
  launchPayload(): Promise<string | null>;
}

/** Subscribes once `ready` has settled; the returned function also stops a subscription still to come. */
export function subscribeAfter<T>(ready: Promise<T>, subscribe: (value: T) => Unsubscribe): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe = () => undefined;
  void ready.then(
    (value) => {
      if (!stopped) stop = subscribe(value);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T): void {
      for (const listener of [...set]) listener(value);
    },
  };
}

/** A push from the feed: {"data": {text by key}}; any other shape, or a value that is no text, is skipped. */
export function readFeedMessage(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const data = (json as { data?: unknown } | null)?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const entries = Object.entries(data);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return { data: Object.freeze(Object.fromEntries(entries)) as PushPayload };
}

export const PUSH_FEED_RETRY_MS = 5_000;

/**
 * The browser has no cloud messaging: pushes come over a development feed, one WebSocket for this
 * installation's token. An empty feed address means no pushes. A browser is never launched by a push, and
 * a push it gets is received in the foreground only.
 */
export function browserPushMessaging(
  feedUrl: string,
  token: () => Promise<string | null>,
  sockets: WebSockets,
  retryMs = PUSH_FEED_RETRY_MS,
): PushMessaging {
  const received = listeners<PushMessage>();
  let connection: SocketConnection | null = null;
  let started = false;
  const open = async () => {
    const id = await token().catch(() => null);
    if (!id) return;
    const url = `${feedUrl}?instance_id=${encodeURIComponent(id)}`;
    const next = sockets.connect(url, {});
    connection = next;
    const again = () => {
      if (connection !== next) return;
      connection = null;
      setTimeout(() => void open(), retryMs);
    };
    next.ready.catch(again);
    next.listen({
      onMessage: (text) => {
        const message = readFeedMessage(text);
        if (message) received.emit(message);
      },
      onError: () => undefined,
      onClose: again,
    });
  };
  return {
    requestPermission: async () => true,
    setForegroundPresentation: async () => undefined,
    getInitialMessage: async () => null,
    onMessage(listener) {
      if (!started && feedUrl !== '') {
        started = true;
        void open();
      }
      return received.add(listener);
    },
    onMessageOpened: () => () => undefined,
  };
}

export interface BannerState {
  readonly notification: LocalNotification | null;
}

/**
 * The browser's notifications: one in-app banner that the shell draws over the routes. A new one replaces
 * the one shown; it stays until tapped or closed.
 */
export class BannerNotifications implements LocalNotifications {
  #current: LocalNotification | null = null;
  readonly #changes = listeners<void>();
  readonly #taps = listeners<string | null>();

  get current(): LocalNotification | null {
    return this.#current;
  }

  subscribe = (listener: () => void): Unsubscribe => this.#changes.add(listener);

  async show(notification: LocalNotification): Promise<void> {
    this.#current = notification;
    this.#changes.emit();
  }

  onTap(listener: (payload: string | null) => void): Unsubscribe {
    return this.#taps.add(listener);
  }

  async launchPayload(): Promise<string | null> {
    return null;
  }

  tap(): void {
    const shown = this.#current;
    if (!shown) return;
    this.close();
    this.#taps.emit(shown.payload === '' ? null : shown.payload);
  }

  close(): void {
    if (!this.#current) return;
    this.#current = null;
    this.#changes.emit();
  }
}
