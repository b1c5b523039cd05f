import type { BinaryMessenger, MessageHandler, SendOptions } from '../../platform/message-channel';
import type { MessageCodec } from '../../platform/standard-message-codec';

/** A failure of the native side or of the channel: a code, a message and any details. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }

  /** The message as the native side gave it; null when it gave none. */
  get platformMessage(): string | null {
    return this.message === this.code ? null : this.message;
  }
}

export const CHANNEL_ERROR = 'channel-error';
export const NULL_ERROR = 'null-error';
/** A reply that the framing does not cover: corrupt bytes, not a list, a result of the wrong kind. */
export const REPLY_ERROR = 'reply-error';
/** A message whose argument is missing or of another kind. */
export const ARGUMENT_ERROR = 'argument-error';

/** What an operation gives back: nothing, a result that may be null, or one that must not be. */
export type ResultKind = 'none' | 'optional' | 'required';

function readReply(codec: MessageCodec, bytes: Uint8Array): unknown[] {
  let reply: unknown;
  try {
    reply = codec.decodeMessage(bytes);
  } catch (error) {
    throw new PlatformError(REPLY_ERROR, `The reply could not be read: ${(error as Error).message}`);
  }
  if (!Array.isArray(reply)) throw new PlatformError(REPLY_ERROR, 'The reply is not a list.');
  return reply;
}

/**
 * Sends one operation's message and unframes its reply. `accepts` checks a result's kind, so a page never
 * holds a value of another type than the operation declares.
 */
export async function callOperation(
  messenger: BinaryMessenger,
  codec: MessageCodec,
  channel: string,
  args: readonly unknown[] | null,
  result: ResultKind,
  accepts: (value: unknown) => boolean = () => true,
  options: SendOptions = {},
): Promise<unknown> {
  const bytes = await messenger.send(channel, codec.encodeMessage(args === null ? null : [...args]), options);
  if (bytes === null) throw new PlatformError(CHANNEL_ERROR, 'Unable to establish connection on channel.');
  const reply = readReply(codec, bytes);
  if (reply.length > 1) {
    const [code, message, details] = reply;
    if (typeof code !== 'string') throw new PlatformError(REPLY_ERROR, 'The error reply has no code.', reply);
    throw new PlatformError(code, typeof message === 'string' ? message : null, details ?? null);
  }
  if (result === 'none') return undefined;
  const value = reply[0] ?? null;
  if (value === null) {
    if (result === 'optional') return null;
    throw new PlatformError(NULL_ERROR, 'Host platform returned null value for non-null return value.');
  }
  if (!accepts(value)) throw new PlatformError(REPLY_ERROR, 'The reply holds a result of another kind.');
  return value;
}

/** An operation that the native side calls on the app. `accepts` is given when it takes one argument. */
export interface ReceivedOperation {
  readonly channel: string;
  readonly accepts?: (value: unknown) => boolean;
  readonly call: (argument: unknown) => unknown;
}

const reportReceiverError = (channel: string, error: unknown) =>
  console.error(`The receiver of ${channel} failed`, error);

/**
 * A handler that calls the receiver and replies at once with an empty reply (null), without waiting for its
 * work. A message that is not a list or lacks its argument calls nothing and is answered with an error, so
 * the far end learns why.
 */
export function receivingHandler(codec: MessageCodec, operation: ReceivedOperation): MessageHandler {
  const refuse = (text: string) => codec.encodeMessage([ARGUMENT_ERROR, `${operation.channel}: ${text}`, null]);
  const { accepts } = operation;
  return (bytes) => {
    let argument: unknown = null;
    // An operation without arguments ignores its message.
    if (accepts) {
      let message: unknown;
      try {
        message = codec.decodeMessage(bytes);
      } catch (error) {
        return refuse((error as Error).message);
      }
      if (!Array.isArray(message)) return refuse('the message is not a list');
      argument = message[0] ?? null;
      if (argument === null || !accepts(argument)) return refuse('its argument is missing or of another kind');
    }
    try {
      const work = operation.call(argument);
      if (work instanceof Promise) work.catch((error) => reportReceiverError(operation.channel, error));
    } catch (error) {
      reportReceiverError(operation.channel, error);
    }
    return null;
  };
}

/** Registers each operation's handler in order; no receiver clears them. */
export function setUpReceiver(
  messenger: BinaryMessenger,
  codec: MessageCodec,
  operations: readonly ReceivedOperation[],
  hasReceiver: boolean,
): void {
  for (const operation of operations) {
    messenger.setMessageHandler(operation.channel, hasReceiver ? receivingHandler(codec, operation) : null);
  }
}
