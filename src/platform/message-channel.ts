// Named message channels between the app and the native side (document view, host services). Each end sees
// only bytes, so a native peer can stand at the other end of the same channel names unchanged.

import { withinTimeLimit } from '../core/time-limit';

/** An encoded message; null is "no message" as a request and "no reply" as a reply. */
export type BinaryMessage = Uint8Array | null;

export type MessageHandler = (message: BinaryMessage) => BinaryMessage | Promise<BinaryMessage>;

export interface SendOptions {
  /** How long this one send waits for its reply; the messenger's own limit when left out. */
  readonly timeoutMs?: number;
}

export interface BinaryMessenger {
  /**
   * Sends one message on a channel and resolves with the far end's one reply. Resolves with null when no
   * handler is registered there, the handler failed or the reply did not come in time; never rejects.
   */
  send(channel: string, message: BinaryMessage, options?: SendOptions): Promise<BinaryMessage>;
  /** A channel has at most one handler here: registering again replaces it, null clears it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

const DEFAULT_CHANNEL_PREFIX = 'app.norvel.mobile.bridge.';
const PREFIX_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+\.$/;

/** Ours to choose, once for every channel; the native side must register and call the same names. */
export function channelPrefix(): string {
  // By its own name: the build then puts in this setting alone.
  const value = import.meta.env.VITE_BRIDGE_CHANNEL_PREFIX || DEFAULT_CHANNEL_PREFIX;
  if (!PREFIX_FORM.test(value)) throw new Error('VITE_BRIDGE_CHANNEL_PREFIX must be a dotted name ending in "."');
  return value;
}

/** The channel of one operation of one interface: prefix, interface name, ".", operation name. */
export function channelName(interfaceName: string, operation: string): string {
  return `${channelPrefix()}${interfaceName}.${operation}`;
}

/** How long a sender waits for a reply; a long PDF unlock is the slowest operation that keeps to it. */
export const DEFAULT_REPLY_TIMEOUT_MS = 120_000;

/**
 * The limit of an operation whose work grows with the document (merging the fields of a long, image-heavy
 * file): still a limit, so a far end that died is noticed, but far beyond any working run.
 */
export const LONG_WORK_REPLY_TIMEOUT_MS = 30 * 60_000;

/** A limit asked for by a sender, within what any send may wait. */
export function replyLimit(asked: unknown, fallback: number): number {
  if (typeof asked !== 'number' || !Number.isSafeInteger(asked) || asked <= 0) return fallback;
  return Math.min(asked, LONG_WORK_REPLY_TIMEOUT_MS);
}

export interface MessengerOptions {
  readonly replyTimeoutMs?: number;
  /** Where a handler's failure is told; the sender only sees "no reply". */
  readonly onHandlerError?: (channel: string, error: unknown) => void;
}

const copyOf = (message: BinaryMessage): BinaryMessage => (message === null ? null : message.slice());

const reportToConsole = (channel: string, error: unknown) =>
  console.error(`Message handler failed on ${channel}`, error);

/** Waits for a reply within the time-out; a failed or late reply counts as none. */
export async function answerWithin(
  timeoutMs: number,
  answer: () => BinaryMessage | Promise<BinaryMessage>,
  onError: (error: unknown) => void,
): Promise<BinaryMessage> {
  const reply = (async () => {
    try {
      return await answer();
    } catch (error) {
      onError(error);
      return null;
    }
  })();
  return withinTimeLimit(reply, timeoutMs, () => null);
}

class LocalEnd implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer: LocalEnd | null = null;

  constructor(private readonly options: MessengerOptions) {}

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async send(channel: string, message: BinaryMessage, sendOptions: SendOptions = {}): Promise<BinaryMessage> {
    const request = copyOf(message);
    // Like a real channel, delivery never happens within the sender's own call.
    await Promise.resolve();
    const handler = this.peer?.handlers.get(channel);
    if (!handler) return null;
    const onError = this.options.onHandlerError ?? reportToConsole;
    const reply = await answerWithin(
      replyLimit(sendOptions.timeoutMs, this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS),
      () => handler(request),
      (error) => onError(channel, error),
    );
    return copyOf(reply);
  }
}

/**
 * Both ends of the channels inside this one page: the app end for the app's code, the host end for the
 * stand-ins of the native side. Messages come only from code of this page, never from another window.
 */
export function createLocalMessengers(options: MessengerOptions = {}): {
  readonly app: BinaryMessenger;
  readonly host: BinaryMessenger;
} {
  const app = new LocalEnd(options);
  const host = new LocalEnd(options);
  app.peer = host;
  host.peer = app;
  return { app, host };
}

let appEnd: BinaryMessenger | null = null;

/** Start-up installs the app's end once; tests install their own. */
export function installAppMessenger(messenger: BinaryMessenger): void {
  appEnd = messenger;
}

export function appMessenger(): BinaryMessenger {
  if (!appEnd) throw new Error('No message channel is installed: app start-up or the test installs one first');
  return appEnd;
}
