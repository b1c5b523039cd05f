/*
 * Checks the three parts that carry a box between storage and screen. The page transform is run
 * both ways over rotations, shifted origins and user units, so an error in either direction shows.
 * Stored coords are read in valid and broken forms and written with rounding. The last group
 * checks the size and place given to new boxes.
 */
import { describe, expect, it } from 'vitest';
import { readCoord, writeCoord } from './coord-convention';
import {
  displayRectToUser,
  displayToUser,
  normaliseRotation,
  type PageGeometry,
  userRectToDisplay,
  userToDisplay,
} from './page-transform';
import { defaultSize, placeBox, placeColumn, targetPage } from './placement';

const A4: PageGeometry['view'] = [0, 0, 595.28, 841.89];
const page = (view: PageGeometry['view'], rotate: number, userUnit = 1): PageGeometry => ({ view, rotate, userUnit });
/**
 * 150 by 50 and off centre, so swapped axes or a wrong page edge change the result.
 */
const FIELD = { x1: 100, y1: 200, x2: 250, y2: 250 };

describe('the page transform', () => {
  // At r 0 the top is 841.89 - 250 = 591.89. At r 90 the user y becomes u and x becomes v, so
  // width and height trade places. User unit 2 doubles both position and size.
  it.each([
    ['r 0', page(A4, 0), { u: 100, v: 591.89, w: 150, h: 50 }],
    ['r 90', page(A4, 90), { u: 200, v: 100, w: 50, h: 150 }],
    ['r 180', page(A4, 180), { u: 345.28, v: 200, w: 150, h: 50 }],
    ['r 270', page(A4, 270), { u: 591.89, v: 345.28, w: 50, h: 150 }],
    ['crop box offset', page([36, 36, 576, 756], 0), { u: 64, v: 506, w: 150, h: 50 }],
    ['negative-origin media box', page([-100, -100, 500, 700], 0), { u: 200, v: 450, w: 150, h: 50 }],
    ['user unit 2', page(A4, 0, 2), { u: 200, v: 1183.78, w: 300, h: 100 }],
    ['user unit 2 at r 90', page(A4, 90, 2), { u: 400, v: 200, w: 100, h: 300 }],
  ])('%s: user rect to display and back', (_name, geometry, expected) => {
    const shown = userRectToDisplay(geometry, FIELD);
    for (const key of ['u', 'v', 'w', 'h'] as const) expect(shown[key]).toBeCloseTo(expected[key], 9);
    const back = displayRectToUser(geometry, shown);
    for (const key of ['x1', 'y1', 'x2', 'y2'] as const) expect(back[key]).toBeCloseTo(FIELD[key], 9);
  });

  it.each([0, 90, 180, 270])('points go there and back at r %i', (rotate) => {
    // Combines a negative origin with unit 2, and tries two opposite corners of the view as well
    // as a point inside.
    const geometry = page([-100, -100, 500, 700], rotate, 2);
    for (const [x, y] of [
      [-100, -100],
      [12.5, 640.25],
      [500, 700],
    ] as const) {
      const { u, v } = userToDisplay(geometry, x, y);
      const back = displayToUser(geometry, u, v);
      expect(Math.abs(back.x - x)).toBeLessThan(1e-9);
      expect(Math.abs(back.y - y)).toBeLessThan(1e-9);
    }
  });

  // Negative and oversized angles are brought into 0 to 270: -90 gives 270 and 450 gives 90. An
  // angle that is no multiple of 90, NaN or a string counts as 0.
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [450, 90],
    [45, 0],
    [720, 0],
    [Number.NaN, 0],
    ['90', 0],
  ])('reads /Rotate %s as %i', (raw, expected) => {
    expect(normaliseRotation(raw)).toBe(expected);
  });
});

describe('the stored coord', () => {
  // Corners may come in either order and values past the fourth are ignored. Fewer than four, or a
  // null or non-finite one among them, means the box has no place.
  it.each([
    [[10, 20.5, 110, 40], { x1: 10, y1: 20.5, x2: 110, y2: 40 }],
    [[110, 40, 10, 20.5], { x1: 10, y1: 20.5, x2: 110, y2: 40 }],
    [[10, 20, 110, 40, 99], { x1: 10, y1: 20, x2: 110, y2: 40 }],
    [[1, 2, 3], null],
    [[1, null, 3, 4], null],
    [[1, Number.NaN, 3, 4], null],
    [[1, Number.POSITIVE_INFINITY, 3, 4], null],
    [null, null],
  ])('reads %j', (stored, expected) => {
    expect(readCoord(stored)).toEqual(expected);
  });

  it('writes normalised corners to 0.01 pt', () => {
    // -0.001 rounds to negative zero, which toEqual tells apart from 0; the `+ 0` in the rounding
    // makes it plain 0.
    expect(writeCoord({ x1: 10.004, y1: 20.456, x2: 110.1, y2: -0.001 })).toEqual([10, 20.46, 110.1, 0]);
  });
});

