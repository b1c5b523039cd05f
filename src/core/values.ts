// Deep equality, content hashing and text forms shared by every record and state holder.
// Lists compare in order, maps by entries whatever their order, records by their own equality.

export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ValueObject).equals === 'function' &&
    typeof (value as ValueObject).hashCode === 'function'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A JSON object, as `JSON.parse` gives one for "{…}": not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value);
}

function isMapLike(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map || value instanceof ReadOnlyMap;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (isMapLike(a)) {
    if (!isMapLike(b) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(b, key) || !deepEquals(a[key], b[key])) return false;
    }
    return true;
  }
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  return false;
}

const ABSENT_HASH = 0x2f1b3c9d;

export function combineHash(hash: number, value: number): number {
  return (Math.imul(hash ^ value, 0x01000193) + 0x9e3779b9) | 0;
}

export function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

function numberHash(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= 0x7fffffff) return value | 0;
  return stringHash(String(value));
}

export function deepHash(value: unknown): number {
  if (value === null || value === undefined) return ABSENT_HASH;
  switch (typeof value) {
    case 'number':
      return numberHash(value);
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return stringHash(value.toString());
  }
  if (isValueObject(value)) return value.hashCode();
  if (Array.isArray(value)) {
    let hash = 17;
    for (const element of value) hash = combineHash(hash, deepHash(element));
    return hash;
  }
  // Entries are summed so that their order does not count, as it does not for equality.
  if (isMapLike(value)) {
    let hash = 31;
    for (const [key, entry] of value) hash = (hash + combineHash(deepHash(key), deepHash(entry))) | 0;
    return hash;
  }
  if (isPlainObject(value)) {
    let hash = 31;
    for (const key of Object.keys(value)) hash = (hash + combineHash(stringHash(key), deepHash(value[key]))) | 0;
    return hash;
  }
  return stringHash(String(value));
}

/** A real number always shows a fractional part: three prints as 3.0. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

export type ScalarPrinter = (value: number) => string;

/** The text form of a value inside a record's text form; `numbers` prints numbers (whole or real). */
export function valueText(value: unknown, numbers: ScalarPrinter = String): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return numbers(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map((element) => valueText(element, numbers)).join(', ')}]`;
  if (isMapLike(value)) {
    const parts: string[] = [];
    for (const [key, entry] of value) parts.push(`${valueText(key)}: ${valueText(entry, numbers)}`);
    return `{${parts.join(', ')}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.keys(value)
      .map((key) => `${key}: ${valueText(value[key], numbers)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function refuseChange(): never {
  throw new TypeError('This collection is read-only');
}

/**
 * A read-only view of a map: keeps insertion order (the text form shows it) and refuses every change,
 * also from code that ignores the static `ReadonlyMap` type.
 */
export class ReadOnlyMap<K, V> implements ReadonlyMap<K, V> {
  readonly #inner: Map<K, V>;

  constructor(entries?: Iterable<readonly [K, V]>) {
    this.#inner = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.#inner.size;
  }
  get(key: K): V | undefined {
    return this.#inner.get(key);
  }
  has(key: K): boolean {
    return this.#inner.has(key);
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    for (const [key, value] of this.#inner) callback(value, key, this);
  }
  entries(): MapIterator<[K, V]> {
    return this.#inner.entries();
  }
  keys(): MapIterator<K> {
    return this.#inner.keys();
  }
  values(): MapIterator<V> {
    return this.#inner.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#inner[Symbol.iterator]();
  }
  set(_key: K, _value: V): never {
    return refuseChange();
  }
  delete(_key: K): never {
    return refuseChange();
  }
  clear(): never {
    return refuseChange();
  }
  toString(): string {
    return valueText(this);
  }
}

/** Freezes a list unless it already is a read-only view. */
export function readOnlyList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

export function readOnlyMap<V>(map: ReadonlyMap<string, V> | Record<string, V>): ReadonlyMap<string, V> {
  if (map instanceof ReadOnlyMap) return map;
  if (map instanceof Map) return new ReadOnlyMap(map);
  return new ReadOnlyMap(Object.entries(map as Record<string, V>));
}

/** Freezes a JSON value all the way down so an any-JSON field cannot change behind its record. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
