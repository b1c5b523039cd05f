// The host platform's standard message codec: every value is led by one type byte; sizes use a short form
// (one byte below 254, else 254 + uint16 or 255 + uint32); numbers are little-endian, and 8-byte numbers and
// typed lists are aligned to their element size from the start of the message. A native peer reads and
// writes exactly this layout, so nothing here may change without the native side.

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

/** The first type byte an extension may claim. */
export const FIRST_EXTENSION_TYPE = 128;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A number that must travel as a real even when it has no fractional part (JavaScript cannot tell 3.0
 * from 3). Only the writer knows it: a real read back is a plain number.
 */
export class StandardReal {
  constructor(readonly value: number) {}
}

export const real = (value: number): StandardReal => new StandardReal(value);

/**
 * How many values may stand inside one another in one message (a list holding a number is two). Reading and
 * writing recurse per level, so without a bound a corrupted or hostile message of a few kilobytes would
 * exhaust the stack with a RangeError; no message of the app nests nearly this deep.
 */
export const MAX_MESSAGE_DEPTH = 64;

export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

/** Counts the values being written or read inside one another in one message. */
class Nesting {
  #depth = 0;

  /** Runs `step` one level deeper; past the bound it raises MessageFormatError instead. */
  within<T>(step: () => T): T {
    if (this.#depth >= MAX_MESSAGE_DEPTH) {
      throw new MessageFormatError(`Message refused: values nested deeper than ${MAX_MESSAGE_DEPTH} levels`);
    }
    this.#depth++;
    try {
      return step();
    } finally {
      this.#depth--;
    }
  }
}

export class WriteBuffer {
  readonly nesting = new Nesting();
  #bytes = new Uint8Array(64);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;

  get length(): number {
    return this.#length;
  }

