import { isJsonObject } from '../core/values';
import type { SocketConnection, WebSockets } from '../platform/web-socket';
import { BuildConfig } from './build-config';
import { EventBusEvent, EventBusUtils } from './event-bus-utils';
import { OwnLibraryChange } from './own-library-change';
import { SocketEventName, SocketMessage } from './socket-message';
import { URLDomain } from './url-domain';

export type SocketStatus = 'connected' | 'disconnected';

export const RECONNECT_DELAY_MS = 5000;
export const READY_TIMEOUT_MS = 10_000;
export const THROTTLE_MS = 6000;
export const MAX_ERRORS = 5;
/** A connection that the server ends sooner than this reconnects through the timer, not at once. */
export const SHORT_LIVED_MS = 5000;

/** Sent when the connection is opened; the version is deliberately not put into it. */
export const SOCKET_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Client: 'app',
  'App-Version': 'PN_AND_(VERSION_NAME)',
});

/** Time and one-shot timers, so that tests can run the delays on a clock of their own. */
export interface SocketClock {
  now(): number;
  /** Gives the function that cancels the timer. */
  setTimer(ms: number, run: () => void): () => void;
}

export const systemClock: SocketClock = {
  now: () => Date.now(),
  setTimer(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface SocketManagerConfig {
  readonly sockets: WebSockets;
  /** The member state's access token, the empty text without a sign-in. */
  readonly accessToken: () => string;
  readonly clock?: SocketClock;
  /** The process-wide error hooks: messages that cannot be read end here. */
  readonly reportError?: (error: unknown) => void;
}

export class SocketMappingError extends Error {
  constructor(cause: string) {
    super(`mapping failed: ${cause}`);
    this.name = 'SocketMappingError';
  }
}

const TASK_LIST_EVENTS = new Set([
  'SOCKET_MES_TASK_ADD',
  'SOCKET_MES_TASK_DELETED',
  'SOCKET_MES_TASK_UPDATE',
  'SOCKET_MES_TASK_SETTING_UPDATE',
  'SOCKET_MES_TASK_FORWARD',
  'SOCKET_MES_TASK_UPLOADED',
  'SOCKET_MES_TASK_EXPIRED',
  'SOCKET_MES_REVIEWER_CHANGE',
  'SOCKET_MES_TASK_DECLINED',
  'SOCKET_MES_TASK_VOIDED',
  'SOCKET_MES_TASK_DISCARD',
  'SOCKET_MES_TASK_RESTORED',
  'SOCKET_MES_TASK_ARCHIVED',
  'SOCKET_MES_TASK_DEARCHIVED',
  'SOCKET_MES_TASK_STATUS_CHANGE',
]);

const TEMPLATE_EVENTS = new Set([
  'SOCKET_MES_TEMPLATE_ACTIVE',
  'SOCKET_MES_TEMPLATE_CREATE',
  'SOCKET_MES_TEMPLATE_UPDATE',
  'SOCKET_MES_TEMPLATE_DELETED',
]);

/** "task_id" as a number or a text of decimal digits. */
function taskIdOf(value: unknown): number {
  const text = String(value);
  const id = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new SyntaxError(`task_id is not a decimal integer: ${text}`);
  return id;
}

function integerOf(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new SocketMappingError(`${key} must be an integer, got ${value === undefined ? 'nothing' : typeof value}`);
  }
  return value;
}

function booleanOf(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new SocketMappingError(`${key} must be a yes/no value`);
  return value;
}

const log = (line: string, detail?: unknown) =>
  detail === undefined ? console.info(`Websocket: ${line}`) : console.info(`Websocket: ${line}`, detail);

/**
 * The one connection to the realtime service. It only listens: server events become notices on the event
 * bus, with bursts throttled. The address carries the access token, so it is never logged.
 */
export class SocketManager {
  static #instance: SocketManager | null = null;

  static get instance(): SocketManager {
    SocketManager.#instance ??= new SocketManager();
    return SocketManager.#instance;
  }

  /** Closes whatever the instance holds and drops it; the next use starts afresh. */
  static resetForTests(): void {
    SocketManager.#instance?.disconnect();
    SocketManager.#instance = null;
  }

  #config: SocketManagerConfig | null = null;
  #status: SocketStatus = 'disconnected';
  #isConnecting = false;
  #errorCount = 0;
  #channel: SocketConnection | null = null;
  #cancelReconnect: (() => void) | null = null;
  #lastUpdateTime = 0;
  // Actions that came inside the window, by kind, run once when it ends.
  readonly #deferred = new Map<string, () => unknown>();
  #cancelDeferred: (() => void) | null = null;
  #openedAt = 0;
  // The opening under way, if any; a disconnect abandons it by clearing this.
  #attempt: object | null = null;
  // An open connection was lost: events may have gone by unheard until the next one opens.
  #missedEvents = false;

  private constructor() {}

  /** Start-up hands over the platform's sockets and the member state's token. */
  configure(config: SocketManagerConfig): void {
    this.#config = config;
  }

  get status(): SocketStatus {
    return this.#status;
  }
  get isConnecting(): boolean {
    return this.#isConnecting;
  }
  get errorCount(): number {
    return this.#errorCount;
  }
  get hasReconnectTimer(): boolean {
    return this.#cancelReconnect !== null;
  }

  get #clock(): SocketClock {
    return this.#config?.clock ?? systemClock;
  }

  /** Opens the connection unless one is open or being opened; failures leave it closed, silently. */
  async tryToConnect(): Promise<void> {
    if (this.#isConnecting || this.#status === 'connected') return;
    this.#isConnecting = true;
    this.#close();
    const attempt = {};
    this.#attempt = attempt;
    try {
      const config = this.#config;
      if (!config) throw new Error('The socket manager is used before configure()');
      // Sent even when empty: the service then refuses the opening.
      const connection = config.sockets.connect(this.#address(config.accessToken()), SOCKET_HEADERS);
      this.#channel = connection;
      await this.#withinReadyTimeout(connection.ready);
      if (this.#attempt !== attempt) {
        // Signed out while it opened: the abandoned connection was closed and must not count as open.
        connection.close();
        return;
      }
      this.#status = 'connected';
      this.#openedAt = this.#clock.now();
      this.#attempt = null;
      this.#startReceivingData(connection);
      if (this.#missedEvents) {
        this.#missedEvents = false;
        // What changed while it was down reaches the lists once, through the same throttle as the events.
        void this.update(() => EventBusUtils.instance.post(EventBusEvent.INBOX_DATA_REFRESH, ''), 'inbox');
      }
    } catch (error) {
      log('Fail to connect', error instanceof Error ? error.message : '');
      if (this.#attempt === attempt) this.#close();
    } finally {
      if (this.#attempt === attempt) this.#attempt = null;
      // A newer opening, started after this one was abandoned, keeps its own flag.
      if (this.#attempt === null) this.#isConnecting = false;
    }
  }

  /** Connects unless connected. */
  async resume(): Promise<void> {
    if (this.#status !== 'connected') await this.tryToConnect();
  }

  /** Closes the connection, or abandons the opening under way; no reconnect follows. */
  disconnect(): void {
    // Signed out: the next member's lists load on their own.
    this.#missedEvents = false;
    this.#close();
  }

  #close(): void {
    if (this.#status !== 'disconnected') {
      this.#status = 'disconnected';
      try {
        this.#channel?.close();
      } catch (error) {
        log('Disconnect error: ', error);
      }
    } else if (this.#attempt !== null) {
      this.#attempt = null;
      this.#isConnecting = false;
      this.#channel?.close();
    }
    this.cancelReconnectTimer();
    this.#cancelDeferred?.();
    this.#cancelDeferred = null;
    this.#deferred.clear();
    this.#channel = null;
  }

  cancelReconnectTimer(): void {
    this.#cancelReconnect?.();
    this.#cancelReconnect = null;
  }

  /**
   * The throttle of every list refresh: at most one action starts in any 6000 ms, whatever its kind. One
   * that comes inside the window is not dropped but runs once when it ends, the last of its `kind`, so
   * the event that closes a burst (a document stored right after its task was made) still reaches the lists.
   */
  async update(action: () => unknown, kind = ''): Promise<void> {
    const wait = this.#lastUpdateTime + THROTTLE_MS - this.#clock.now();
    if (wait > 0) {
      this.#deferred.set(kind, action);
      this.#cancelDeferred ??= this.#clock.setTimer(wait, () => {
        this.#cancelDeferred = null;
        this.#lastUpdateTime = this.#clock.now();
        const actions = [...this.#deferred.values()];
        this.#deferred.clear();
        for (const deferred of actions) void SocketManager.#run(deferred);
      });
      return;
    }
    this.#lastUpdateTime = this.#clock.now();
    await SocketManager.#run(action);
  }

  static async #run(action: () => unknown): Promise<void> {
    try {
      await action();
    } catch {
      // A failed refresh is dropped: the next event or the member's pull brings the lists back.
    }
  }

  #address(token: string): string {
    const url = new URL(`${BuildConfig.socketScheme}://${URLDomain.socketCenter()}/ws`);
    url.searchParams.set('room', 'sign');
    url.searchParams.set('access_token', token);
    return url.toString();
  }

  #withinReadyTimeout(ready: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const cancel = this.#clock.setTimer(READY_TIMEOUT_MS, () =>
        reject(new Error('The connection was not ready within 10 seconds')),
      );
      ready.then(
        () => {
          cancel();
          resolve();
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  #startReceivingData(connection: SocketConnection): void {
    connection.listen({
      onMessage: (text) => {
        if (connection === this.#channel) this.#onMessage(text);
      },
      onError: (error) => {
        if (connection === this.#channel) this.#onError(error);
      },
      onClose: () => this.#onClose(connection),
    });
  }

  #onMessage(text: string): void {
    this.#status = 'connected';
    this.#errorCount = 0;
    log(`Received: ${text}`);
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) {
        throw new SocketMappingError('the message is not a JSON object');
      }
      const message = SocketMessage.fromJson(json);
      if (message.isHeartBeat) return;
      this.#act(message, json as Record<string, unknown>);
    } catch (error) {
      this.#report(error);
    }
  }

  #act(message: SocketMessage, json: Record<string, unknown>): void {
    const bus = EventBusUtils.instance;
    const throttled = (kind: string, action: () => void) => void this.update(action, kind);
    const event = SocketEventName.getSocketEvent(message.event);
    switch (event) {
      case 'SOCKET_MES_SIGN_ADD':
      case 'SOCKET_MES_SIGN_DELETE':
        throttled('sign', () => bus.post(EventBusEvent.SOCKET_MES_SIGN, ''));
        return;
      case 'SOCKET_MES_STAMP_ADD':
      case 'SOCKET_MES_STAMP_DELETE':
        // This device's own change, told back: its flow has updated the library already.
        if (OwnLibraryChange.isRunning) return;
        throttled('stamp', () => bus.post(EventBusEvent.SOCKET_MES_STAMP, ''));
        return;
      case 'SOCKET_MES_PROFILE':
        throttled('profile', () => bus.post(EventBusEvent.SOCKET_MES_PROFILE, ''));
        return;
      case 'SOCKET_MES_PREFERENCE':
        throttled('preference', () => bus.post(EventBusEvent.SOCKET_MES_PREFERENCE, ''));
        return;
      case 'SOCKET_MES_TASK_COMPLETED':
        bus.post(EventBusEvent.SOCKET_MES_TASK_COMPLETE, taskIdOf(json.task_id));
        throttled('inbox', () => bus.post(EventBusEvent.INBOX_DATA_REFRESH, ''));
        return;
      case 'SOCKET_MES_MEMBER_VERIFY':
        throttled('verify', () => {
          const verified = booleanOf(json, 'mail_verify') && booleanOf(json, 'security_check');
          bus.post(EventBusEvent.VERIFY_ACCOUNT, !verified);
        });
        return;
      case 'SOCKET_MES_TEMPLATE_UPLOADED':
        throttled('inbox-template', () => {
          bus.post(EventBusEvent.INBOX_DATA_REFRESH, '');
          bus.post(EventBusEvent.TEMPLATE_DATA_REFRESH, '');
        });
        return;
      case 'SOCKET_THUMBNAIL_UPLOAD':
        bus.post(EventBusEvent.SOCKET_MES_THUMBNAIL_UPLOAD, integerOf(json, 'storable_id'));
        return;
      case 'SOCKET_MES_ATTACH_UPLOADED': {
        const label = json.file_label ?? null;
        if (label === 'full') bus.post(EventBusEvent.INBOX_DATA_REFRESH, '');
        bus.post(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE, label);
        return;
      }
      default:
        if (TASK_LIST_EVENTS.has(event)) throttled('inbox', () => bus.post(EventBusEvent.INBOX_DATA_REFRESH, ''));
        else if (TEMPLATE_EVENTS.has(event))
          throttled('template', () => bus.post(EventBusEvent.TEMPLATE_DATA_REFRESH, ''));
    }
  }

  #onError(error: unknown): void {
    log('Error: ', error instanceof Error ? error.message : error);
    this.#noteLoss();
    if (this.#errorCount >= MAX_ERRORS) {
      this.#close();
      return;
    }
    this.#errorCount++;
    this.#scheduleReconnectTimer();
  }

  #onClose(connection: SocketConnection): void {
    if (connection !== this.#channel || this.#status === 'disconnected') {
      log('Close');
      return;
    }
    const lived = this.#clock.now() - this.#openedAt;
    this.#noteLoss();
    this.#close();
    // A server that accepts and closes at once must not make a tight loop of reconnects.
    if (lived < SHORT_LIVED_MS) this.#scheduleReconnectTimer();
    else void this.tryToConnect();
  }

  /**
   * Only a connection that had settled counts: one that a server keeps closing soon after it opened would
   * otherwise reload the lists on every reconnect, in a loop.
   */
  #noteLoss(): void {
    if (this.#clock.now() - this.#openedAt >= SHORT_LIVED_MS) this.#missedEvents = true;
  }

  #scheduleReconnectTimer(): void {
    this.cancelReconnectTimer();
    this.#cancelReconnect = this.#clock.setTimer(RECONNECT_DELAY_MS, () => {
      this.#cancelReconnect = null;
      try {
        log('Reconnecting...');
        this.#close();
        this.tryToConnect().catch(() => log('Fail to reconnect'));
      } catch {
        log('Fail to reconnect');
      }
    });
  }

  #report(error: unknown): void {
    const report = this.#config?.reportError;
    if (report) report(error);
    else console.warn('Websocket: a message could not be handled', error instanceof Error ? error.message : '');
  }
}
