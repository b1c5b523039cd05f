/*
 * Tests the arithmetic of one arrow press by calling the pure function directly, with no React,
 * store or page geometry. The table gives each key with its Shift and Alt state and the whole
 * expected rectangle, so an unintended change to another side fails too.
 */
import { describe, expect, it } from 'vitest';
import { nudged } from './use-box-keys';

const page = { width: 595, height: 842 };
const rules = { minW: 20, minH: 16.8 };
const box = { u: 100, v: 100, w: 160, h: 22 };

describe('arrow keys on the selected box', () => {
  it.each([
    ['ArrowRight moves 1 pt', 'ArrowRight', false, false, { u: 101, v: 100, w: 160, h: 22 }],
    ['Shift+ArrowUp moves 10 pt', 'ArrowUp', true, false, { u: 100, v: 90, w: 160, h: 22 }],
    ['Alt+ArrowRight widens by 1 pt', 'ArrowRight', false, true, { u: 100, v: 100, w: 161, h: 22 }],
    [
      'Shift+Alt+ArrowUp shortens by 10 pt, not below the minimum',
      'ArrowUp',
      true,
      true,
      { u: 100, v: 100, w: 160, h: 16.8 },
    ],
  ] as const)('%s', (_name, key, shift, alt, expected) => {
    expect(nudged(box, key, shift, alt, rules, page)).toEqual(expected);
  });

  it('stops at the page edge, moving or resizing', () => {
    const atEdge = { u: 590, v: 0, w: 5, h: 20 };
    expect(nudged(atEdge, 'ArrowRight', true, false, rules, page)).toEqual(atEdge);
    // The box already ends at 830 + 12 = 842, so the page's limit wins even over the 16.8 minimum.
    expect(nudged({ u: 0, v: 830, w: 30, h: 12 }, 'ArrowDown', true, true, rules, page)?.h).toBe(12);
  });

  it('leaves other keys alone', () => {
    expect(nudged(box, 'PageDown', false, false, rules, page)).toBeNull();
  });
});
