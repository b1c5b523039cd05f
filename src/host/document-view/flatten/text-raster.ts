// Text Helvetica cannot encode (Polish, Korean, Japanese, Chinese, …) is drawn as a picture with the screen's
// fonts, laid out as the box shows it, at 4 px per point.
import { wrapText } from './draw-local';

const PX_PER_PT = 4;
const FONT_STACK = 'Helvetica, Arial, "Noto Sans", "Noto Sans CJK JP", sans-serif';

export interface RasterBox {
  readonly w: number;
  readonly h: number;
  readonly fontSize: number;
  readonly multiLine: boolean;
  readonly alignment: string;
}

/**
 * Repeats the layout of the font path in drawBox: the 1.5 pt inset, the 1.2 line step and the
 * centring. Change both together, or text would shift depending on its characters.
 */
export async function rasteriseText(text: string, box: RasterBox): Promise<Uint8Array> {
  // A canvas side is at least 1 px, even for a box with no width or height.
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.ceil(box.w * PX_PER_PT)),
    Math.max(1, Math.ceil(box.h * PX_PER_PT)),
  );
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // From here on coordinates and the font size are in points: a 160 by 22 box has 640 by 88 pixels
  // but is still laid out as 160 by 22.
  ctx.scale(PX_PER_PT, PX_PER_PT);
  ctx.font = `${box.fontSize}px ${FONT_STACK}`;
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  const measure = (s: string) => ctx.measureText(s).width;
  const metrics = ctx.measureText('Hg');
  // Font metrics that are missing or 0 are replaced by shares of the font size.
  const ascent = metrics.fontBoundingBoxAscent || box.fontSize * 0.8;
  const descent = metrics.fontBoundingBoxDescent || box.fontSize * 0.2;
  const lines = box.multiLine ? wrapText(text, box.w - 3, measure) : [text];
  lines.forEach((line, i) => {
    const width = measure(line);
    const a = box.alignment === 'center' ? (box.w - width) / 2 : box.alignment === 'right' ? box.w - 1.5 - width : 1.5;
    const b = box.multiLine ? 1.5 + ascent + i * 1.2 * box.fontSize : (box.h - (ascent + descent)) / 2 + ascent;
    ctx.fillText(line, a, b);
  });
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
