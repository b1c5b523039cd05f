/*
 * Draws the filled values of a task onto its PDF and returns the saved bytes with a list of the
 * fields that could not be placed. drawValues opens the document through openPdf, flattens its
 * form, and then takes the fields in order, so later ones lie over earlier ones. For each filled
 * field with a usable box and page, displayedFrame turns the box into coordinates as the reader
 * sees them, and the drawing helpers work in those alone. That keeps page rotation out of the
 * text, tick, dot and image code. A document that cannot be opened ends the call with
 * PdfInputError, whereas a field with a bad box, page, type or image is only listed as skipped.
 */
import { degrees, PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { FontSet } from './fonts.ts';
import { isJpeg, isPng } from './png.ts';

/** Documents beyond these are refused rather than worked on. */
export const PDF_LIMITS = { pages: 500, bytes: 50 * 1024 * 1024 } as const;

/**
 * The page is a zero-based index. The coord holds two opposite corners in any order, unchecked
 * until fieldBox reads it.
 */
export interface DrawnField {
  readonly fieldObjectId: string;
  readonly fieldType: string;
  readonly page: number;
  readonly coord: readonly unknown[];
  readonly options: Record<string, unknown>;
  readonly value: unknown;
  readonly valueType: string | null;
  /** The display options that came with the value; they win over the field's own. */
  readonly valueOptions: Record<string, unknown>;
}

/**
 * Kind and id together identify an image, so the same id may occur under two kinds.
 */
export interface PlacedImage {
  readonly kind: string;
  readonly id: number;
  readonly bytes: Uint8Array;
}

export class PdfInputError extends Error {
  override name = 'PdfInputError';
}

/** Opens a document the stand-in will draw on, within the page and size limits. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocument> {
  // Checked before parsing, so an oversized file costs no parsing work.
  if (bytes.length > PDF_LIMITS.bytes) throw new PdfInputError('the document is larger than 50 MB');
  let doc: PDFDocument;
  let pages: number;
  try {
    // Without updateMetadata: false, pdf-lib would overwrite the producer and modification date on
    // load.
    doc = await PDFDocument.load(bytes, { updateMetadata: false });
    // A file with a PDF header but no page tree loads, and fails only here.
    pages = doc.getPageCount();
  } catch (error) {
    throw new PdfInputError(`the document cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (pages === 0) throw new PdfInputError('the document has no pages');
  if (pages > PDF_LIMITS.pages) throw new PdfInputError(`the document has ${pages} pages, more than 500`);
  return doc;
}

/** The box of a field in the page's user space, or undefined when "coord" is not four finite numbers. */
export function fieldBox(coord: readonly unknown[]): { x1: number; y1: number; x2: number; y2: number } | undefined {
  // Number.isFinite also turns away NaN and the infinities, which would otherwise spread through
  // all later positions.
  if (coord.length !== 4 || !coord.every((value) => typeof value === 'number' && Number.isFinite(value))) {
    return undefined;
  }
  const [a, b, c, d] = coord as number[];
  return {
    x1: Math.min(a as number, c as number),
    y1: Math.min(b as number, d as number),
    x2: Math.max(a as number, c as number),
    y2: Math.max(b as number, d as number),
  };
}

interface Frame {
  /** Along the displayed baseline and upwards as displayed. */
  readonly width: number;
  readonly height: number;
  /**
   * Maps a point measured from the displayed bottom-left corner, u to the right and v up, to the
   * page's user space.
   */
  readonly at: (u: number, v: number) => { x: number; y: number };
  readonly rotate: ReturnType<typeof degrees>;
}

/**
 * A field box seen as displayed: on a page with /Rotate, what reads upright on screen is turned in
 * user space, so text and images are drawn from the displayed bottom-left corner, rotated by R.
 */
function displayedFrame(box: { x1: number; y1: number; x2: number; y2: number }, rotation: number): Frame {
  const w = box.x2 - box.x1;
  const h = box.y2 - box.y1;
  // Brings negative and large angles into 0 to 359, so -90 is handled as 270. Angles that are no
  // multiple of 90 fall to the upright case.
  switch (((rotation % 360) + 360) % 360) {
    case 90:
      // Width and height swap on a quarter turn. The box 100, 200, 300, 230 becomes 30 wide and
      // 200 high, with (0, 0) at (300, 200) and (30, 0) at (300, 230).
      return { width: h, height: w, at: (u, v) => ({ x: box.x2 - v, y: box.y1 + u }), rotate: degrees(90) };
    case 180:
      return { width: w, height: h, at: (u, v) => ({ x: box.x2 - u, y: box.y2 - v }), rotate: degrees(180) };
    case 270:
      return { width: h, height: w, at: (u, v) => ({ x: box.x1 + v, y: box.y2 - u }), rotate: degrees(270) };
    default:
      return { width: w, height: h, at: (u, v) => ({ x: box.x1 + u, y: box.y1 + v }), rotate: degrees(0) };
  }
}

/**
 * Set lookup does not convert types, so just these four values count as checked; 'yes', 'TRUE' or
 * 2 do not.
 */
const TRUE_VALUES = new Set<unknown>([true, 1, '1', 'true']);
export const isChecked = (value: unknown) => TRUE_VALUES.has(value);

const MIN_FONT_SIZE = 6;
const INK = rgb(0.05, 0.05, 0.2);

/**
 * Returns the first candidate that is a finite number above zero. Fractions pass, while numeric
 * strings, 0 and negatives give way to the next candidate.
 */
function positiveInteger(...candidates: unknown[]): number | undefined {
  for (const candidate of candidates) {
    if (typeof candidate === 'number' && Number.isFinite(candidate) && candidate > 0) return candidate;
  }
  return undefined;
}

/**
 * Drops one code point at a time from the end, so a surrogate pair is never split. The result is
 * empty when not even one character fits.
 */
function cutToWidth(font: PDFFont, text: string, size: number, width: number): string {
  let result = text;
  while (result.length > 0 && font.widthOfTextAtSize(result, size) > width) result = [...result].slice(0, -1).join('');
  return result;
}

function alignedStart(alignment: unknown, lineWidth: number, boxWidth: number): number {
  // Clamped at 0 so that a line wider than its box starts at the left edge and not before it.
  // Unknown alignments count as left.
  if (alignment === 'center') return Math.max(0, (boxWidth - lineWidth) / 2);
  if (alignment === 'right') return Math.max(0, boxWidth - lineWidth);
  return 0;
}

/**
 * Keeps the given line breaks, and an empty paragraph yields an empty line that still takes up
 * height. A word wider than the box is cut and its remainder dropped, not carried to the next
 * line.
 */
function wrapWords(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((part) => part !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = font.widthOfTextAtSize(word, size) <= width ? word : cutToWidth(font, word, size, width);
    }
    lines.push(line);
  }
  return lines;
}

