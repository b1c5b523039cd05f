import { encodePng } from '../frame/png.ts';

export const THUMBNAIL_WIDTHS = [50, 175, 275] as const;

/**
 * A page-shaped tile: white with a grey border and a few grey text lines. Nothing on this machine can
 * render PDF pages, so every document gets the same placeholder at the sizes the client asks for.
 */
export function placeholderThumbnail(width: number, aspect = Math.SQRT2): Uint8Array {
  const height = Math.max(1, Math.round(width * aspect));
  const margin = Math.max(2, Math.round(width / 10));
  const lineGap = Math.max(3, Math.round(width / 12));
  return encodePng(width, height, (x, y) => {
    if (x === 0 || y === 0 || x === width - 1 || y === height - 1) return [170, 170, 170];
    const inText = x >= margin && x < width - margin && y >= margin * 2 && y < height - margin * 2;
    if (inText && (y - margin * 2) % lineGap === 0) return [205, 205, 205];
    return [255, 255, 255];
  });
}

export const isPng = (bytes: Uint8Array) =>
  bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
export const isJpeg = (bytes: Uint8Array) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
