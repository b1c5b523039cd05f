// Merges the boxes into a copy of the document: values only, drawn in each page's own user space after the
// page's content, which is wrapped in q/Q so that a transform it leaves behind cannot scale the drawing.
// The source file is never written; the copy appears under its name only once it is complete.
import type { PDFArray, PDFDocument, PDFFont, PDFPage } from '@cantoo/pdf-lib';
import type { AppFiles } from '../../../platform/files';
import { HostError } from '../../host-codec';
import type { Located } from '../controller/store';
import { isTicked, textOf } from '../controller/values';
import { readCoord } from '../geometry/coord-convention';
import { normaliseRotation, type PageGeometry, userRectToDisplay } from '../geometry/page-transform';
import { DEFAULT_FONT_SIZE } from '../geometry/placement';
import { optionOf } from '../records';
import { CHECK_PATH, flattenedPath, isWinAnsi, type LocalToUser, localToUser, wrapText } from './draw-local';
import { embedImage } from './images';
import { rasteriseText } from './text-raster';

/**
 * The type alone is taken here; the module is loaded when a merge runs and handed to the helpers
 * as `lib`.
 */
type PdfLib = typeof import('@cantoo/pdf-lib');

/**
 * The view is the overlap of the crop and media boxes: a media box from 0 to 600 and a crop box
 * from -10 to 500 give 0 to 500. A missing, zero or negative unit counts as 1, because the drawing
 * code divides by it.
 */
function geometryOf(lib: PdfLib, page: PDFPage): PageGeometry {
  const media = page.getMediaBox();
  const crop = page.getCropBox();
  const x1 = Math.max(media.x, crop.x);
  const y1 = Math.max(media.y, crop.y);
  const x2 = Math.min(media.x + media.width, crop.x + crop.width);
  const y2 = Math.min(media.y + media.height, crop.y + crop.height);
  const unit = page.node.get(lib.PDFName.of('UserUnit'));
  const userUnit = unit instanceof lib.PDFNumber && unit.asNumber() > 0 ? unit.asNumber() : 1;
  return { view: [x1, y1, x2, y2], rotate: normaliseRotation(page.getRotation().angle), userUnit };
}

/** The page's content between q and Q; what is drawn afterwards starts from the default user space. */
function wrapContent(lib: PdfLib, doc: PDFDocument, page: PDFPage): void {
  // Has to run once per page and before its first box, so that the drawing follows the closing Q.
  const { context } = doc;
  const Contents = lib.PDFName.of('Contents');
  const raw = page.node.get(Contents);
  // Looked up only to tell an array from a single stream. What goes into the new array is the
  // stored entry, so streams stay shared by reference and are not copied.
  const resolved = raw ? context.lookup(raw) : undefined;
  const open = context.register(context.contentStream([lib.pushGraphicsState()]));
  const close = context.register(context.contentStream([lib.popGraphicsState()]));
  const streams = context.obj([]) as PDFArray;
  streams.push(open);
  // An existing array is spread out entry by entry, since /Contents may not hold an array inside
  // an array. A page without content gets just the q and Q.
  if (resolved instanceof lib.PDFArray) for (let i = 0; i < resolved.size(); i++) streams.push(resolved.get(i));
  else if (raw) streams.push(raw);
  streams.push(close);
  page.node.set(Contents, streams);
}

/**
 * What the boxes of one page share while they are drawn; the font is embedded once for the whole
 * document.
 */
interface Drawing {
  readonly lib: PdfLib;
  readonly doc: PDFDocument;
  readonly page: PDFPage;
  readonly font: PDFFont;
  readonly geometry: PageGeometry;
}

/**
 * Layout is done in display points from the box's top-left corner as shown, and P turns each point
 * into user space. Display points already include the user unit, so lengths given to the page are
 * divided by it: at unit 2, a 12 pt font is drawn with size 6.
 */
