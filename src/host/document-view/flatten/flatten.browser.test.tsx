/*
 * Mounts the document view on PDFs held in memory, merges field values into a copy through
 * flattenPDF, and checks the result by rendering it and reading pixels. BOXES is repeated on the
 * pages of PAGES by records, which feeds initData. renderPage then gives pixels plus a mapping
 * from user rectangles to canvas rectangles, and inkIn and ringInk use both to tell whether
 * something was drawn and whether it stayed in its frame. The second group of cases makes
 * flattening fail and checks the error code, the events and the stored files.
 */
import { getDocument } from 'pdfjs-dist';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountView, setUpViewTests, unmountView, waitFor } from '../../../dev/document-view/mount-view';
import { MemoryFiles } from '../../../platform/testing/memory-files';
import type { PlatformError } from '../../../sign-task/bridge/bridge-call';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../../sign-task/bridge/document-view-records';
import { type FixturePage, makePdf } from '../test-fixtures/make-fixtures';

beforeAll(setUpViewTests);
afterEach(unmountView);

const A4: [number, number] = [595.28, 841.89];
/**
 * Every box must lie inside the visible area of every page here. The crop box moves the origin: x
 * 60 shows 60 - 36 = 24 points from the left edge, and y 640 shows 756 - 640 = 116 points from the
 * top.
 */
const PAGES: [string, FixturePage][] = [
  ['r 0', { size: A4 }],
  ['r 90', { size: A4, rotate: 90 }],
  ['r 180', { size: A4, rotate: 180 }],
  ['r 270', { size: A4, rotate: 270 }],
  ['crop box', { size: A4, cropBox: [36, 36, 576, 756] }],
  ['unbalanced CTM', { size: A4, unbalancedCtm: true }],
];
// 2 x 1 px, red on the left and blue on the right: a mirrored or turned image shows at once.
const RED_BLUE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';

type Rect = [number, number, number, number];
/**
 * Coordinates are user space, lower-left then upper-right corner, before any page rotation. The
 * first value passes isWinAnsi, while "Ł" (U+0141) makes the second fail it, so both kinds of text
 * are covered. The signature box is 160 by 80, the same 2:1 shape as the image.
 */
const BOXES: { id: string; kind: string; coord: Rect; value?: unknown; image?: string; fontSize?: number }[] = [
  { id: 'l', kind: 'textfield', coord: [60, 600, 300, 640], value: 'LLLLLLLL', fontSize: 20 },
  { id: 'pl', kind: 'textfield', coord: [60, 520, 300, 550], value: 'Łódź test' },
  { id: 'sig', kind: 'signature', coord: [330, 560, 490, 640], image: RED_BLUE },
  { id: 'tick', kind: 'checkbox', coord: [330, 470, 360, 500], value: true },
];

/**
 * The page index goes into the id, as in "sig-3", so ids stay unique across pages. With the
 * Japanese field on page 0 this gives 6 x 4 + 1 = 25 records.
 */
function records() {
  return PAGES.flatMap((_, page) => [
    ...BOXES.map(
      (b) =>
        new WidgetInfo({
          signerId: 'A',
          isCurrentStageField: true,
          fieldSetting: new FieldSettingMessage({
            fieldType: b.kind,
            fieldObjectId: `${b.id}-${page}`,
            page,
            coord: b.coord,
            value: b.value ?? null,
            imageRaw: b.image ?? null,
            options: new FieldSettingOptionsMessage({ fontSize: b.fontSize ?? 14 }),
          }),
        }),
    ),
    ...(page === 0
      ? [
          new WidgetInfo({
            signerId: 'A',
            isCurrentStageField: true,
            fieldSetting: new FieldSettingMessage({
              fieldType: 'textfield',
              fieldObjectId: 'ja',
              page,
              coord: [60, 420, 300, 450],
              value: '日本語のテスト',
              options: new FieldSettingOptionsMessage({ fontSize: 14 }),
            }),
          }),
        ]
      : []),
  ]);
}

/**
 * Canvas pixels per point. The pixel distances in ringInk depend on it: 3 to 5 px is 1.5 to 2.5
 * points.
 */
const SCALE = 2;

