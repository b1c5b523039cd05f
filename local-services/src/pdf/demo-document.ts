import { degrees, PDFDocument, rgb, StandardFonts } from 'pdf-lib';

export interface DemoDocumentOptions {
  readonly title: string;
  readonly pages?: number;
  /** /Rotate of each page in turn; pages beyond the list are upright. */
  readonly rotations?: readonly number[];
  readonly lines?: readonly string[];
}

/** A small A4 document with a title and some body text, for the demo tasks and for tests. */
export async function buildDemoPdf({ title, pages = 1, rotations = [], lines = [] }: DemoDocumentOptions) {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let index = 0; index < pages; index += 1) {
    const page = doc.addPage([595.28, 841.89]);
    const rotation = rotations[index];
    if (rotation !== undefined && rotation !== 0) page.setRotation(degrees(rotation));
    page.drawText(title, { x: 72, y: 770, size: 20, font: bold });
    page.drawText(`Page ${index + 1} of ${pages}`, { x: 72, y: 745, size: 10, font, color: rgb(0.4, 0.4, 0.4) });
    const body = lines.length > 0 ? lines : ['This document was made by the local services for testing and demos.'];
    body.forEach((line, row) => {
      page.drawText(line, { x: 72, y: 700 - row * 16, size: 11, font });
    });
  }
  return doc.save();
}

/** A photo or scan as a one-page A4 document, the image fitted inside a margin and centred. */
export async function imageToPdf(bytes: Uint8Array, kind: 'png' | 'jpeg'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // The JPEG reader looks at the view's whole underlying buffer, and a small upload's bytes sit inside
  // Node's shared pool at some offset: it gets a copy of its own.
  const own = new Uint8Array(bytes);
  const image = kind === 'png' ? await doc.embedPng(own) : await doc.embedJpg(own);
  const landscape = image.width > image.height;
  const [width, height] = landscape ? [841.89, 595.28] : [595.28, 841.89];
  const page = doc.addPage([width, height]);
  const margin = 24;
  const scale = Math.min((width - 2 * margin) / image.width, (height - 2 * margin) / image.height, 1);
  const drawnWidth = image.width * scale;
  const drawnHeight = image.height * scale;
  page.drawImage(image, {
    x: (width - drawnWidth) / 2,
    y: (height - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  });
  return doc.save();
}
