// Message channels to a far end that runs in a worker or a frame. Such a far end is reached through one
// dedicated MessagePort, so only that one peer can ever deliver a message here; a frame gets its port once,
// from the expected window at the expected origin, and every later offer is ignored.
import {
  answerWithin,
  type BinaryMessage,
  type BinaryMessenger,
  DEFAULT_REPLY_TIMEOUT_MS,
  type MessageHandler,
  type MessengerOptions,
  replyLimit,
  type SendOptions,
} from './message-channel';

/** What a MessagePort, a Worker and a worker's own global scope have in common. */
export interface PortLike {
  postMessage(data: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
  close?(): void;
}

interface CallEnvelope {
  readonly kind: 'bridge-call';
  readonly id: number;
  readonly channel: string;
  readonly message: BinaryMessage;
  /** The sender's limit for this call, so the answering side gives the handler as long. */
  readonly timeoutMs?: number;
}

interface ReplyEnvelope {
  readonly kind: 'bridge-reply';
  readonly id: number;
  readonly message: BinaryMessage;
}

const isMessage = (value: unknown): value is BinaryMessage => value === null || value instanceof Uint8Array;

function readEnvelope(data: unknown): CallEnvelope | ReplyEnvelope | null {
  if (typeof data !== 'object' || data === null) return null;
  const envelope = data as Record<string, unknown>;
  if (!Number.isSafeInteger(envelope.id) || !isMessage(envelope.message)) return null;
  if (envelope.kind === 'bridge-reply') return envelope as unknown as ReplyEnvelope;
  if (envelope.kind === 'bridge-call' && typeof envelope.channel === 'string') {
    return envelope as unknown as CallEnvelope;
  }
  return null;
}

export class PortMessenger implements BinaryMessenger {
  readonly #handlers = new Map<string, MessageHandler>();
  readonly #pending = new Map<number, (reply: BinaryMessage) => void>();
  #nextId = 1;
  #closed = false;
  readonly #listener = (event: MessageEvent) => this.#receive(event.data);

  constructor(
    private readonly port: PortLike,
    private readonly options: MessengerOptions = {},
  ) {
    port.addEventListener('message', this.#listener);
    port.start?.();
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  send(channel: string, message: BinaryMessage, sendOptions: SendOptions = {}): Promise<BinaryMessage> {
    if (this.#closed) return Promise.resolve(null);
    const id = this.#nextId++;
    const reply = new Promise<BinaryMessage>((resolve) => this.#pending.set(id, resolve));
    const timeoutMs = replyLimit(sendOptions.timeoutMs, this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS);
    const envelope: CallEnvelope = { kind: 'bridge-call', id, channel, message, timeoutMs };
    this.port.postMessage(envelope);
    return answerWithin(
      timeoutMs,
      () => reply,
      () => {},
    ).finally(() => this.#pending.delete(id));
  }

  /** Stops listening; waiting senders get no reply. */
  close(): void {
    this.#closed = true;
    this.port.removeEventListener('message', this.#listener);
    this.port.close?.();
    for (const resolve of this.#pending.values()) resolve(null);
    this.#pending.clear();
  }

  #receive(data: unknown): void {
    const envelope = readEnvelope(data);
    if (!envelope || this.#closed) return;
    if (envelope.kind === 'bridge-reply') {
      this.#pending.get(envelope.id)?.(envelope.message);
      return;
    }
    void this.#answer(envelope);
  }

  async #answer(call: CallEnvelope): Promise<void> {
    const handler = this.#handlers.get(call.channel);
    const onError = this.options.onHandlerError ?? (() => {});
    const message = handler
      ? await answerWithin(
          // The peer's limit, clamped: a peer cannot make a handler's wait endless.
          replyLimit(call.timeoutMs, this.options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS),
          () => handler(call.message),
          (error) => onError(call.channel, error),
        )
      : null;
    if (this.#closed) return;
    const reply: ReplyEnvelope = { kind: 'bridge-reply', id: call.id, message };
    this.port.postMessage(reply);
  }
}

const CONNECT = 'bridge-connect';

/** A concrete origin: a frame's port must never be offered to whatever page the frame shows now. */
function assertConcreteOrigin(origin: string): void {
  if (origin === '*' || origin === 'null' || origin !== new URL(origin).origin) {
    throw new Error(`A bridge peer needs a concrete origin, not "${origin}"`);
  }
}

/** The app's side of a far end in a frame: hands the frame its one port, at the frame's expected origin. */
export function connectToFrame(
  frame: Pick<Window, 'postMessage'>,
  frameOrigin: string,
  options: MessengerOptions = {},
): PortMessenger {
  assertConcreteOrigin(frameOrigin);
  const channel = new MessageChannel();
  frame.postMessage({ kind: CONNECT }, frameOrigin, [channel.port2]);
  return new PortMessenger(channel.port1, options);
}

/**
 * The frame's side: takes the first port offered by `parent` from `parentOrigin` and ignores every other
 * offer, before and after. Fails when none comes in time.
 */
export function acceptPortFrom(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  parent: unknown,
  parentOrigin: string,
  timeoutMs: number,
  options: MessengerOptions = {},
): Promise<PortMessenger> {
  assertConcreteOrigin(parentOrigin);
  return new Promise((resolve, reject) => {
    const listener = (event: Event) => {
      const message = event as MessageEvent;
      const data = message.data as { kind?: unknown } | null;
      if (message.source !== parent || message.origin !== parentOrigin) return;
      if (data?.kind !== CONNECT || message.ports.length !== 1) return;
      const port = message.ports[0] as MessagePort;
      stop();
      resolve(new PortMessenger(port, options));
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error('No bridge port came from the parent in time'));
    }, timeoutMs);
    const stop = () => {
      clearTimeout(timer);
      target.removeEventListener('message', listener);
    };
    target.addEventListener('message', listener);
  });
}
