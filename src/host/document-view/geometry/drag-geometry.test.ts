/*
 * Checks the pure geometry behind dragging, with numbers that can be worked out by hand. Resizing
 * is tried from several corners against the minimum, the page edge and the fixed proportions.
 * Moving uses two stacked pages at half scale, and the last group covers clamping and the scroll
 * speed near the edges.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollStep, clampToPage, moveAcrossPages, type PageBand, resizeFrom, resizeRules } from './drag-geometry';

const A4 = { width: 595, height: 842 };
const box = { u: 100, v: 100, w: 160, h: 60 };

describe('resize from a corner', () => {
  // A 14 pt font makes the text minimum 20 by 16.8; the signature's is 8 by 8.
  const free = resizeRules('textfield', 14);
  const aspect = resizeRules('signature', null);
  // From nw the fixed corner is (260, 160), so the minimum text box starts at 240 and 143.2. At
  // the page edge the signature has 495 points of room, a scale of 3.09375, hence 185.625 high.
  // Its smallest scale is 8 / 60, set by the height.
  it.each([
    ['se grows freely', 'se', 40, 10, free, { u: 100, v: 100, w: 200, h: 70 }],
    ['nw moves the top-left, the bottom-right stays', 'nw', -20, -20, free, { u: 80, v: 80, w: 180, h: 80 }],
    ['text stops at 20 pt wide and font × 1.2 high', 'se', -500, -500, free, { u: 100, v: 100, w: 20, h: 16.8 }],
    [
      'text from nw shrinks to the minimum without moving its far corner',
      'nw',
      500,
      500,
      free,
      { u: 240, v: 143.2, w: 20, h: 16.8 },
    ],
    ['a signature keeps its proportions', 'se', 160, 0, aspect, { u: 100, v: 100, w: 320, h: 120 }],
    [
      'the page edge stops growth, and the proportions hold',
      'se',
      2000,
      0,
      aspect,
      { u: 100, v: 100, w: 495, h: 185.625 },
    ],
    [
      'a signature never shrinks below the mark minimum',
      'sw',
      1000,
      -1000,
      aspect,
      { u: 238.66666666666666, v: 100, w: 21.333333333333332, h: 8 },
    ],
  ] as const)('%s', (_name, corner, du, dv, rules, expected) => {
    const got = resizeFrom(box, corner, du, dv, rules, A4);
    for (const key of ['u', 'v', 'w', 'h'] as const) expect(got[key]).toBeCloseTo(expected[key], 6);
  });

  it('keeps a check box square', () => {
    // The width's change leads: 46 / 16 beats 18 / 16, so both sides become 46.
    const got = resizeFrom({ u: 10, v: 10, w: 16, h: 16 }, 'se', 30, 2, resizeRules('checkbox', null), A4);
    expect(got.w).toBeCloseTo(46);
    expect(got.h).toBeCloseTo(46);
  });
});

describe('moving a box', () => {
  // Two A4 pages at 0.5 CSS px per point, 8 px apart.
  const pages: PageBand[] = [0, 1].map((index) => ({
    index,
    top: 8 + index * (421 + 8),
    left: 6,
    height: 421,
    scale: 0.5,
    width: 595,
    heightPt: 842,
  }));
  const first = pages[0] as PageBand;

  // The box's centre starts at (96, 73) in the scroller's content.
  it.each([
    ['stays on its page and moves by Δcss / s', 0, 50, 0, { u: 100, v: 200 }],
    ['lands on the next page when its centre is released over it', 0, 400, 1, { u: 100, v: 42 }],
    ['is clamped into the page with no margin', -1000, 0, 0, { u: 0, v: 100 }],
    ['released in the gap between pages, goes to the nearer one', 0, 358, 0, { u: 100, v: 782 }],
  ] as const)('%s', (_name, dx, dy, page, expected) => {
    // Moving down by 400 puts the centre at 473, on the page starting at 437: 36 px are 72 points,
    // less half the height gives 42. At 431 the centre is 2 px below the first page and 6 above
    // the second; the first wins, and 816 is clamped to 782.
    const got = moveAcrossPages(box, first, dx, dy, pages);
    expect(got).toEqual({ page, rect: { ...expected, w: 160, h: 60 } });
  });
});

describe('clamping and auto-scroll', () => {
  it('keeps a box larger than the page at the top-left, cut to the page', () => {
    expect(clampToPage({ u: 50, v: -10, w: 700, h: 100 }, A4)).toEqual({ u: 0, v: 0, w: 595, h: 100 });
  });
  // The visible band runs from 50 to 845 (the bars' insets).
  it.each([
    [500, 0],
    [50, -12],
    [74, -6],
    [845, 12],
    [821, 6],
  ])('at y %d scrolls %d px a frame', (y, step) => {
    // The zone is 48 px deep: at 74 the pointer is halfway into it, so half of 12 applies.
    expect(autoScrollStep(y, 50, 845)).toBe(step);
  });
});
