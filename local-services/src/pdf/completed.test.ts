/*
 * Checks drawValues from the outside: a demo PDF is built, values are drawn on it, and the
 * resulting page content is read back as operators. The helper operations pulls text matrices,
 * font sizes and the image count out of that content. Since the values are drawn after the demo's
 * own title and body, the tests take the last match as the value under test. Positions are
 * compared in the page's user space, with the origin at the bottom left.
 */
import { PDFDocument, PDFName } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../frame/png.ts';
import { pageContent } from '../testing/pdf-content.ts';
import { type DrawnField, drawValues, fieldBox, PdfInputError } from './completed.ts';
import { buildDemoPdf } from './demo-document.ts';

/**
 * The default box is 200 wide and 30 high with a 12 point text; the expected positions below
 * depend on these numbers.
 */
const textField = (overrides: Partial<DrawnField> = {}): DrawnField => ({
  fieldObjectId: 'F1',
  fieldType: 'textfield',
  page: 0,
  coord: [100, 200, 300, 230],
  options: { font_size: 12 },
  value: 'Hello',
  valueType: null,
  valueOptions: {},
  ...overrides,
});

async function operations(bytes: Uint8Array, pageIndex = 0) {
  const { doc, page, text } = await pageContent(bytes, pageIndex);
  const matrices = [...text.matchAll(/([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) ([-\d.e]+) Tm/g)].map(
    (m) => m.slice(1, 7).map(Number),
  );
  // Sizes come in drawing order, so the last one belongs to the field drawn last.
  const fontSizes = [...text.matchAll(/\/[\w-]+ ([\d.]+) Tf/g)].map((m) => Number(m[1]));
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject')) as { keys(): unknown[] } | undefined;
  return {
    text,
    matrices,
    fontSizes,
    images: xObjects?.keys().length ?? 0,
    hasForm: doc.catalog.has(PDFName.of('AcroForm')),
  };
}

/**
 * Matrix entries come from sines and cosines, where the cosine of 90 degrees is a tiny number
 * rather than 0, so exact comparison would fail.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('drawing the values', () => {
  // The baseline starts 11.64 points above the displayed bottom, (30 - 12) / 2 + 12 * 0.22, for 0
  // and 180 degrees, giving (100, 211.64) and (300, 218.36). For 90 and 270 the displayed height
  // is 200, so the offset is 96.64 along x, giving (203.36, 200) and (196.64, 230).
  it.each([
    // rotation, the text direction in user space (a, b of the matrix), and which corner the baseline starts from
    [0, [1, 0], (x: number, y: number) => near(x, 100) && y > 200 && y < 230],
    [90, [0, 1], (x: number, y: number) => x > 100 && x < 300 && y >= 200 && y < 215],
    [180, [-1, 0], (x: number, y: number) => near(x, 300) && y > 200 && y < 230],
    [270, [0, -1], (x: number, y: number) => x > 100 && x < 300 && y <= 230 && y > 215],
  ] as const)('draws text upright as displayed on a page with /Rotate %d', async (rotation, direction, inBox) => {
    const original = await buildDemoPdf({ title: 'Rotated', rotations: [rotation] });
    const coord = rotation % 180 === 0 ? [100, 200, 300, 230] : [100, 200, 300, 230];
    const { bytes, skipped } = await drawValues(original, [textField({ coord, value: 'Hi' })], []);
    expect(skipped).toEqual([]);
    const { matrices } = await operations(bytes);
    // Entries 0 and 1 are the text direction, entries 4 and 5 the start of the baseline.
    const drawn = matrices.at(-1) as number[];
    expect(near(drawn[0] as number, direction[0]) && near(drawn[1] as number, direction[1])).toBe(true);
    expect(inBox(drawn[4] as number, drawn[5] as number)).toBe(true);
  });

  it('normalises swapped corners and skips fields without a usable box or page', async () => {
    expect(fieldBox([300, 230, 100, 200])).toEqual({ x1: 100, y1: 200, x2: 300, y2: 230 });
    expect(fieldBox([1, 2, 3])).toBeUndefined();
    expect(fieldBox([1, 2, 3, Number.NaN])).toBeUndefined();
    const original = await buildDemoPdf({ title: 'One page' });
    const { skipped } = await drawValues(
      original,
      [
        textField({ fieldObjectId: 'bad-coord', coord: [1, 2, 'x', 4] }),
        textField({ fieldObjectId: 'far-page', page: 5 }),
        textField({ fieldObjectId: 'empty', value: '' }),
      ],
      [],
    );
    // The empty value is absent on purpose: a field with nothing filled in is passed over, not
    // reported.
    expect(skipped.map((skip) => skip.fieldObjectId)).toEqual(['bad-coord', 'far-page']);
  });

  it('shrinks a long one-line text to its box, down to 6 points, unless the size is fixed', async () => {
    const original = await buildDemoPdf({ title: 'Shrink' });
    const long = 'A rather long name that will not fit the small box at all';
    const shrunk = await operations(
      (await drawValues(original, [textField({ value: long, coord: [100, 200, 180, 230] })], [])).bytes,
    );
    // Only a range is checked, because the exact size depends on the widths of whichever font the
    // machine offers.
    expect(shrunk.fontSizes.at(-1)).toBeGreaterThanOrEqual(6);
    expect(shrunk.fontSizes.at(-1)).toBeLessThan(12);
    const fixed = await operations(
      (
        await drawValues(
          original,
          [textField({ value: long, coord: [100, 200, 180, 230], options: { font_size: 12, font_size_fixed: true } })],
          [],
        )
      ).bytes,
    );
    // With a fixed size the text is cut to the 80 point box instead of shrunk.
    expect(fixed.fontSizes.at(-1)).toBe(12);
  });

  it('keeps the blanks of a date as given, and collapses those of a one-line text', async () => {
    const original = await buildDemoPdf({ title: 'Blanks' });
    const shown = async (field: DrawnField) => {
      const { text } = await operations((await drawValues(original, [field], [])).bytes);
      // Counts the hex digits of the last string shown. The digits per glyph are the same in both
      // runs, so the ratio of lengths is the ratio of glyph counts. The box must be wide enough
      // for both texts, or cutting would upset it.
      return [...text.matchAll(/<([0-9A-Fa-f]*)> Tj/g)].at(-1)?.[1]?.length ?? 0;
    };
    const value = '05/03/2024  09:07';
    const date = await shown(textField({ fieldType: 'datefield', value }));
    const text = await shown(textField({ value }));
    // The same glyphs but one blank: 17 against 16 of equal width in the hex string.
    expect(date / text).toBeCloseTo(17 / 16);
  });

  it('wraps a multi-line text and stops at the bottom of its box', async () => {
    const original = await buildDemoPdf({ title: 'Wrap' });
    const value = Array.from({ length: 40 }, (_, index) => `word${index}`).join(' ');
    const { bytes } = await drawValues(
      original,
      [textField({ value, coord: [100, 200, 200, 250], options: { font_size: 10, is_multi_line: true } })],
      [],
    );
    // The demo's own text starts at x = 72, so x = 100 keeps just the lines of this field.
    const lines = (await operations(bytes)).matrices.filter((m) => near(m[4] as number, 100));
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line[5]).toBeGreaterThanOrEqual(200);
    // The box is 50 high and lines are 12 apart, so the baselines sit at 41.2, 29.2, 17.2 and 5.2;
    // a fifth would be at -6.8 and is left out.
    expect(lines.length).toBeLessThanOrEqual(4);
  });

  it('places an image of the task, fitted into its box, and marks chosen boxes only', async () => {
    const original = await buildDemoPdf({ title: 'Image' });
    const png = encodePng(200, 50, () => [0, 0, 0]);
    const { bytes, skipped } = await drawValues(
      original,
      [
        textField({ fieldObjectId: 'sig', fieldType: 'signature', value: 7, valueType: 'signature' }),
        textField({ fieldObjectId: 'missing', fieldType: 'signature', value: 8, valueType: 'signature' }),
        textField({ fieldObjectId: 'yes', fieldType: 'checkbox', value: 1, coord: [10, 10, 20, 20] }),
        textField({ fieldObjectId: 'no', fieldType: 'checkbox', value: false, coord: [30, 10, 40, 20] }),
      ],
      [{ kind: 'signature', id: 7, bytes: png }],
    );
    const drawn = await operations(bytes);
    // The signature with id 8 has no matching image, so it must add none to the page.
    expect(drawn.images).toBe(1);
    // The 4:1 image fills the 200 x 30 box's height: 120 wide, centred.
    expect(drawn.text).toMatch(/1 0 0 1 140 200 cm\s+1 0 0 1 0 0 cm\s+120 0 0 30 0 0 cm/);
    expect(skipped.map((skip) => skip.fieldObjectId)).toEqual(['missing']);
    // The tick in the box from 10 to 20 starts its strokes at (11.5, 15) and (14, 12). An
    // unchecked box at x = 30 would have started one at 31.5, which the next pattern rules out.
    expect(drawn.text).toMatch(/1\d(\.\d+)? 1\d(\.\d+)? m/);
    expect(drawn.text).not.toMatch(/3\d(\.\d+)? 1\d(\.\d+)? m/);
  });

  it('flattens a form so that no interactive field survives', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]);
    // Puts a real form field on the page, so there is something for the flattening to remove.
    doc.getForm().createTextField('name').addToPage(doc.getPage(0), { x: 10, y: 10, width: 100, height: 20 });
    const { bytes } = await drawValues(await doc.save(), [], []);
    const reopened = await PDFDocument.load(bytes);
    expect(reopened.getForm().getFields()).toEqual([]);
  });

  it('refuses what is no PDF', async () => {
    // The bytes carry a PDF header but no page tree, and the caller must still see this module's
    // own error, not one from the library.
    await expect(drawValues(new TextEncoder().encode('%PDF-1.7 broken'), [], [])).rejects.toBeInstanceOf(PdfInputError);
  });
});