  #reserve(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    let size = this.#bytes.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = next;
    this.#view = new DataView(next.buffer);
  }

  putUint8(value: number): void {
    this.#reserve(1);
    this.#bytes[this.#length++] = value;
  }

  putUint16(value: number): void {
    this.#reserve(2);
    this.#view.setUint16(this.#length, value, true);
    this.#length += 2;
  }

  putUint32(value: number): void {
    this.#reserve(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  putInt32(value: number): void {
    this.#reserve(4);
    this.#view.setInt32(this.#length, value, true);
    this.#length += 4;
  }

  putInt64(value: bigint): void {
    this.#reserve(8);
    this.#view.setBigInt64(this.#length, value, true);
    this.#length += 8;
  }

  putFloat64(value: number): void {
    this.align(8);
    this.#reserve(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  putBytes(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#bytes.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  align(alignment: number): void {
    const mod = this.#length % alignment;
    if (mod !== 0) for (let i = 0; i < alignment - mod; i++) this.putUint8(0);
  }

  /** A copy of what was written: later writes cannot reach it. */
  done(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

export class ReadBuffer {
  readonly nesting = new Nesting();
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #position = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.#position < this.#bytes.length;
  }

  #take(count: number): number {
    const at = this.#position;
    if (count < 0 || at + count > this.#bytes.length) throw new MessageFormatError('Message corrupted: it ends early');
    this.#position += count;
    return at;
  }

  getUint8(): number {
    return this.#view.getUint8(this.#take(1));
  }

  getUint16(): number {
    return this.#view.getUint16(this.#take(2), true);
  }

  getUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  getInt32(): number {
    return this.#view.getInt32(this.#take(4), true);
  }

  getInt64(): bigint {
    return this.#view.getBigInt64(this.#take(8), true);
  }

  getFloat64(): number {
    this.align(8);
    return this.#view.getFloat64(this.#take(8), true);
  }

  /** A copy: a decoded value never shares memory with the message. */
  getBytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#bytes.slice(at, at + count);
  }

  align(alignment: number): void {
    const mod = this.#position % alignment;
    if (mod !== 0) this.#take(alignment - mod);
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Encodes one value as a whole message and decodes one back; null stands for "no message". */
export interface MessageCodec {
  encodeMessage(value: unknown): Uint8Array | null;
  decodeMessage(bytes: Uint8Array | null): unknown;
}

/**
 * Values: null (undefined is written as null), booleans, numbers (whole ones in the 32-bit range as int32,
 * other safe whole ones as int64, the rest as float64; `real(x)` forces float64), bigints in the 64-bit range
 * as int64, texts, `Uint8Array`, `Int32Array`, `BigInt64Array`, `Float32Array`, `Float64Array`, arrays, and
 * `Map`s or plain objects. Reading gives numbers, bigints only for int64 values beyond the safe range, and
 * `Map`s for maps. Extensions override `writeValue` and `readValueOfType` for type bytes from 128 up.
 */
export class StandardMessageCodec implements MessageCodec {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new MessageFormatError('Message corrupted: bytes after its value');
    return value;
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    buffer.nesting.within(() => this.#writeOne(buffer, value));
  }

  #writeOne(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) buffer.putUint8(NULL);
    else if (typeof value === 'boolean') buffer.putUint8(value ? TRUE : FALSE);
    else if (typeof value === 'number') this.#writeNumber(buffer, value);
    else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) throw new MessageFormatError('A whole number beyond 64 bits');
      buffer.putUint8(INT64);
      buffer.putInt64(value);
    } else if (value instanceof StandardReal) {
      buffer.putUint8(FLOAT64);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'string') {
      buffer.putUint8(STRING);
      const bytes = new TextEncoder().encode(value);
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(UINT8_LIST);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) this.#writeTyped(buffer, INT32_LIST, value, 4);
    else if (value instanceof BigInt64Array) this.#writeTyped(buffer, INT64_LIST, value, 8);
    else if (value instanceof Float32Array) this.#writeTyped(buffer, FLOAT32_LIST, value, 4);
    else if (value instanceof Float64Array) this.#writeTyped(buffer, FLOAT64_LIST, value, 8);
    else if (Array.isArray(value)) {
      buffer.putUint8(LIST);
      this.writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(MAP);
      this.writeSize(buffer, value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else if (typeof value === 'object' && isPlainObject(value)) {
      const entries = Object.entries(value);
      buffer.putUint8(MAP);
      this.writeSize(buffer, entries.length);
      for (const [key, item] of entries) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else {
      throw new MessageFormatError(`The message codec cannot write ${describe(value)}`);
    }
  }

  #writeNumber(buffer: WriteBuffer, value: number): void {
    // -0 is a real: as a whole number its sign would be lost.
    if (Object.is(value, -0)) {
      buffer.putUint8(FLOAT64);
      buffer.putFloat64(value);
    } else if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
      buffer.putUint8(INT32);
      buffer.putInt32(value);
    } else if (Number.isSafeInteger(value)) {
      buffer.putUint8(INT64);
      buffer.putInt64(BigInt(value));
    } else {
      buffer.putUint8(FLOAT64);
      buffer.putFloat64(value);
    }
  }

  #writeTyped(
    buffer: WriteBuffer,
    type: number,
    value: Int32Array | BigInt64Array | Float32Array | Float64Array,
    size: number,
  ): void {
    buffer.putUint8(type);
    this.writeSize(buffer, value.length);
    buffer.align(size);
    // Little-endian on every machine the app runs on; copied byte for byte.
    buffer.putBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }

  readValue(buffer: ReadBuffer): unknown {
    return buffer.nesting.within(() => this.readValueOfType(buffer.getUint8(), buffer));
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return buffer.getInt32();
      case INT64:
        return narrow(buffer.getInt64());
      case LARGE_INT: {
        const text = new TextDecoder().decode(buffer.getBytes(this.readSize(buffer)));
        if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new MessageFormatError('Message corrupted: a bad large integer');
        const negative = text.startsWith('-');
        const magnitude = BigInt(`0x${negative ? text.slice(1) : text}`);
        return narrow(negative ? -magnitude : magnitude);
      }
      case FLOAT64:
        return buffer.getFloat64();
      case STRING: {
        const bytes = buffer.getBytes(this.readSize(buffer));
        try {
          return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new MessageFormatError('Message corrupted: a text that is not UTF-8');
        }
      }
      case UINT8_LIST:
        return buffer.getBytes(this.readSize(buffer));
      case INT32_LIST:
        return this.#readTyped(buffer, 4, (bytes) => new Int32Array(bytes.buffer));
      case INT64_LIST:
        return this.#readTyped(buffer, 8, (bytes) => new BigInt64Array(bytes.buffer));
      case FLOAT32_LIST:
        return this.#readTyped(buffer, 4, (bytes) => new Float32Array(bytes.buffer));
      case FLOAT64_LIST:
        return this.#readTyped(buffer, 8, (bytes) => new Float64Array(bytes.buffer));
      case LIST: {
        const size = this.readSize(buffer);
        const list: unknown[] = [];
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case MAP: {
        const size = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new MessageFormatError(`Message corrupted: unknown type byte ${type}`);
    }
  }

  #readTyped<T>(buffer: ReadBuffer, size: number, make: (bytes: Uint8Array) => T): T {
    const count = this.readSize(buffer);
    buffer.align(size);
    // getBytes copies into a fresh buffer, so the typed view starts aligned.
    return make(buffer.getBytes(count * size));
  }
}

function narrow(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return `an object of type ${value.constructor?.name ?? 'unknown'}`;
  return `a value of type ${typeof value}`;
}

export const standardMessageCodec = new StandardMessageCodec();