/** Renders a page of the output and gives its pixels and where a user rectangle shows on it. */
async function renderPage(bytes: Uint8Array, index: number) {
  // pdf.js may transfer the buffer to its worker and leave the caller's array empty. The copy
  // keeps the output usable for the next renderPage call.
  const task = getDocument({ data: bytes.slice() });
  const page = await (await task.promise).getPage(index + 1);
  const viewport = page.getViewport({ scale: SCALE });
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(viewport.width);
  canvas.height = Math.ceil(viewport.height);
  await page.render({ canvas, viewport }).promise;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // The pixels are already copied out and the viewport is plain arithmetic, so both outlive the
  // document.
  await task.destroy();
  // User y runs up and canvas y down, and rotation swaps the corners further, hence the min and
  // max. On the unrotated page [60, 600, 300, 640] becomes left 120, right 600, top (841.89 - 640)
  // x 2 = 403.78 and bottom 483.78.
  const shown = ([x1, y1, x2, y2]: Rect) => {
    const [ax, ay] = viewport.convertToViewportPoint(x1, y1) as [number, number];
    const [bx, by] = viewport.convertToViewportPoint(x2, y2) as [number, number];
    return { left: Math.min(ax, bx), top: Math.min(ay, by), right: Math.max(ax, bx), bottom: Math.max(ay, by) };
  };
  // Four bytes per pixel, alpha left out. An index outside the data reads as white, so it never
  // counts as ink.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
    return [pixels.data[i] ?? 255, pixels.data[i + 1] ?? 255, pixels.data[i + 2] ?? 255];
  };
  return { shown, at, width: pixels.width, height: pixels.height };
}

type Page = Awaited<ReturnType<typeof renderPage>>;
const isDark = ([r, g, b]: number[]) => (r as number) < 110 && (g as number) < 110 && (b as number) < 110;
/**
 * Where red and blue blend at the image's middle, a pixel such as (128, 0, 127) passes none of the
 * three colour tests and so weighs on neither side.
 */
const isRed = ([r, g, b]: number[]) => (r as number) > 180 && (g as number) < 80 && (b as number) < 80;
const isBlue = ([r, g, b]: number[]) => (b as number) > 180 && (r as number) < 80 && (g as number) < 80;
const isInk = (rgb: number[]) => isDark(rgb) || isRed(rgb) || isBlue(rgb);

/** The bounding box of pixels matching `test` inside the rectangle grown by `grow` px. */
function inkIn(page: Page, rect: ReturnType<Page['shown']>, test: (rgb: number[]) => boolean, grow = 0) {
  // n counts the matches and sx sums their x, so sx / n is the mean column. Null means nothing
  // matched.
  let box: { x1: number; y1: number; x2: number; y2: number; n: number; sx: number } | null = null;
  for (let y = Math.floor(rect.top - grow); y <= rect.bottom + grow; y++)
    for (let x = Math.floor(rect.left - grow); x <= rect.right + grow; x++) {
      // The bounds check comes before the read because an x outside the row would land on a pixel
      // of a neighbouring row.
      if (x < 0 || y < 0 || x >= page.width || y >= page.height || !test(page.at(x, y))) continue;
      box = box
        ? {
            x1: Math.min(box.x1, x),
            y1: Math.min(box.y1, y),
            x2: Math.max(box.x2, x),
            y2: Math.max(box.y2, y),
            n: box.n + 1,
            sx: box.sx + x,
          }
        : { x1: x, y1: y, x2: x, y2: y, n: 1, sx: x };
    }
  return box;
}

/** Dark pixels in a ring 3 to 5 px outside the rectangle: drawing that left its box. */
function ringInk(page: Page, rect: ReturnType<Page['shown']>) {
  const outer = inkIn(page, rect, isDark, 5);
  if (!outer) return 0;
  let n = 0;
  for (let y = Math.floor(rect.top - 5); y <= rect.bottom + 5; y++)
    for (let x = Math.floor(rect.left - 5); x <= rect.right + 5; x++) {
      // Up to 3 px beyond the edge is tolerated, which leaves room for rounding and smoothed
      // edges.
      const inside = x >= rect.left - 3 && x <= rect.right + 3 && y >= rect.top - 3 && y <= rect.bottom + 3;
      if (!inside && isDark(page.at(x, y))) n++;
    }
  return n;
}

