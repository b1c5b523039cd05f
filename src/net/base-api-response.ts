import {
  defineRecord,
  f,
  type Reader,
  Readers,
  type RecordInstance,
  type RecordType,
  type Shape,
} from '../core/record';
import { valueText } from '../core/values';

/** Reads a reply's payload: record types are readers themselves; `Payload` has the rest. */
export interface PayloadReader<T> {
  readonly typeName: string;
  readonly schema: Reader<T>;
}

const textReader: PayloadReader<string> = { typeName: 'String', schema: Readers.text };
const textListReader: PayloadReader<readonly string[]> = {
  typeName: 'List<String>',
  schema: Readers.listOf(Readers.text),
};

export const Payload = {
  text: textReader,
  textList: textListReader,
  listOf<S extends Shape, M extends object>(type: RecordType<S, M>): PayloadReader<readonly RecordInstance<S, M>[]> {
    return { typeName: `List<${type.typeName}>`, schema: Readers.listOf(type.schema) };
  },
};

/** The envelope of a successful reply: `data` holds the payload read from the reply's "data" member. */
export interface BaseApiResponse<T> {
  readonly data: T;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

const envelopeShape = (schema: Reader<unknown>) => ({ data: f.payload(schema, (v) => valueText(v)).required() });
type EnvelopeType = RecordType<ReturnType<typeof envelopeShape>>;
// One exact type per payload type: envelopes of different payload types are never equal.
const envelopes = new Map<string, EnvelopeType>();

function envelopeOf(reader: PayloadReader<unknown>): EnvelopeType {
  let type = envelopes.get(reader.typeName);
  if (!type) {
    type = defineRecord(`BaseApiResponse<${reader.typeName}>`, envelopeShape(reader.schema));
    envelopes.set(reader.typeName, type);
  }
  return type;
}

export const BaseApiResponse = {
  /**
   * Reads the reply object: its "data" member goes to `reader` (a missing member hands it an absent
   * value). Raises RecordFormatError when the object or its payload does not fit; see `foldReply`.
   */
  fromJson<T>(json: unknown, reader: PayloadReader<T>): BaseApiResponse<T> {
    return envelopeOf(reader).fromJson(json) as unknown as BaseApiResponse<T>;
  },

  of<T>(reader: PayloadReader<T>, data: T): BaseApiResponse<T> {
    return envelopeOf(reader).create({ data }) as unknown as BaseApiResponse<T>;
  },
};
