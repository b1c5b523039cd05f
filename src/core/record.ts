import { z } from 'zod';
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
 * helper gives it a strict JSON reader (zod), a body writer in member order, value equality, hash, text
 * form and copy-with. No record writes any of these by hand.
 *
 * Reading rules, shared by every reply record:
 * - a member that holds another JSON type than its field expects fails the whole record (RecordFormatError);
 * - a missing member, or one that is JSON null, takes the field's default, unless the field is `required()`
 *   (then it fails) or `optional()` (then it is absent, read as `null`);
 * - members the record does not declare are ignored.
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
  readonly schema: () => z.ZodType;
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
  readonly schema: z.ZodType<RecordInstance<S, M>>;
  create(values: RecordInput<S>): RecordInstance<S, M>;
  is(value: unknown): value is RecordInstance<S, M>;
}

/** The type of the records a record type builds: `type CcInfoBody = RecordOf<typeof CcInfoBody>`. */
export type RecordOf<T> = T extends RecordType<infer S, infer M> ? RecordInstance<S, M> : never;

export class RecordFormatError extends Error {
  constructor(
    readonly recordName: string,
    readonly issues: readonly z.core.$ZodIssue[],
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

function base(kind: Kind, schema: () => z.ZodType, makeDefault: () => unknown, extra: Partial<FieldConfig> = {}) {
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
        () => z.string(),
        () => '',
      ),
    ),
  /** A whole number (see "Whole numbers" above): a fraction or a number beyond the safe range fails the record. */
  int: (): Field<number> =>
    new Field(
      base(
        'int',
        () => wholeNumber(),
        () => 0,
      ),
    ),
  /** A real number: any JSON number; prints with a fractional part. */
  real: (): Field<number> =>
    new Field(
      base(
        'real',
        () => z.number(),
        () => 0,
        { print: (v) => realText(v as number) },
      ),
    ),
  bool: (): Field<boolean> =>
    new Field(
      base(
        'bool',
        () => z.boolean(),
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
        () => boundedJson(),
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
        () => z.array(elementSchema(item)),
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
        () => z.record(z.string(), elementSchema(item)),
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
    new Field(base('value', () => z.custom<T>(), makeDefault, { inJson: false })),
  /** The payload of a record with a type parameter: read by the given schema, compared deeply. */
  payload: <T>(schema: z.ZodType<T>, print: (value: T) => string = valueText): Field<T, true> =>
    new Field(
      base(
        'value',
        () => schema,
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

/** The schema of every whole-number member; shared so that readers outside records say the same. */
export const wholeNumber: () => z.ZodType<number> = once(() =>
  z.number().int({
    error: (issue) => {
      if (issue.code === 'too_big' || issue.code === 'too_small') return UNSAFE_WHOLE_NUMBER;
      return typeof issue.input === 'number' ? `expected a whole number, got ${issue.input}` : undefined;
    },
  }),
);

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

const boundedJson = once(() =>
  z.unknown().refine((value) => !nestsDeeperThan(value, MAX_JSON_DEPTH), {
    error: `nested deeper than ${MAX_JSON_DEPTH} levels`,
  }),
);

function elementSchema(item: FieldConfig): z.ZodType {
  return item.isOptional ? item.schema().nullable() : item.schema();
}

function normalizeElement(item: FieldConfig, value: unknown): unknown {
  return value === null || value === undefined ? null : item.normalize(value);
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function memberSchema(config: FieldConfig): z.ZodType {
  if (config.isRequired) return config.schema();
  const orDefault = (value: unknown) => (value === null || value === undefined ? config.makeDefault() : value);
  if (config.lenient) {
    const convert = config.lenient;
    return (
      z
        .unknown()
        .transform((raw, ctx) => {
          if (raw === null || raw === undefined) return config.makeDefault();
          const strict = config.schema().safeParse(raw);
          if (strict.success) return strict.data;
          const converted = convert(raw);
          if (converted !== undefined) return converted;
          ctx.addIssue({ code: 'custom', message: strict.error.issues[0]?.message ?? 'invalid value' });
          return z.NEVER;
        })
        // A missing key must reach the default too: a transform alone would make the key mandatory.
        .optional()
    );
  }
  return config.schema().nullish().transform(orDefault);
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
  const buildReader = () => {
    const jsonShape: Record<string, z.ZodType> = {};
    const keyToField: [string, string][] = [];
    for (const [field, config] of entries) {
      if (!config.inJson) continue;
      const key = config.key ?? snakeCase(field);
      jsonShape[key] = memberSchema(config);
      keyToField.push([key, field]);
    }
    return z.object(jsonShape).transform((parsed) => {
      const values: Record<string, unknown> = {};
      for (const [key, field] of keyToField) values[field] = (parsed as Record<string, unknown>)[key];
      return new Impl(values);
    });
  };
  let reader: ReturnType<typeof buildReader> | null = null;
  // Made on first use too, not at the declaration: even an empty schema costs start-up time, hundreds over.
  const schema = once(
    () =>
      z.lazy(() => {
        reader ??= buildReader();
        return reader;
      }) as unknown as z.ZodType<RecordInstance<S, M>>,
  );

  return Object.freeze({
    typeName: name,
    fields: shape,
    get schema() {
      return schema();
    },
    fromJson(json: unknown): RecordInstance<S, M> {
      const result = schema().safeParse(json);
      if (!result.success) throw new RecordFormatError(name, result.error.issues);
      return result.data;
    },
    create(values: RecordInput<S>): RecordInstance<S, M> {
      return new Impl(values as Record<string, unknown>);
    },
    is(value: unknown): value is RecordInstance<S, M> {
      return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === proto;
    },
  });
}
