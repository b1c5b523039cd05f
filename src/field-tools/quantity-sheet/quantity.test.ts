/*
 * Pins which entries parseQuantity turns into a count and which it refuses with null, covering
 * both range ends, signs, blanks, separators, full-width digits and overlong numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseQuantity } from './quantity';

describe('the box count of a new group', () => {
  it.each([
    ['1', 1],
    ['3', 3],
    ['50', 50],
    [' 7 ', 7],
    ['+3', 3],
    ['007', 7],
  ])('takes %j as %i', (text, quantity) => {
    expect(parseQuantity(text)).toBe(quantity);
  });

  it.each(['0', '-1', '', '  ', '+', '-', 'abc', '2.5', '2,5', '1e2', '51', '3 4', '++3', '０３', '9999999999'])(
    'refuses %j',
    (text) => {
      expect(parseQuantity(text)).toBeNull();
    },
  );
});
