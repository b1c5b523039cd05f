/*
 * Pins the exact bytes of the two host service records and checks that malformed messages are
 * refused. Messages are written as spaced hex text, which two small helpers convert to and from
 * byte arrays. The first table runs each record through its codec both ways; the second only
 * decodes.
 */
import { describe, expect, it } from 'vitest';
import { MessageFormatError } from '../../platform/standard-message-codec';
import { lockedPdfCodec, zendeskCodec } from './host-service-apis';
import { MemberInfoForZendesk, UnlockPdfResult } from './host-service-records';

/**
 * Pads each byte to two digits, so 7 becomes "07"; a null message gives an empty text.
 */
const hex = (bytes: Uint8Array | null) => [...(bytes ?? [])].map((b) => b.toString(16).padStart(2, '0')).join(' ');
const fromHex = (text: string) => new Uint8Array(text.split(' ').map((b) => Number.parseInt(b, 16)));

describe('host service records', () => {
  it.each<[string, typeof lockedPdfCodec, object, string]>([
    [
      'an unlocked copy',
      lockedPdfCodec,
      new UnlockPdfResult({ unlockedPath: 'a', isWrongPassword: false }),
      '80 0c 02 07 01 61 02',
    ],
    ['a wrong password', lockedPdfCodec, new UnlockPdfResult({ isWrongPassword: true }), '80 0c 02 00 01'],
    ['neither', lockedPdfCodec, new UnlockPdfResult(), '80 0c 02 00 00'],
    [
      'a member',
      zendeskCodec,
      new MemberInfoForZendesk({ account: 'a', email: '', flags: [true, false, false, true] }),
      '80 0c 06 07 01 61 07 00 01 02 02 01',
    ],
  ])('writes %s under byte 128 and reads it back', (_name, codec, record, bytes) => {
    expect(hex(codec.encodeMessage(record))).toBe(bytes);
    // toStrictEqual also compares the class, so a plain object with equal fields would fail.
    expect(codec.decodeMessage(fromHex(bytes))).toStrictEqual(record);
  });

  it.each([
    ['a member without an e-mail', zendeskCodec, '80 0c 06 07 01 61 00 01 02 02 01'],
    ['a member with a missing flag', zendeskCodec, '80 0c 05 07 01 61 07 00 01 02 02'],
    ['an unlock result whose path is a number', lockedPdfCodec, '80 0c 02 03 01 00 00 00 00'],
    // Each record byte reads the value after it first: a run of them must not exhaust the stack.
    ['10,000 record bytes in a row', lockedPdfCodec, `${Array(10_000).fill('80').join(' ')} 0c 00`],
  ])('refuses %s', (_name, codec, bytes) => {
    // The error class matters: a stack overflow would throw a RangeError and fail the last case.
    expect(() => codec.decodeMessage(fromHex(bytes))).toThrow(MessageFormatError);
  });
});