async function drawTextField(page: PDFPage, fonts: FontSet, frame: Frame, field: DrawnField, text: string) {
  // A date is drawn as the app wrote it: the two blanks before its time are part of the value.
  const isDate = field.fieldType === 'datefield';
  const options = field.options;
  // A size sent with the value wins over the field's own; 14 applies when neither is usable.
  let size = positiveInteger(field.valueOptions.font_size, options.font_size) ?? 14;
  const alignment = field.valueOptions.alignment ?? options.alignment ?? 'left';
  const multiLine = options.is_multi_line === true;
  if (multiLine) {
    // forText turns line breaks into spaces, which would merge the paragraphs, so they pass
    // through it as U+2028 and are turned back afterwards.
    const { font, text: drawable } = await fonts.forText(text.replace(/\r?\n/g, '\u2028'));
    const body = drawable.replace(/\u2028/g, '\n');
    const lineHeight = size * 1.2;
    const lines = wrapWords(font, body, size, frame.width);
    lines.forEach((line, index) => {
      // Counts down from the top of the box. At size 10 in a box 50 high the first baseline is 50
      // - 12 + 1 + 2.2 = 41.2, and the following ones are 12 lower each.
      const baseline = frame.height - lineHeight * (index + 1) + (lineHeight - size) / 2 + size * 0.22;
      // Lines whose baseline would fall below the box are left out; as baselines only go down, all
      // later ones are too.
      if (baseline < 0) return;
      const start = alignedStart(alignment, font.widthOfTextAtSize(line, size), frame.width);
      page.drawText(line, { ...frame.at(start, baseline), size, font, color: INK, rotate: frame.rotate });
    });
    return;
  }
  // In a date, tabs and breaks are swapped for blanks one for one, so its length stays; in other
  // text a run of whitespace shrinks to one blank.
  const { font, text: drawable } = await fonts.forText(
    isDate ? text.replace(/[^\S ]/g, ' ') : text.replace(/\s+/g, ' '),
  );
  let line = drawable;
  if (font.widthOfTextAtSize(line, size) > frame.width) {
    if (options.font_size_fixed === true) {
      line = cutToWidth(font, line, size, frame.width);
    } else {
      // Text width grows in proportion to size, so a 12 point text 300 wide in a box of 200 fits
      // at 8. Rounding down to a tenth keeps it from ending up slightly too wide.
      const fitted = (size * frame.width) / font.widthOfTextAtSize(line, size);
      size = Math.max(MIN_FONT_SIZE, Math.floor(fitted * 10) / 10);
      // Needed when the minimum size wins: if 3.6 would fit but 6 is used, the text is still too
      // wide and loses its end.
      line = cutToWidth(font, line, size, frame.width);
    }
  }
  // Centres the text vertically: size 12 in a height of 30 gives 9 + 2.64 = 11.64. In a box lower
  // than the text the first part stays 0.
  const baseline = Math.max(0, (frame.height - size) / 2) + size * 0.22;
  const start = alignedStart(alignment, font.widthOfTextAtSize(line, size), frame.width);
  page.drawText(line, { ...frame.at(start, baseline), size, font, color: INK, rotate: frame.rotate });
}

