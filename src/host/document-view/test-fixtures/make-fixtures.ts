// PDFs for the view's tests, made at test time: pages of known geometry with 1 pt frames at known rects.
import { concatTransformationMatrix, degrees, PDFDocument, PDFName, rgb } from '@cantoo/pdf-lib';

export interface FixturePage {
  readonly size: [number, number];
  readonly rotate?: number;
  readonly cropBox?: [number, number, number, number];
  readonly mediaBox?: [number, number, number, number];
  readonly userUnit?: number;
  /** The content ends with a scale it never undoes, as careless writers leave it. */
  readonly unbalancedCtm?: boolean;
}

export const FRAME = { x1: 100, y1: 200, x2: 250, y2: 250 };

export async function makePdf(pages: readonly FixturePage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const spec of pages) {
    const page = doc.addPage(spec.size);
    if (spec.mediaBox) {
      const [x1, y1, x2, y2] = spec.mediaBox;
      page.setMediaBox(x1, y1, x2 - x1, y2 - y1);
    }
    if (spec.cropBox) {
      const [x1, y1, x2, y2] = spec.cropBox;
      page.setCropBox(x1, y1, x2 - x1, y2 - y1);
    }
    page.drawRectangle({
      x: FRAME.x1,
      y: FRAME.y1,
      width: FRAME.x2 - FRAME.x1,
      height: FRAME.y2 - FRAME.y1,
      borderColor: rgb(0, 0, 0),
      borderWidth: 1,
    });
    if (spec.unbalancedCtm) page.pushOperators(concatTransformationMatrix(2, 0, 0, 2, 0, 0));
    if (spec.userUnit !== undefined) page.node.set(PDFName.of('UserUnit'), doc.context.obj(spec.userUnit));
    // Rotations pdf-lib refuses (45, 450) go in as raw numbers.
    if (spec.rotate !== undefined) {
      if (spec.rotate % 90 === 0 && spec.rotate >= 0 && spec.rotate < 360) page.setRotation(degrees(spec.rotate));
      else page.node.set(PDFName.of('Rotate'), doc.context.obj(spec.rotate));
    }
  }
  return doc.save();
}

export async function makeLongPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Page ${i + 1}`, { x: 72, y: 760, size: 24 });
  }
  return doc.save();
}

/** A form made only of XFA: its one page is the placeholder readers without XFA show. */
export async function makeXfaOnlyPdf(withFields = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  page.drawText('Please wait...', { x: 72, y: 760, size: 24 });
  const xdp = doc.context.flateStream('<xdp:xdp xmlns:xdp="http://ns.adobe.com/xdp/"><template/></xdp:xdp>');
  const fields = withFields ? [doc.getForm().createTextField('name').ref] : [];
  doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: fields, XFA: doc.context.register(xdp) }));
  if (withFields) doc.getForm().getTextField('name').addToPage(page, { x: 72, y: 600 });
  doc.catalog.set(PDFName.of('NeedsRendering'), doc.context.obj(true));
  return doc.save();
}
