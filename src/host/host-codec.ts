// The host's own reading of the channels. Like a native peer it shares nothing with the app but the
// standard codec and the wire layout: a record is its type byte and then the list of its items.
import type { BinaryMessage, MessageHandler } from '../platform/message-channel';
import {
  FIRST_EXTENSION_TYPE,
  MessageFormatError,
  type ReadBuffer,
  StandardMessageCodec,
  type WriteBuffer,
} from '../platform/standard-message-codec';

/** A record as the wire carries it. */
export class TaggedItems {
  constructor(
    readonly type: number,
    readonly items: readonly unknown[],
  ) {}
}

export class HostCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (!(value instanceof TaggedItems)) {
      super.writeValue(buffer, value);
      return;
    }
    buffer.putUint8(value.type);
    super.writeValue(buffer, [...value.items]);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type < FIRST_EXTENSION_TYPE) return super.readValueOfType(type, buffer);
    const items = this.readValue(buffer);
    if (!Array.isArray(items)) throw new MessageFormatError(`Record ${type} must arrive as a list`);
    return new TaggedItems(type, items);
  }
}

export const hostCodec = new HostCodec();

/** A failure the host tells the app as its error triple: code, message, details. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** The error triple of a failure: a HostError's own, any other error told under `fallbackCode`. */
export function errorReply(error: unknown, fallbackCode: string): BinaryMessage {
  if (error instanceof HostError) return hostCodec.encodeMessage([error.code, error.message, error.details]);
  return hostCodec.encodeMessage([fallbackCode, error instanceof Error ? error.message : String(error), null]);
}

export function argumentAt(args: readonly unknown[], index: number, name: string): string {
  const value = args[index];
  if (typeof value !== 'string') throw new HostError('argument-error', `${name} must be a text`);
  return value;
}

/**
 * Runs an operation on the arguments list and replies [result], or the error triple when it fails; an
 * unexpected failure is told as "host-error" with its message, never left without a reply.
 */
export function hostHandler(work: (args: readonly unknown[]) => Promise<unknown>): MessageHandler {
  return async (bytes) => {
    try {
      const message = hostCodec.decodeMessage(bytes);
      const args = Array.isArray(message) ? message : [];
      return hostCodec.encodeMessage([(await work(args)) ?? null]);
    } catch (error) {
      return errorReply(error, 'host-error');
    }
  };
}