async function sha256(bytes: Uint8Array) {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))).join(',');
}

describe('merging the fields into the document', () => {
  it('draws every value in its frame, upright on turned pages, unscaled after a stray transform, beside the source', async () => {
    const source = await makePdf(PAGES.map(([, page]) => page));
    const { api, events, files } = await mountView(source, { mode: 1 });
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    await api.initData(records(), []);
    const before = await sha256(await files.read('docs/a.pdf'));
    await api.flattenPDF();
    expect(events.filter((e) => e.endsWith('LoadingView'))).toEqual(['showLoadingView', 'hideLoadingView']);
    const after = await files.read('docs/a.pdf');
    // Flattening must leave the source as it was, byte for byte.
    expect([after.length, await sha256(after)]).toEqual([source.length, before]);
    // No partial file may remain once the output is in place.
    expect(await files.exists('docs/a.flattened.pdf.part')).toBe(false);
    const out = await files.read('docs/a.flattened.pdf');

    for (const [index, [name]] of PAGES.entries()) {
      const page = await renderPage(out, index);
      for (const b of BOXES) {
        const rect = page.shown(b.coord);
        expect(inkIn(page, rect, isInk), `${name}: ${b.id} drawn`).not.toBeNull();
        expect(ringInk(page, rect), `${name}: ${b.id} stays in its frame`).toBe(0);
      }
      const text = inkIn(page, page.shown(BOXES[0]?.coord as Rect), isDark);
      // Eight capitals at 20 points are several times wider than high. Text turned by a quarter
      // would be higher than wide and fail.
      expect(text && text.x2 - text.x1 > 2 * (text.y2 - text.y1), `${name}: the text runs across`).toBe(true);
      const sig = page.shown(BOXES[2]?.coord as Rect);
      const red = inkIn(page, sig, isRed);
      const blue = inkIn(page, sig, isBlue);
      // Compares mean columns. On the unrotated page the box spans x 660 to 980, so red averages
      // near 740 and blue near 900; mirroring or a half turn swaps them.
      expect(red && blue && red.sx / red.n < blue.sx / blue.n, `${name}: red on the left`).toBe(true);
    }
    const first = await renderPage(out, 0);
    const ja = first.shown([60, 420, 300, 450]);
    expect(inkIn(first, ja, isDark), 'the Japanese text is drawn').not.toBeNull();
    expect(ringInk(first, ja)).toBe(0);
  });

  it.each([
    ['a file that did not load gives "no-document"', 'corrupt', 'no-document'],
    ['a file store that cannot write gives "flatten-failed"', 'failing', 'flatten-failed'],
  ])('%s, with the loading events as a pair', async (_name, kind, code) => {
    const files = new MemoryFiles();
    const write = files.write.bind(files);
    const bytes =
      kind === 'corrupt' ? new TextEncoder().encode('%PDF-1.7 this is not a PDF') : await makePdf([{ size: A4 }]);
    // The source is stored before the writer is replaced below, so the simulated failure can't cut
    // it short.
    await write('docs/a.pdf', bytes);
    // The device fills up after part of the copy is written.
    const writer = files.writer.bind(files);
    if (kind === 'failing')
      files.writer = async (path) => {
        // Calls the original taken beforehand; going through files.writer here would call this
        // replacement again without end.
        const real = await writer(path);
        return {
          ...real,
          append: async (chunk) => {
            // Some bytes really reach the store before the error, so there is a partial copy to
            // clean up.
            await real.append(chunk.slice(0, 100));
            throw new Error('disk full');
          },
        };
      };
    const { api, events } = await mountView(null, { mode: 1, files });
    // The event is expected for the corrupt file too, so it marks the end of loading, not its
    // success.
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    // A flatten that succeeds yields null, which then fails the comparison with the expected code.
    const failure = await api.flattenPDF().then(
      () => null,
      (error: PlatformError) => error.code,
    );
    expect(failure).toBe(code);
    expect(events.filter((e) => e.endsWith('LoadingView'))).toEqual(['showLoadingView', 'hideLoadingView']);
    expect(await files.read('docs/a.pdf')).toEqual(bytes);
    // Neither a partial file nor a flattened one may be left beside the source.
    expect(await files.list('docs')).toEqual(['a.pdf']);
  });
});
