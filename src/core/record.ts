import {
  combineHash,
  deepEquals,
  deepFreeze,
  deepHash,
  ReadOnlyMap,
  readOnlyList,
  readOnlyMap,
  realText,
  stringHash,
  type ValueObject,
  valueText,
} from './values';

/**
 * The one way a record is made. A record is declared once, as a name and an ordered shape of fields; the
 * helper gives it a strict JSON reader, a body writer in member order, value equality, hash, text form and
 * copy-with. No record writes any of these by hand. The reader is the helper's own, not a schema library's:
 * such a library's code and the schemas it built on first use were a measured part of every start-up.
 *
 * Reading rules, shared by every reply record:
 * - a member that holds another JSON type than its field expects fails the whole record (RecordFormatError);
 * - a missing member, or one that is JSON null, takes the field's default, unless the field is `required()`
 *   (then it fails) or `optional()` (then it is absent, read as `null`);
 * - members the record does not declare are ignored;
 * - only the object's own members count: a key every object inherits ("constructor") is otherwise missing.
 *
 * Whole numbers. The wire says "a whole number must be a JSON integer", but `JSON.parse` hands every number
 * over as a double and cannot tell 7.0 from 7. So a whole-number field accepts any integral number (7 and
 * 7.0 alike, which is the only reading possible) and fails the record on a fraction (7.5).
 *
 * Identifiers are 64-bit on the service. They are read as numbers, not texts, because the service sends
 * them as JSON numbers and expects them back in bodies as numbers. A number beyond 2^53 - 1 has already lost
 * digits when `JSON.parse` made it (2^53 + 1 arrives as 2^53), and every such value parses to at least 2^53
 * in magnitude; so a whole-number field refuses anything outside the safe-integer range and fails the record
 * with a clear error, rather than carrying an identifier that names some other task.
 *
 * Writing rules, for request bodies: keys in declaration order; an absent value is left out, or written as
 * JSON null where the field says `nullWhenAbsent()`.
 */

type Kind = 'text' | 'int' | 'real' | 'bool' | 'json' | 'record' | 'list' | 'map' | 'value';

interface FieldConfig {
  readonly kind: Kind;
  /** Built on the first read, like the record's reader: most fields are declared at start-up and read later. */
  readonly schema: () => Reader<unknown>;
  readonly makeDefault: () => unknown;
  readonly normalize: (value: unknown) => unknown;
  readonly print: (value: unknown) => string;
  readonly write: (value: unknown) => unknown;
  readonly key: string | undefined;
  readonly isRequired: boolean;
  readonly isOptional: boolean;
  readonly writesNull: boolean;
  readonly inJson: boolean;
  readonly lenient: ((raw: unknown) => unknown) | undefined;
}

/** A field of a record: `T` is its value, `O` whether it may be absent, `R` whether reading requires it. */
export class Field<T, O extends boolean = false, R extends boolean = false> {
  declare readonly _value: T;
  declare readonly _optional: O;
  declare readonly _required: R;

  constructor(readonly config: FieldConfig) {}