/**
 * The tick is drawn in the largest centred square, so a wide box does not stretch it. For a box
 * from (10, 10) to (20, 20) it runs (11.5, 15), (14, 12), (18.5, 18.5) with a thickness of 1.25.
 */
function drawCheck(page: PDFPage, frame: Frame) {
  const side = Math.min(frame.width, frame.height);
  const left = (frame.width - side) / 2;
  const bottom = (frame.height - side) / 2;
  const points: [number, number][] = [
    [0.15, 0.5],
    [0.4, 0.2],
    [0.85, 0.85],
  ];
  for (let index = 0; index < points.length - 1; index += 1) {
    const [u1, v1] = points[index] as [number, number];
    const [u2, v2] = points[index + 1] as [number, number];
    page.drawLine({
      start: frame.at(left + u1 * side, bottom + v1 * side),
      end: frame.at(left + u2 * side, bottom + v2 * side),
      thickness: Math.max(1, side / 8),
      color: INK,
    });
  }
}

function drawDot(page: PDFPage, frame: Frame) {
  // The size of a pdf-lib circle is its radius, so the dot spans 60 percent of the shorter side.
  const radius = Math.min(frame.width, frame.height) * 0.3;
  page.drawCircle({ ...frame.at(frame.width / 2, frame.height / 2), size: radius, color: INK });
}

export type FieldSkip = { fieldObjectId: string; reason: string };

/**
 * Draws every filled field onto the document and saves it. Returns the bytes and the fields that
 * could not be drawn (named by id only: values may be personal).
 */
export async function drawValues(
  original: Uint8Array,
  fields: readonly DrawnField[],
  images: readonly PlacedImage[],
): Promise<{ bytes: Uint8Array; skipped: FieldSkip[] }> {
  const doc = await openPdf(original);
  try {
    // No interactive field may survive into the signed document.
    doc.getForm().flatten();
  } catch {
    // A broken form is left as it is; the values are still drawn over it.
  }
  const fonts = new FontSet(doc);
  const pages = doc.getPages();
  const skipped: FieldSkip[] = [];
  // Lives for one call, so a signature used in many fields is embedded once and drawn many times.
  const imageCache = new Map<string, Awaited<ReturnType<PDFDocument['embedPng']>>>();
  for (const field of fields) {
    // 0 and false are values and go on; an unchecked box then draws nothing and is not reported
    // either.
    if (field.value === null || field.value === undefined || field.value === '') continue;
    const box = fieldBox(field.coord);
    const page = pages[field.page];
    // A negative, fractional or too large page index finds no entry in pages and ends up here as
    // well.
    if (box === undefined || page === undefined) {
      skipped.push({ fieldObjectId: field.fieldObjectId, reason: box === undefined ? 'bad coord' : 'no such page' });
      continue;
    }
    const frame = displayedFrame(box, page.getRotation().angle);
    switch (field.fieldType) {
      case 'textfield':
      case 'datefield': {
        // Numbers and booleans become their plain text, 42 giving "42", and objects become JSON.
        const text = typeof field.value === 'string' ? field.value : JSON.stringify(field.value);
        await drawTextField(page, fonts, frame, field, [...text].slice(0, 1000).join(''));
        break;
      }
      case 'checkbox':
        if (isChecked(field.value)) drawCheck(page, frame);
        break;
      case 'radio':
        if (isChecked(field.value)) drawDot(page, frame);
        break;
      case 'signature': {
        // A numeric string such as "7" matches image 7; text that is no number becomes NaN, which
        // equals no id, so the field is skipped as an unknown image.
        const id = typeof field.value === 'number' ? field.value : Number(field.value);
        const kind = field.valueType ?? 'signature';
        const image = images.find((candidate) => candidate.kind === kind && candidate.id === id);
        if (image === undefined || !(isPng(image.bytes) || isJpeg(image.bytes))) {
          skipped.push({ fieldObjectId: field.fieldObjectId, reason: 'unknown image' });
          break;
        }
        const cacheKey = `${kind}:${id}`;
        let embedded = imageCache.get(cacheKey);
        if (embedded === undefined) {
          embedded = isPng(image.bytes) ? await doc.embedPng(image.bytes) : await doc.embedJpg(image.bytes);
          imageCache.set(cacheKey, embedded);
        }
        // The smaller ratio keeps the proportions and fits both sides, enlarging small images too.
        // A 100 x 100 image in a 200 x 30 box is scaled by 0.3 to 30 x 30 and starts 85 points in.
        const scale = Math.min(frame.width / embedded.width, frame.height / embedded.height);
        const width = embedded.width * scale;
        const height = embedded.height * scale;
        page.drawImage(embedded, {
          ...frame.at((frame.width - width) / 2, (frame.height - height) / 2),
          width,
          height,
          rotate: frame.rotate,
        });
        break;
      }
      default:
        skipped.push({ fieldObjectId: field.fieldObjectId, reason: 'unknown field type' });
    }
  }
  return { bytes: await doc.save(), skipped };
}
