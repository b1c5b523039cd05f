import { decodePDFRawStream, PDFDocument, PDFRawStream } from 'pdf-lib';

/** A page's content streams decoded into one text of drawing operators, with the document and page. */
export async function pageContent(bytes: Uint8Array, pageIndex = 0) {
  const doc = await PDFDocument.load(bytes);
  const page = doc.getPage(pageIndex);
  const contents = page.node.Contents();
  const refs = contents === undefined ? [] : 'asArray' in contents ? contents.asArray() : [contents];
  let text = '';
  for (const ref of refs) {
    const stream = doc.context.lookup(ref);
    if (stream instanceof PDFRawStream) text += Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
  }
  return { doc, page, text };
}