  #with(change: Partial<FieldConfig>): FieldConfig {
    return { ...this.config, ...change };
  }

  /** The JSON key, when it is not the snake_case form of the field's name. */
  key(jsonKey: string): Field<T, O, R> {
    return new Field(this.#with({ key: jsonKey }));
  }

  /** Missing or null fails the read instead of taking the default. */
  required(): Field<T, O, true> {
    return new Field(this.#with({ isRequired: true }));
  }

  /** Absent is a value of its own (`null`), distinct from the empty text, zero or an empty collection. */
  optional(): Field<T, true, R> {
    return new Field(this.#with({ isOptional: true, makeDefault: () => null }));
  }

  /** A default other than the kind's own. */
  withDefault(value: T | (() => T)): Field<T, O, R> {
    const makeDefault = typeof value === 'function' ? (value as () => T) : () => value;
    return new Field(this.#with({ makeDefault }));
  }

  /** Writes JSON null for an absent value instead of leaving the key out. */
  nullWhenAbsent(): Field<T, O, R> {
    return new Field(this.#with({ writesNull: true }));
  }

  /** Not read from JSON and not written: state records hold such fields. */
  notInJson(): Field<T, O, R> {
    return new Field(this.#with({ inJson: false }));
  }

  /**
   * Reads a member of another JSON type through `convert` instead of failing the record; where `convert`
   * gives `undefined` it too cannot make a value, and the record fails as it would without it.
   */
  lenient(convert: (raw: unknown) => (O extends true ? T | null : T) | undefined): Field<T, O, R> {
    return new Field(this.#with({ lenient: convert }));
  }

  /** A token, password or key: compared, hashed and written as usual, but the text form hides it. */
  secret(): Field<T, O, R> {
    return new Field(this.#with({ print: () => '***' }));
  }
}

type AnyField = Field<unknown, boolean, boolean>;
export type Shape = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, infer O, boolean> ? (O extends true ? T | null : T) : never;
type RequiredKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends Field<unknown, false, true> ? K : never;
}[keyof S];

export type RecordFields<S extends Shape> = { readonly [K in keyof S]: ValueOf<S[K]> };
export type RecordInput<S extends Shape> = { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
};
/** Not given (undefined or missing) keeps a field; null clears a field that may be absent. */
export type CopyInput<S extends Shape> = { readonly [K in keyof S]?: ValueOf<S[K]> | null };

export interface RecordMethods<S extends Shape, M extends object = object> extends ValueObject {
  copyWith(changes: CopyInput<S>): RecordInstance<S, M>;
  toJson(): Record<string, unknown>;
}

/** A record: its fields, the value operations, and the behaviour its declaration adds (`M`). */
export type RecordInstance<S extends Shape, M extends object = object> = RecordFields<S> & RecordMethods<S, M> & M;

export interface RecordType<S extends Shape, M extends object = object> {
  /** The public name, shown by the text form. */
  readonly typeName: string;
  readonly fields: S;
  /** Reads a JSON value into a record and fails as a whole (RecordFormatError) on any mismatch. */
  fromJson(json: unknown): RecordInstance<S, M>;
  /** The same reader, for composing into other readers. */
  readonly schema: Reader<RecordInstance<S, M>>;
  create(values: RecordInput<S>): RecordInstance<S, M>;
  is(value: unknown): value is RecordInstance<S, M>;
}

/** The type of the records a record type builds: `type CcInfoBody = RecordOf<typeof CcInfoBody>`. */
export type RecordOf<T> = T extends RecordType<infer S, infer M> ? RecordInstance<S, M> : never;

/** One mismatch a reader found: the JSON path to the member (keys and list indexes) and what was wrong. */
export interface RecordIssue {
  readonly path: readonly (string | number)[];
  readonly message: string;
}

/** What a reader gives for a value that does not fit; the reasons are in its issues. */
export const UNREAD: unique symbol = Symbol('unread');

/** A strict JSON reader: records, their fields and reply payloads are read by these. */
export interface Reader<T> {
  /**
   * Reads `value` into `T`, or gives `UNREAD` after adding at least one issue to `issues`. The paths are
   * relative to `value`: whoever reads a member puts the member's key in front.
   */
  read(value: unknown, issues: RecordIssue[]): T | typeof UNREAD;
}

/** Reads `value` with `reader`, the outcome as a value rather than an exception. */
export function safeRead<T>(
  reader: Reader<T>,
  value: unknown,
): { readonly ok: true; readonly value: T } | { readonly ok: false; readonly issues: readonly RecordIssue[] } {
  const issues: RecordIssue[] = [];
  const read = reader.read(value, issues);
  return read === UNREAD ? { ok: false, issues } : { ok: true, value: read };
}

export class RecordFormatError extends Error {
  constructor(
    readonly recordName: string,
    readonly issues: readonly RecordIssue[],
  ) {
    super(
      `${recordName}: ${issues
        .slice(0, 3)
        .map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`)
        .join('; ')}`,
    );
    this.name = 'RecordFormatError';
  }
}

function once<T>(make: () => T): () => T {
  let made: { readonly value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

function base(kind: Kind, schema: () => Reader<unknown>, makeDefault: () => unknown, extra: Partial<FieldConfig> = {}) {
  return {
    kind,
    schema: once(schema),
    makeDefault,
    normalize: (value: unknown) => value,
    print: (value: unknown) => valueText(value),
    write: (value: unknown) => value,
    key: undefined,
    isRequired: false,
    isOptional: false,
    writesNull: false,
    inJson: true,
    lenient: undefined,
    ...extra,
  } satisfies FieldConfig;
}

const printNested = (config: FieldConfig) => (value: unknown) =>
  value === null || value === undefined ? 'null' : config.print(value);

/** Field builders. */
export const f = {
  text: (): Field<string> =>
    new Field(
      base(
        'text',
        () => Readers.text,
        () => '',
      ),
    ),
  /** A whole number (see "Whole numbers" above): a fraction or a number beyond the safe range fails the record. */
  int: (): Field<number> =>
    new Field(
      base(
        'int',
        () => wholeNumber,
        () => 0,
      ),
    ),
  /** A real number: any JSON number; prints with a fractional part. */
  real: (): Field<number> =>
    new Field(
      base(
        'real',
        () => realNumber,
        () => 0,
        { print: (v) => realText(v as number) },
      ),
    ),
  bool: (): Field<boolean> =>
    new Field(
      base(
        'bool',
        () => boolean,
        () => false,
      ),
    ),
  /**
   * Whatever the JSON member held, compared and hashed deeply; absent when missing. Nested deeper than
   * `MAX_JSON_DEPTH` it fails the record (see there).
   */
  json: (): Field<unknown, true> =>
    new Field(
      base(
        'json',
        () => boundedJson,
        () => null,
        {
          isOptional: true,
          normalize: (value) => (Object.isFrozen(value) ? value : deepFreeze(structuredClone(value))),
        },
      ),
    ),
  record: <S extends Shape, M extends object>(type: RecordType<S, M>): Field<RecordInstance<S, M>> =>
    new Field(
      base(
        'record',
        () => type.schema,
        () => type.create({} as RecordInput<S>),
        {
          write: (value) => (value as RecordMethods<S, M>).toJson(),
          print: (value) => String(value),
        },
      ),
    ),
  list: <T, O extends boolean>(element: Field<T, O>): Field<readonly ValueOf<Field<T, O>>[]> => {
    const item = element.config;
    return new Field(
      base(
        'list',
        () => listReader(elementReader(item), false),
        () => [],
        {
          // A list that is already a read-only view (from another record) is kept as it is.
          normalize: (value) =>
            Object.isFrozen(value) ? value : readOnlyList((value as unknown[]).map((v) => normalizeElement(item, v))),
          print: (value) => `[${(value as unknown[]).map(printNested(item)).join(', ')}]`,
          write: (value) => (value as unknown[]).map((v) => (v === null ? null : item.write(v))),
        },
      ),
    );
  },
  /** A map with text keys, kept in insertion order. */
  map: <T, O extends boolean>(valueField: Field<T, O>): Field<ReadonlyMap<string, ValueOf<Field<T, O>>>> => {
    const item = valueField.config;
    return new Field(
      base(
        'map',
        () => mapReader(elementReader(item)),
        () => new Map(),
        {
          normalize: (value) => {
            if (value instanceof ReadOnlyMap) return value;
            const entries =
              value instanceof Map
                ? [...(value as Map<string, unknown>)]
                : Object.entries(value as Record<string, unknown>);
            return readOnlyMap(new Map(entries.map(([k, v]) => [k, normalizeElement(item, v)])));
          },
          print: (value) => {
            const parts: string[] = [];
            for (const [k, v] of value as ReadonlyMap<string, unknown>) parts.push(`${k}: ${printNested(item)(v)}`);
            return `{${parts.join(', ')}}`;
          },
          write: (value) => {
            const out: Record<string, unknown> = {};
            for (const [k, v] of value as ReadonlyMap<string, unknown>) out[k] = v === null ? null : item.write(v);
            return out;
          },
        },
      ),
    );
  },
  /** A value that is not JSON (an enumeration member, a file, a payload of a type parameter). */
  value: <T>(makeDefault: () => T): Field<T> =>
    new Field(base('value', () => anyValue, makeDefault, { inJson: false })),
  /** The payload of a record with a type parameter: read by the given reader, compared deeply. */
  payload: <T>(reader: Reader<T>, print: (value: T) => string = valueText): Field<T, true> =>
    new Field(
      base(
        'value',
        () => reader as Reader<unknown>,
        () => null,
        {
          isOptional: true,
          print: (value) => print(value as T),
          write: (value) => value,
          normalize: (value) => (Array.isArray(value) ? readOnlyList(value) : value),
        },
      ),
    ),
};

const UNSAFE_WHOLE_NUMBER = 'a whole number beyond 2^53 - 1 in magnitude, which cannot be held without losing digits';

const isObjectLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TYPE_NAMES: Readonly<Record<string, string>> = {
  object: 'an object',
  string: 'a text',
  number: 'a number',
  boolean: 'a boolean',
};

function typeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return TYPE_NAMES[typeof value] ?? typeof value;
}

function mismatch(issues: RecordIssue[], expected: string, value: unknown): typeof UNREAD {
  issues.push({ path: [], message: `expected ${expected}, got ${typeOf(value)}` });
  return UNREAD;
}

/** Puts `key` in front of the paths of the issues a member's reader added from `from` on. */
function underKey(issues: RecordIssue[], from: number, key: string | number): void {
  for (let i = from; i < issues.length; i++) {
    const issue = issues[i] as RecordIssue;
    issues[i] = { path: [key, ...issue.path], message: issue.message };
  }
}

const simpleReader = <T>(expected: string, fits: (value: unknown) => boolean): Reader<T> => ({
  read: (value, issues) => (fits(value) ? (value as T) : mismatch(issues, expected, value)),
});

const realNumber = simpleReader<number>('a number', (value) => typeof value === 'number' && Number.isFinite(value));
const boolean = simpleReader<boolean>('a boolean', (value) => typeof value === 'boolean');
const anyValue: Reader<unknown> = { read: (value) => value };

/** The reader of every whole-number member; shared so that readers outside records say the same. */
export const wholeNumber: Reader<number> = {
  read(value, issues) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return mismatch(issues, 'a number', value);
    if (!Number.isInteger(value)) issues.push({ path: [], message: `expected a whole number, got ${value}` });
    else if (!Number.isSafeInteger(value)) issues.push({ path: [], message: UNSAFE_WHOLE_NUMBER });
    else return value;
    return UNREAD;
  },
};

/**
 * How deep an any-JSON member may nest, counting each list and object as one level. Copying, freezing,
 * comparing and printing such a member recurse over it, so a reply nested thousands deep would exhaust the
 * stack (a RangeError that callers take for a broken connection); no reply of the service nests nearly
 * this deep, so deeper fails the record as unreadable instead.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether `value` nests lists and objects more than `limit` deep; walks with its own stack, not recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

const boundedJson: Reader<unknown> = {
  read(value, issues) {
    if (!nestsDeeperThan(value, MAX_JSON_DEPTH)) return value;
    issues.push({ path: [], message: `nested deeper than ${MAX_JSON_DEPTH} levels` });
    return UNREAD;
  },
};

/** A list read element by element into a new array; frozen where the list is a payload of its own. */
function listReader<T>(element: Reader<T>, frozen: boolean): Reader<readonly T[]> {
  return {
    read(value, issues) {
      if (!Array.isArray(value)) return mismatch(issues, 'a list', value);
      const out: T[] = new Array(value.length);
      let failed = false;
      for (let i = 0; i < value.length; i++) {
        const from = issues.length;
        const read = element.read(value[i], issues);
        if (read === UNREAD) {
          failed = true;
          underKey(issues, from, i);
        } else {
          out[i] = read;
        }
      }
      if (failed) return UNREAD;
      return frozen ? Object.freeze(out) : out;
    },
  };
}

/**
 * A JSON object of text keys read into a Map in the object's key order. A "__proto__" member is passed
 * over: written back into a body it would set the body's prototype instead of a key.
 */
function mapReader<T>(element: Reader<T>): Reader<ReadonlyMap<string, T>> {
  return {
    read(value, issues) {
      if (!isObjectLike(value) || !isPlainPrototype(value)) return mismatch(issues, 'an object', value);
      const out = new Map<string, T>();
      let failed = false;
      for (const key of Object.keys(value)) {
        if (key === '__proto__') continue;
        const from = issues.length;
        const read = element.read(value[key], issues);
        if (read === UNREAD) {
          failed = true;
          underKey(issues, from, key);
        } else {
          out.set(key, read);
        }
      }
      return failed ? UNREAD : out;
    },
  };
}

function isPlainPrototype(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Readers of reply payloads that are not records. */
export const Readers = {
  text: simpleReader<string>('a text', (value) => typeof value === 'string'),
  /** A list of `element`s, frozen. */
  listOf: <T>(element: Reader<T>): Reader<readonly T[]> => listReader(element, true),
};

function elementReader(item: FieldConfig): Reader<unknown> {
  if (!item.isOptional) return item.schema();
  const inner = item.schema();
  return { read: (value, issues) => (value === null ? null : inner.read(value, issues)) };
}

function normalizeElement(item: FieldConfig, value: unknown): unknown {
  return value === null || value === undefined ? null : item.normalize(value);
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * Reads one member of a record. A missing or null member gives `undefined`, which the record's constructor
 * turns into the field's default (null for a field that may be absent), unless the field is required.
 */
function memberReader(config: FieldConfig): Reader<unknown> {
  const strict = config.schema();
  if (config.isRequired) {
    // Checked here, not left to the reader: an any-JSON reader would take a missing or null member.
    return {
      read(raw, issues) {
        if (raw !== undefined && raw !== null) return strict.read(raw, issues);
        issues.push({ path: [], message: raw === null ? 'null where a value is required' : 'missing' });
        return UNREAD;
      },
    };
  }
  const convert = config.lenient;
  if (!convert) {
    return { read: (raw, issues) => (raw === null || raw === undefined ? undefined : strict.read(raw, issues)) };
  }
  return {
    read(raw, issues) {
      if (raw === null || raw === undefined) return undefined;
      const own: RecordIssue[] = [];
      const read = strict.read(raw, own);
      if (read !== UNREAD) return read;
      const converted = convert(raw);
      if (converted !== undefined) return converted;
      issues.push({ path: [], message: own[0]?.message ?? 'invalid value' });
      return UNREAD;
    },
  };
}

/**
 * Joins groups of getters and methods into one `methods` object without calling the getters (a spread
 * would), so that a family of records can share its predicates.
 */
export function joinMethods<A extends object, B extends object>(a: A, b: B): A & B {
  const descriptors = { ...Object.getOwnPropertyDescriptors(a), ...Object.getOwnPropertyDescriptors(b) };
  return Object.defineProperties({}, descriptors) as A & B;
}

export interface RecordOptions<M extends object = object> {
  /** The text form shows the name alone, without fields. */
  readonly nameOnlyText?: boolean;
  /**
   * Getters and methods of the record's own (`isActive`), put beside the value
   * operations; they read the fields through `this` and may not share a name with a field or an operation.
   */
  readonly methods?: M;
}

interface RecordMember {
  readonly key: string;
  readonly field: string;
  readonly read: Reader<unknown>;
  readonly ownOnly: boolean;
}

const OPERATION_NAMES = new Set(['equals', 'hashCode', 'toString', 'copyWith', 'toJson', 'constructor']);

/**
 * Declares a record. `name` is its public name ("SignTaskData"; "LoadingWidgetState.downloading" for a
 * variant of a union; "BaseApiResponse<SignTaskData>" for a type argument). Each call makes a new exact
 * type: records of two declarations are never equal, whatever their fields.
 */
export function defineRecord<S extends Shape, M extends object = object>(
  name: string,
  shape: S,
  options: RecordOptions<M> & { readonly methods?: M & ThisType<RecordInstance<S, M>> } = {},
): RecordType<S, M> {
  const entries = Object.entries(shape).map(([field, spec]) => [field, spec.config] as const);
  const typeHash = stringHash(name);
  const hashes = new WeakMap<object, number>();

  // The implementation type carries the Impl suffix; the text form shows the public name.
  const Impl = function (this: Record<string, unknown>, values: Record<string, unknown>) {
    for (const [field, config] of entries) {
      const given = values[field];
      let value: unknown;
      if (given === undefined || (given === null && !config.isOptional)) value = config.makeDefault();
      else value = given;
      this[field] = value === null ? null : config.normalize(value);
    }
    Object.freeze(this);
  } as unknown as new (
    values: Record<string, unknown>,
  ) => RecordInstance<S, M>;
  Object.defineProperty(Impl, 'name', { value: `${name.replace(/[^A-Za-z0-9_]/g, '')}Impl` });

  const proto = Impl.prototype as RecordMethods<S, M> & Record<string, unknown>;
  proto.equals = function (this: Record<string, unknown>, other: unknown): boolean {
    if (other === this) return true;
    if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== proto) return false;
    const that = other as Record<string, unknown>;
    for (const [field] of entries) if (!deepEquals(this[field], that[field])) return false;
    return true;
  };
  proto.hashCode = function (this: Record<string, unknown>): number {
    let hash = hashes.get(this);
    if (hash === undefined) {
      hash = typeHash;
      for (const [field] of entries) hash = combineHash(hash, deepHash(this[field]));
      hashes.set(this, hash);
    }
    return hash;
  };
  proto.toString = function (this: Record<string, unknown>): string {
    if (options.nameOnlyText) return name;
    const parts = entries.map(([field, config]) => `${field}: ${printNested(config)(this[field])}`);
    return `${name}(${parts.join(', ')})`;
  };
  proto.copyWith = function (this: Record<string, unknown>, changes: CopyInput<S>): RecordInstance<S, M> {
    const values: Record<string, unknown> = {};
    const given = changes as Record<string, unknown>;
    for (const [field, config] of entries) {
      const change = given[field];
      // Not given keeps the field; null clears it only where absent is allowed.
      values[field] = change === undefined || (change === null && !config.isOptional) ? this[field] : change;
    }
    return new Impl(values);
  };
  proto.toJson = function (this: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [field, config] of entries) {
      if (!config.inJson) continue;
      const value = this[field];
      const key = config.key ?? snakeCase(field);
      if (value === null || value === undefined) {
        if (config.writesNull) out[key] = null;
      } else {
        out[key] = config.write(value);
      }
    }
    return out;
  };

  if (options.methods) {
    const descriptors = Object.getOwnPropertyDescriptors(options.methods);
    for (const member of Object.keys(descriptors)) {
      if (OPERATION_NAMES.has(member) || Object.hasOwn(shape, member)) {
        throw new Error(`${name}: "${member}" is already a field or a value operation`);
      }
    }
    Object.defineProperties(proto, descriptors);
  }

  // Built on the first read: hundreds of records are declared at start-up, and most are read later or never.
  let members: readonly RecordMember[] | null = null;
  const buildMembers = (): readonly RecordMember[] =>
    entries
      .filter(([, config]) => config.inJson)
      .map(([field, config]) => {
        const key = config.key ?? snakeCase(field);
        // A key that every object inherits (say "constructor") counts only as the object's own member.
        return { key, field, read: memberReader(config), ownOnly: key in Object.prototype };
      });
  const schema: Reader<RecordInstance<S, M>> = {
    read(value, issues) {
      if (!isObjectLike(value)) return mismatch(issues, 'an object', value);
      members ??= buildMembers();
      const values: Record<string, unknown> = {};
      let failed = false;
      for (const member of members) {
        const raw = member.ownOnly && !Object.hasOwn(value, member.key) ? undefined : value[member.key];
        const from = issues.length;
        const read = member.read.read(raw, issues);
        if (read === UNREAD) {
          failed = true;
          underKey(issues, from, member.key);
        } else {
          values[member.field] = read;
        }
      }
      return failed ? UNREAD : new Impl(values);
    },
  };

  return Object.freeze({
    typeName: name,
    fields: shape,
    schema,
    fromJson(json: unknown): RecordInstance<S, M> {
      const issues: RecordIssue[] = [];
      const read = schema.read(json, issues);
      if (read === UNREAD) throw new RecordFormatError(name, issues);
      return read;
    },
    create(values: RecordInput<S>): RecordInstance<S, M> {
      return new Impl(values as Record<string, unknown>);
    },
    is(value: unknown): value is RecordInstance<S, M> {
      return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === proto;
    },
  });
}