async function drawBox(d: Drawing, { box }: Located): Promise<void> {
  const { lib, page, geometry } = d;
  const rect = readCoord(box.field.coord);
  if (!rect) return;
  const shown = userRectToDisplay(geometry, rect);
  const P = localToUser(geometry, shown);
  const uu = geometry.userUnit;
  const rotate = lib.degrees(geometry.rotate);
  const kind = box.field.fieldType;
  const value = box.field.value;
  // Limits a drawing to the box. endPath ends the rectangle without painting it, and the closing Q
  // lifts the clip, which would otherwise also cut the next box.
  const clipped = async (draw: () => Promise<void> | void) => {
    page.pushOperators(
      lib.pushGraphicsState(),
      lib.rectangle(rect.x1, rect.y1, rect.x2 - rect.x1, rect.y2 - rect.y1),
      lib.clip(),
      lib.endPath(),
    );
    await draw();
    page.pushOperators(lib.popGraphicsState());
  };
  const black = lib.rgb(0, 0, 0);

  if (kind === 'checkbox' || kind === 'radio') {
    // One point less than the shorter side keeps the 0.75 pt outline inside the clip. A 16 by 16
    // box gives a side of 15, set in by 0.5.
    const side = Math.min(shown.w, shown.h) - 1;
    const a0 = (shown.w - side) / 2;
    const b0 = (shown.h - side) / 2;
    await clipped(() => {
      if (kind === 'radio') {
        const centre = P(shown.w / 2, shown.h / 2);
        // `size` is a radius: with a side of 15 the ring has 7.5 and the dot of a ticked radio
        // 3.75.
        page.drawCircle({ ...centre, size: side / 2 / uu, borderColor: black, borderWidth: 0.75 / uu });
        if (isTicked(value)) page.drawCircle({ ...centre, size: side / 4 / uu, color: black });
        return;
      }
      // Each corner goes through P by itself, so the square is right at every page rotation; the
      // modulo joins the last corner to the first.
      const corners = [P(a0, b0), P(a0 + side, b0), P(a0 + side, b0 + side), P(a0, b0 + side)];
      corners.forEach((start, i) => {
        page.drawLine({ start, end: corners[(i + 1) % 4] as typeof start, thickness: 0.75 / uu, color: black });
      });
      if (!isTicked(value)) return;
      // The path's points are scaled by the side and joined pairwise, so n points make n - 1
      // strokes.
      const points = CHECK_PATH.map(([x, y]) => P(a0 + x * side, b0 + y * side));
      for (let i = 0; i + 1 < points.length; i++)
        page.drawLine({ start: points[i] as never, end: points[i + 1] as never, thickness: 1.2 / uu, color: black });
    });
    return;
  }

  if (kind === 'signature') {
    // The image is prepared before the clip is opened, so a signature without a usable image adds
    // nothing to the page.
    const image = await embedImage(d.doc, box.field.imageRaw);
    if (!image) return;
    await clipped(() => drawPicture(d, P, shown, image, true));
    return;
  }

  const text = textOf(value);
  if (text === '') return;
  // `||` rather than `??`, so a stored size of 0 also falls back to the default.
  const fontSize = (optionOf(box, 'fontSize') as number | null) || DEFAULT_FONT_SIZE;
  const multiLine = optionOf(box, 'isMultiLine') === true;
  const alignment = String(optionOf(box, 'alignment') ?? 'left');
  // The standard Helvetica font throws on characters outside WinAnsi, so such text has to leave
  // here before anything is measured with it.
  if (!isWinAnsi(text)) {
    const picture = await rasteriseText(text, { w: shown.w, h: shown.h, fontSize, multiLine, alignment });
    const image = await d.doc.embedPng(picture);
    await clipped(() => drawPicture(d, P, shown, image, false));
    return;
  }
  const { font } = d;
  const measure = (s: string) => font.widthOfTextAtSize(s, fontSize);
  const ascent = font.heightAtSize(fontSize, { descender: false });
  const height = font.heightAtSize(fontSize);
  // The 3 points are the 1.5 pt inset on both sides.
  const lines = multiLine ? wrapText(text, shown.w - 3, measure) : [text];
  await clipped(() => {
    lines.forEach((line, i) => {
      const width = measure(line);
      const a = alignment === 'center' ? (shown.w - width) / 2 : alignment === 'right' ? shown.w - 1.5 - width : 1.5;
      // The baseline, measured down from the box's top. Wrapped lines start at the top and step by
      // 1.2 font sizes, 12 pt for a 10 pt font; a single line is centred. Lines past the bottom
      // are cut by the clip.
      const b = multiLine ? 1.5 + ascent + i * 1.2 * fontSize : (shown.h - height) / 2 + ascent;
      page.drawText(line, { ...P(a, b), size: fontSize / uu, font, rotate, color: black });
    });
  });
}