describe('placing new boxes', () => {
  // The signature sizes stay within 160 by 60: aspect 1 is held by the height to 60 by 60, aspect
  // 4 by the width to 160 by 40.
  it.each([
    ['signature', {}, { w: 160, h: 60 }],
    ['signature', { imageAspect: 1 }, { w: 60, h: 60 }],
    ['signature', { imageAspect: 4 }, { w: 160, h: 40 }],
    ['textfield', {}, { w: 160, h: 22 }],
    ['textfield', { isMultiLine: true, fontSize: 10 }, { w: 160, h: 42 }],
    ['datefield', { text: 'yyyy-mm-dd' }, { w: 92, h: 22 }],
    ['datefield', { text: 'yyyy' }, { w: 90, h: 22 }],
    ['checkbox', {}, { w: 16, h: 16 }],
  ] as const)('default size of %s %j', (kind, hints, expected) => {
    expect(defaultSize(kind, hints)).toEqual(expected);
  });

  it('takes the most visible page, else the nearest one', () => {
    const seen = { u: 0, v: 0, w: 100, h: 10 };
    // Page 1 shows 100 by 90 points against 100 by 10. In the second call nothing is visible, and
    // the distance of 20 beats 300.
    expect(
      targetPage([
        { index: 0, visible: seen, distance: 300 },
        { index: 1, visible: { ...seen, h: 90 }, distance: 10 },
      ])?.index,
    ).toBe(1);
    expect(
      targetPage([
        { index: 0, visible: null, distance: 300 },
        { index: 1, visible: null, distance: 20 },
      ])?.index,
    ).toBe(1);
  });

  it('centres on the visible part and steps past boxes already there', () => {
    const sheet = { width: 600, height: 800 };
    const visible = { u: 0, v: 100, w: 600, h: 200 };
    // Centred in the visible part: (600 - 160) / 2 = 220 across, and 100 + (200 - 60) / 2 = 170
    // down. Each box already at that spot moves the next one by 12 both ways.
    const first = placeBox({ w: 160, h: 60 }, sheet, visible, []);
    expect(first).toEqual({ u: 220, v: 170, w: 160, h: 60 });
    const second = placeBox({ w: 160, h: 60 }, sheet, visible, [first]);
    expect(second).toMatchObject({ u: 232, v: 182 });
    const third = placeBox({ w: 160, h: 60 }, sheet, visible, [first, second]);
    expect(third).toMatchObject({ u: 244, v: 194 });
  });

  it('shrinks and clamps into a small label page', () => {
    const label = { width: 200, height: 100 };
    // With no visible part given, the box must still keep 4 points from the edges, which leaves
    // 192 by 92 of the label. The larger box has to shrink into that with its proportions kept.
    const rect = placeBox({ w: 160, h: 60 }, label, null, []);
    expect(rect.u).toBeGreaterThanOrEqual(4);
    expect(rect.v).toBeGreaterThanOrEqual(4);
    expect(rect.u + rect.w).toBeLessThanOrEqual(196);
    const big = placeBox({ w: 400, h: 150 }, label, null, []);
    expect(big.w).toBeLessThanOrEqual(192);
    expect(big.h).toBeLessThanOrEqual(92);
    expect(big.w / big.h).toBeCloseTo(400 / 150, 6);
  });

  it('stacks group items and starts a new column past the visible bottom', () => {
    // Six items at a step of 24 cannot fit into 80 visible points, so more than one `u` must
    // appear. The first two share a column, which is why their tops differ by exactly one step.
    const rects = placeColumn(6, { width: 600, height: 800 }, { u: 0, v: 0, w: 600, h: 80 });
    const columns = new Set(rects.map((r) => r.u));
    expect(columns.size).toBeGreaterThan(1);
    for (const r of rects) expect(r.v + r.h).toBeLessThanOrEqual(80);
    expect((rects[1]?.v ?? 0) - (rects[0]?.v ?? 0)).toBe(24);
  });
});
