/*
 * Exercises reply decoding through the shared codec: the first two tests encode an envelope and
 * decode it again, while the table feeds raw hex bytes, so that damaged replies the encoder would
 * not produce can be tried.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, standardMethodCodec } from './standard-method-codec';

const fromHex = (text: string) => new Uint8Array(text.split(' ').map((b) => Number.parseInt(b, 16)));

describe('reply envelopes', () => {
  it('give the result of a success envelope', () => {
    expect(standardMethodCodec.decodeEnvelope(standardMethodCodec.encodeSuccessEnvelope('ok'))).toBe('ok');
  });

  it('raise the far end’s own error for an error envelope', () => {
    const bytes = standardMethodCodec.encodeErrorEnvelope('denied', 'No access', [1]);
    expect(() => standardMethodCodec.decodeEnvelope(bytes)).toThrow(
      expect.objectContaining({ code: 'denied', message: 'No access', details: [1] }),
    );
  });

  // Every unreadable reply is the same PlatformException, whatever part of the reading failed.
  it.each([
    ['an empty reply', ''],
    ['a result cut short', '00 03 01'],
    ['a kind byte other than 0 and 1', '02 00'],
    ['bytes after the result', '00 01 01'],
    ['an error envelope whose code is not a text', '01 03 01 00 00 00 00 00'],
    ['a type byte the codec does not know', '00 c8'],
    ['a result nested 10,000 lists deep', `00 ${Array(10_000).fill('0c 01').join(' ')} 00`],
  ])('raise "reply-error" for %s', (_name, text) => {
    // Splitting an empty text still gives one part, which parses to NaN and is stored as 0;
    // without this branch the empty reply would be tested as a single zero byte.
    const bytes = text === '' ? new Uint8Array() : fromHex(text);
    let raised: unknown;
    try {
      standardMethodCodec.decodeEnvelope(bytes);
    } catch (error) {
      raised = error;
    }
    // If decoding returns instead of throwing, the variable is still undefined and this check
    // fails.
    expect(raised).toBeInstanceOf(PlatformException);
    expect((raised as PlatformException).code).toBe('reply-error');
  });
});