type Embedded = Awaited<ReturnType<PDFDocument['embedPng']>>;

/** An image in the box: contained and centred (signatures), or filling it (rasterised text). */
function drawPicture(d: Drawing, P: LocalToUser, box: { w: number; h: number }, image: Embedded, contain: boolean) {
  // The smaller ratio lets both sides fit: a 400 by 100 image in a 160 by 60 box gets 0.4, so 160
  // by 40 with 10 points free above and below.
  const k = contain ? Math.min(box.w / image.width, box.h / image.height) : 0;
  const w = contain ? image.width * k : box.w;
  const h = contain ? image.height * k : box.h;
  const a0 = (box.w - w) / 2;
  const b0 = (box.h - h) / 2;
  const uu = d.geometry.userUnit;
  // pdf-lib turns an image about its bottom-left corner: the corner shown bottom-left.
  d.page.drawImage(image, {
    ...P(a0, b0 + h),
    width: w / uu,
    height: h / uu,
    rotate: d.lib.degrees(d.geometry.rotate),
  });
}

/** Writes the merged copy beside the source and gives its path. */
export async function flattenDocument(files: AppFiles, path: string, boxes: Iterable<Located>): Promise<string> {
  const bytes = await files.read(path);
  const lib = await import('@cantoo/pdf-lib');
  // Loading throws on a source it cannot open, before any file is written.
  const doc = await lib.PDFDocument.load(bytes, { updateMetadata: false });
  const font = await doc.embedFont(lib.StandardFonts.Helvetica);
  const pages = doc.getPages();
  const byPage = new Map<number, Located[]>();
  for (const located of boxes) {
    const index = located.box.field.page;
    // Boxes without a valid page or a readable coord are dropped here, so a page that has no
    // others is not wrapped or changed.
    if (index === null || !Number.isInteger(index) || index < 0 || index >= pages.length) continue;
    if (!readCoord(located.box.field.coord)) continue;
    byPage.set(index, [...(byPage.get(index) ?? []), located]);
  }
  for (const [index, located] of byPage) {
    const page = pages[index] as PDFPage;
    wrapContent(lib, doc, page);
    const drawing = { lib, doc, page, font, geometry: geometryOf(lib, page) };
    // Awaited one by one to keep the given order, in which later boxes cover earlier ones;
    // pictures take time to prepare and would otherwise come out of turn.
    for (const item of located) await drawBox(drawing, item);
  }
  const out = flattenedPath(path);
  const part = `${out}.part`;
  // Saved before the writer is opened, so a failure here leaves no partial file to remove.
  const merged = await doc.save();
  const writer = await files.writer(part);
  try {
    await writer.append(merged);
    await writer.close();
    await files.rename(part, out);
  } catch (error) {
    // No torn copy is left behind under either name.
    await writer.abort();
    // A failed removal is swallowed so that the first error is the one the caller gets.
    await files.remove(part).catch(() => undefined);
    throw error;
  }
  return out;
}

/** Any failure of the work is a flatten failure; its cause goes to the console, not to the page. */
export async function flattenOrFail(files: AppFiles, path: string, boxes: Iterable<Located>): Promise<string> {
  try {
    // The `await` is needed: without it a rejection would pass this catch by.
    return await flattenDocument(files, path, boxes);
  } catch (error) {
    // An error that already carries a host code keeps it.
    if (error instanceof HostError) throw error;
    console.warn('Document view: the fields could not be merged into the document', error);
    throw new HostError('flatten-failed', 'The fields could not be merged into the document.');
  }
}
