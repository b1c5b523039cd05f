/*
 * Pins the codec's binary format from both sides: exact bytes for written values, round trips for
 * what reading restores, and refusals for malformed, unsupported or too deeply nested input.
 * Messages are spelled as spaced hex pairs, which small helpers convert to and from byte arrays.
 * Refusals must surface as the codec's own error type or message, so a stray engine error such as
 * a stack overflow fails the test.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_MESSAGE_DEPTH,
  MessageFormatError,
  real,
  StandardMessageCodec,
  standardMessageCodec,
} from './standard-message-codec';

const hex = (bytes: Uint8Array | null) =>
  bytes === null ? null : [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const fromHex = (text: string) => new Uint8Array(text.split(' ').map((b) => Number.parseInt(b, 16)));
const pad = (count: number) => Array(count).fill('00').join(' ');

describe('standard message codec', () => {
  // Each row is a type byte, a size where the type has one, then the payload with its low byte
  // first. Sizes count bytes for text: "hé" has two characters but size 3. Alignment counts from
  // the message start: a real's type byte sits at offset 0, so seven zeros bring its payload to 8,
  // while a float64 list also has a size byte and needs only six.
  it.each<[string, unknown, string]>([
    ['true', true, '01'],
    ['false', false, '02'],
    ['a small whole number as int32', 7, '03 07 00 00 00'],
    ['a negative one', -1, '03 ff ff ff ff'],
    ['a whole number beyond 32 bits as int64', 2 ** 31, '04 00 00 00 80 00 00 00 00'],
    ['a bigint as int64', -(2n ** 63n), '04 00 00 00 00 00 00 00 80'],
    ['a real, aligned to 8', 1.5, `06 ${pad(7)} 00 00 00 00 00 00 f8 3f`],
    ['a whole real forced by real()', real(3), `06 ${pad(7)} 00 00 00 00 00 00 08 40`],
    ['minus zero as a real', -0, `06 ${pad(7)} 00 00 00 00 00 00 00 80`],
    ['a UTF-8 text', 'hé', '07 03 68 c3 a9'],
    ['bytes', new Uint8Array([1, 2]), '08 02 01 02'],
    ['an int32 list, aligned to 4', new Int32Array([1]), '09 01 00 00 01 00 00 00'],
    ['a float64 list, aligned to 8', new Float64Array([1]), `0b 01 ${pad(6)} 00 00 00 00 00 00 f0 3f`],
    ['a list with null', [null, 'a'], '0c 02 00 07 01 61'],
    ['an empty list', [], '0c 00'],
    ['a map', new Map([['a', 1]]), '0d 01 07 01 61 03 01 00 00 00'],
    ['a plain object as a map', { a: true }, '0d 01 07 01 61 01'],
  ])('writes %s', (_name, value, bytes) => {
    expect(hex(standardMessageCodec.encodeMessage(value))).toBe(bytes);
  });

  it('writes no message for null and reads none back', () => {
    expect(standardMessageCodec.encodeMessage(null)).toBeNull();
    expect(standardMessageCodec.decodeMessage(null)).toBeNull();
    expect(standardMessageCodec.decodeMessage(new Uint8Array())).toBeNull();
  });

  // A size up to 253 fits in one byte. From 254 the marker fe precedes a two-byte size, so 254
  // itself gives fe, then fe 00; 0x10000 no longer fits in two bytes and takes ff with four.
  it.each([
    [253, '07 fd'],
    [254, '07 fe fe 00'],
    [0x10000, '07 ff 00 00 01 00'],
  ])('gives a text of %i bytes the short or long size form', (length, head) => {
    const bytes = standardMessageCodec.encodeMessage('x'.repeat(length));
    expect(hex(bytes?.subarray(0, head.split(' ').length) ?? null)).toBe(head);
    expect(standardMessageCodec.decodeMessage(bytes)).toBe('x'.repeat(length));
  });

  // An undefined third column means the input itself is expected back. It is filled in where
  // reading cannot restore the written form: the real() wrapper becomes a plain number and an
  // object becomes a Map.
  it.each<[string, unknown, unknown]>([
    ['nested lists and maps', [1, 'two', [3.25, null], new Map<unknown, unknown>([[1, [true]]])], undefined],
    ['an int64 beyond the safe range as a bigint', 2n ** 60n, undefined],
    ['a safe int64 as a number', 2 ** 40, undefined],
    ['a real read back as a plain number', real(51), 51],
    ['a plain object read back as a map', { k: 'v' }, new Map([['k', 'v']])],
    ['typed lists', [new Float32Array([0.5]), new BigInt64Array([-2n]), new Int32Array([9, -9])], undefined],
  ])('reads back %s', (_name, value, expected) => {
    expect(standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(value))).toEqual(expected ?? value);
  });

  it('keeps typed lists aligned when they follow other values', () => {
    // The list header and "a" fill offsets 0 to 4, the float list's type and size 5 and 6, so one
    // padding byte reaches 8. Its 16 bytes and "bc" end at 27; the int list's header ends at 29,
    // so two more reach 32.
    const value = ['a', new Float64Array([1.5, -2]), 'bc', new Int32Array([7])];
    expect(standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(value))).toEqual(value);
  });

  it('gives decoded bytes that share no memory with the message', () => {
    const message = fromHex('08 02 01 02');
    const bytes = standardMessageCodec.decodeMessage(message) as Uint8Array;
    // Offset 2 is the first payload byte, after type and size; a decoded view over the message
    // would now show 9.
    message[2] = 9;
    expect([...bytes]).toEqual([1, 2]);
  });

  // Each row breaks one rule: an int32 with two of its four bytes, a complete value followed by
  // another byte, or a list that claims five elements and holds one.
  it.each([
    ['a message that ends early', '03 01 00'],
    ['a type byte it does not know', 'c8 0c 00'],
    ['bytes after the value', '01 01'],
    ['a text that is not UTF-8', '07 01 ff'],
    ['a list longer than the message', '0c 05 01'],
  ])('refuses %s', (_name, bytes) => {
    expect(() => standardMessageCodec.decodeMessage(fromHex(bytes))).toThrow(MessageFormatError);
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a bigint beyond 64 bits', 2n ** 64n],
  ])('refuses to write %s', (_name, value) => {
    expect(() => new StandardMessageCodec().encodeMessage(value)).toThrow(MessageFormatError);
  });

  describe('values nested inside one another', () => {
    const nestedLists = (levels: number) => {
      // The innermost 1 counts as a level, so three levels give [[1]].
      let value: unknown = 1;
      for (let i = 1; i < levels; i++) value = [value];
      return value;
    };
    // A list of one element is "0c 01"; a map of one entry "0d 01" then its key; both end in a final null.
    const nestedBytes = (levels: number, open: string) =>
      fromHex(
        `${Array(levels - 1)
          .fill(open)
          .join(' ')} 00`,
      );

    it('reads and writes values nested as deep as the bound', () => {
      const value = nestedLists(MAX_MESSAGE_DEPTH);
      expect(standardMessageCodec.decodeMessage(standardMessageCodec.encodeMessage(value))).toEqual(value);
    });

    // Deeper than the stack can recurse, such messages used to escape as a RangeError.
    it.each([
      ['lists one level past the bound', MAX_MESSAGE_DEPTH + 1, '0c 01'],
      ['lists 10,000 deep', 10_000, '0c 01'],
      ['maps 10,000 deep', 10_000, '0d 01 00'],
    ])('refuses to read %s', (_name, levels, open) => {
      // These bytes are complete, well-formed messages, which leaves depth as the only ground for
      // refusal.
      expect(() => standardMessageCodec.decodeMessage(nestedBytes(levels, open))).toThrow(MessageFormatError);
    });

    it.each([
      ['one level past the bound', MAX_MESSAGE_DEPTH + 1],
      ['10,000 deep', 10_000],
    ])('refuses to write lists %s', (_name, levels) => {
      // Matching the text ties the refusal to depth, not to some other format error.
      expect(() => standardMessageCodec.encodeMessage(nestedLists(levels))).toThrow(/nested deeper than 64/);
    });
  });
});
