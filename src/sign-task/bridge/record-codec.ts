import {
  FIRST_EXTENSION_TYPE,
  MessageFormatError,
  type ReadBuffer,
  real,
  StandardMessageCodec,
  type StandardReal,
  type WriteBuffer,
} from '../../platform/standard-message-codec';

/** One record of an interface's codec: its type byte and its list form both ways. */
export interface RecordEntry<T extends object> {
  readonly type: number;
  readonly recordClass: abstract new (...args: never[]) => T;
  toItems(record: T): unknown[];
  fromItems(items: ItemReader): T;
}

// biome-ignore lint/suspicious/noExplicitAny: a table of entries for records of different types
export type AnyRecordEntry = RecordEntry<any>;

/** A record class that writes and reads its own list form. */
export interface ListFormClass<T extends { toItems(): unknown[] }> {
  new (...args: never[]): T;
  fromItems(items: ItemReader): T;
}

export function recordEntry<T extends { toItems(): unknown[] }>(
  type: number,
  recordClass: ListFormClass<T>,
): RecordEntry<T> {
  return {
    type,
    recordClass,
    toItems: (record) => record.toItems(),
    fromItems: (items) => recordClass.fromItems(items),
  };
}

/** The standard codec extended by an interface's own records, each under its type byte from 128 up. */
export class RecordMessageCodec extends StandardMessageCodec {
  readonly #byType = new Map<number, AnyRecordEntry>();
  readonly #byClass = new Map<unknown, AnyRecordEntry>();

  constructor(entries: readonly AnyRecordEntry[]) {
    super();
    for (const entry of entries) {
      if (entry.type < FIRST_EXTENSION_TYPE || entry.type > 255 || this.#byType.has(entry.type)) {
        throw new Error(`Type byte ${entry.type} cannot be claimed`);
      }
      this.#byType.set(entry.type, entry);
      this.#byClass.set(entry.recordClass, entry);
    }
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    // The exact class only: a subclass is not the record the far end knows.
    const entry = typeof value === 'object' && value !== null ? this.#byClass.get(value.constructor) : undefined;
    if (!entry) {
      super.writeValue(buffer, value);
      return;
    }
    buffer.putUint8(entry.type);
    super.writeValue(buffer, entry.toItems(value));
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const entry = this.#byType.get(type);
    if (!entry) return super.readValueOfType(type, buffer);
    const items = this.readValue(buffer);
    const name = entry.recordClass.name;
    if (!Array.isArray(items)) throw new MessageFormatError(`${name} must arrive as a list`);
    return entry.fromItems(new ItemReader(name, items));
  }
}

/** A real number item as the writer must send it; absent stays null. */
export const realItem = (value: number | null | undefined): StandardReal | null =>
  value === null || value === undefined ? null : real(value);

export const realListItem = (values: readonly (number | null)[] | null): (StandardReal | null)[] | null =>
  values === null ? null : values.map(realItem);

/** A list whose elements are records of `recordClass` or null. */
export const isListOf =
  (recordClass: abstract new (...args: never[]) => unknown) =>
  (value: unknown): boolean =>
    Array.isArray(value) && value.every((element) => element === null || element instanceof recordClass);

/**
 * Reads a record's items by position and kind. A required item that is null, missing or of another kind
 * fails the whole read; optional items accept null.
 */
export class ItemReader {
  constructor(
    readonly recordName: string,
    readonly items: readonly unknown[],
  ) {}

  #fail(index: number, name: string, wanted: string): never {
    throw new MessageFormatError(`${this.recordName} item ${index} (${name}) must be ${wanted}`);
  }

  #value(index: number): unknown {
    return this.items[index] ?? null;
  }

  #optional<T>(index: number, name: string, wanted: string, accepts: (value: unknown) => value is T): T | null {
    const value = this.#value(index);
    if (value === null) return null;
    return accepts(value) ? value : this.#fail(index, name, wanted);
  }

  #required<T>(index: number, name: string, wanted: string, accepts: (value: unknown) => value is T): T {
    return this.#optional(index, name, wanted, accepts) ?? this.#fail(index, name, wanted);
  }

  text = (index: number, name: string) => this.#required(index, name, 'a text', isText);
  optText = (index: number, name: string) => this.#optional(index, name, 'a text or null', isText);
  bool = (index: number, name: string) => this.#required(index, name, 'a boolean', isBool);
  optBool = (index: number, name: string) => this.#optional(index, name, 'a boolean or null', isBool);
  int = (index: number, name: string) => this.#required(index, name, 'a whole number', isInt);
  optInt = (index: number, name: string) => this.#optional(index, name, 'a whole number or null', isInt);
  real = (index: number, name: string) => this.#required(index, name, 'a number', isNumber);

  /** Any value the standard codec carries, null included. */
  any(index: number): unknown {
    return this.#value(index);
  }

  optRealList(index: number, name: string): (number | null)[] | null {
    return this.#optional(index, name, 'a list of numbers or null', isRealList);
  }

  /** A record placed in its own list form, without a type byte. */
  record<T>(index: number, name: string, from: (items: ItemReader) => T): T {
    return from(new ItemReader(`${this.recordName}.${name}`, this.#required(index, name, 'a list', isList)));
  }

  optRecord<T>(index: number, name: string, from: (items: ItemReader) => T): T | null {
    const items = this.#optional(index, name, 'a list or null', isList);
    return items === null ? null : from(new ItemReader(`${this.recordName}.${name}`, items));
  }

  /** A list whose elements arrived as records with their own type bytes; elements may be null. */
  recordList<T>(index: number, name: string, recordClass: abstract new (...args: never[]) => T): (T | null)[] {
    const list = this.#required(index, name, 'a list', isList);
    if (!isListOf(recordClass)(list)) this.#fail(index, name, `a list of ${recordClass.name}`);
    return list as (T | null)[];
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number';
// Whole numbers beyond 2^53 would lose digits as JavaScript numbers; no item of these records needs them.
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isRealList = (value: unknown): value is (number | null)[] =>
  Array.isArray(value) && value.every((element) => element === null || typeof element === 'number');
