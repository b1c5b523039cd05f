import { describe, expect, it } from 'vitest';
import { A4_HEIGHT_PT, A4_WIDTH_PT, PAGE_MARGIN_PT, placeImageOnPage, storedPixelSize } from './image-page-layout';

const AREA_W = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
const AREA_H = A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT;

describe('the image page', () => {
  it.each([
    // A wide picture spans the width and is centred up and down.
    ['wide', 4000, 3000, { x: PAGE_MARGIN_PT, width: AREA_W, height: (AREA_W * 3) / 4 }],
    // A tall one spans the height and is centred sideways.
    ['tall', 1000, 4000, { y: PAGE_MARGIN_PT, width: AREA_H / 4, height: AREA_H }],
    [
      'exactly the area',
      AREA_W * 2,
      AREA_H * 2,
      { x: PAGE_MARGIN_PT, y: PAGE_MARGIN_PT, width: AREA_W, height: AREA_H },
    ],
    ['1 x 1', 1, 1, { x: PAGE_MARGIN_PT, width: AREA_W, height: AREA_W }],
  ])('%s', (_, width, height, expected) => {
    const placed = placeImageOnPage(width, height);
    for (const [key, value] of Object.entries(expected)) {
      expect(placed[key as keyof typeof placed]).toBeCloseTo(value, 6);
    }
    expect(placed.x + placed.width / 2).toBeCloseTo(A4_WIDTH_PT / 2, 6);
    expect(placed.y + placed.height / 2).toBeCloseTo(A4_HEIGHT_PT / 2, 6);
  });

  it.each([
    ['a 12-megapixel photo, upright', 3000, 4000, { width: 1339, height: 1785 }],
    ['a huge picture of the area shape', AREA_W * 10, AREA_H * 10, { width: 1339, height: 2024 }],
    ['a small picture is never scaled up', 640, 480, { width: 640, height: 480 }],
    ['1 x 1', 1, 1, { width: 1, height: 1 }],
  ])('stores %s at its cap', (_, width, height, expected) => {
    expect(storedPixelSize(width, height)).toEqual(expected);
  });

  it('refuses a picture without area', () => {
    expect(() => placeImageOnPage(0, 10)).toThrow(RangeError);
  });
});
