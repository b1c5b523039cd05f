import { MessageFormatError, ReadBuffer, StandardMessageCodec, WriteBuffer } from './standard-message-codec';

/** An error the far end answered a method call with. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

/**
 * Method calls over a channel: the call is the method name then its arguments; the reply is an envelope,
 * 0 then the result, or 1 then code, message and details.
 */
export class StandardMethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.args ?? null);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes === null || bytes.length === 0) throw new MessageFormatError('Method call missing');
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string' || buffer.hasRemaining) throw new MessageFormatError('Method call corrupted');
    return { method, args };
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result ?? null);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null, details: unknown = null): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  /**
   * The result of a success envelope. An error envelope raises PlatformException with its code; a reply
   * that cannot be read (cut short, corrupted, nested too deep) raises PlatformException "reply-error", so
   * callers meet one kind of error from the far end.
   */
  decodeEnvelope(bytes: Uint8Array): unknown {
    try {
      return this.#readEnvelope(bytes);
    } catch (error) {
      if (error instanceof MessageFormatError)
        throw new PlatformException('reply-error', 'The reply could not be read');
      throw error;
    }
  }

  #readEnvelope(bytes: Uint8Array): unknown {
    const buffer = new ReadBuffer(bytes);
    const kind = buffer.getUint8();
    if (kind === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (!buffer.hasRemaining) return result;
    } else if (kind === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      if (typeof code === 'string' && (message === null || typeof message === 'string') && !buffer.hasRemaining) {
        throw new PlatformException(code, message as string | null, details);
      }
    }
    throw new PlatformException('reply-error', 'The reply could not be read');
  }
}

export const standardMethodCodec = new StandardMethodCodec();
