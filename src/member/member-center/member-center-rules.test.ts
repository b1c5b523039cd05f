/*
 * Pins the rounding and unit limits of the size and percentage texts, and the three outcomes of
 * the new e-mail check, through tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { checkNewEmail } from './email-pattern';
import { percentText, sizeText } from './size-text';

describe('size text', () => {
  it.each([
    [0, '0.0KB'],
    [1023, '1.0KB'],
    [2 ** 20, '1024.0KB'],
    [2 ** 20 + 1, '1.0MB'],
    [2 ** 30, '1024.0MB'],
    [2 ** 30 + 1, '1.0GB'],
    [3 * 2 ** 30, '3.0GB'],
    [2 ** 40, '1024.0GB'],
    [2 ** 40 + 2 ** 39, '1.5TB'],
  ])('%i bytes read %s', (bytes, text) => {
    // 1023 / 1024 is 0.999, which one decimal rounds up to "1.0KB".
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [0, '0.0%'],
    [1.5, '150.0%'],
    [0.12345, '12.3%'],
  ])('a ratio of %d reads %s', (ratio, text) => {
    // 0.12345 becomes 12.345 and is cut to one decimal, while 1.5 passes 100 without a cap.
    expect(percentText(ratio)).toBe(text);
  });
});

describe('the new e-mail address of the account help', () => {
  it.each([
    ['one letter after the domain dot', 'new@mail.c', 'send'],
    ['a trailing blank and word after a matching start', 'new@mail.com and more', 'send'],
    ['no dot after the "@"', 'new@mailcom', 'invalid'],
    ['nothing before the "@"', '@mail.com', 'invalid'],
    ['a hyphen in the domain before its first dot', 'new@my-mail.com', 'invalid'],
    ['the current address', 'alice@example.test', 'same'],
    ['the current address in other case', 'Alice@example.test', 'send'],
  ])('%s: %s', (_what, entered, outcome) => {
    // "Alice" against "alice" gives "send", so the comparison with the current address is
    // case-sensitive.
    expect(checkNewEmail(entered, 'alice@example.test')).toBe(outcome);
  });
});
