/** The one image-to-PDF page: A4 portrait in points, 2 cm margins, the picture contained and centred. */
export const A4_WIDTH_PT = 595.275590551181;
export const A4_HEIGHT_PT = 841.8897637795275;
export const PAGE_MARGIN_PT = 56.69291338582677;
/** Enough for print, and a 12-megapixel photo shrinks to about a tenth of its pixels. */
export const IMAGE_PIXELS_PER_INCH = 200;

export interface PlacedImage {
  /** From the page's left edge, in points. */
  readonly x: number;
  /** From the page's bottom edge, in points (PDF's own direction). */
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a picture of `width` x `height` pixels goes on its page: as large as fits, keeping its shape. */
export function placeImageOnPage(width: number, height: number): PlacedImage {
  if (!(width > 0 && height > 0)) throw new RangeError(`A picture of ${width} x ${height} has no area`);
  const areaWidth = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const areaHeight = A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT;
  const scale = Math.min(areaWidth / width, areaHeight / height);
  const placedWidth = width * scale;
  const placedHeight = height * scale;
  return {
    x: PAGE_MARGIN_PT + (areaWidth - placedWidth) / 2,
    y: PAGE_MARGIN_PT + (areaHeight - placedHeight) / 2,
    width: placedWidth,
    height: placedHeight,
  };
}

/** The pixel size a picture is stored at: its placed size at the pixel density above, never larger than it is. */
export function storedPixelSize(width: number, height: number): { readonly width: number; readonly height: number } {
  const placed = placeImageOnPage(width, height);
  const scale = Math.min(1, ((placed.width / 72) * IMAGE_PIXELS_PER_INCH) / width);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
