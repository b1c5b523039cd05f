// Tests and removes PDF passwords in the page itself: pdf.js tells whether a password is needed and right,
// pdf-lib writes the plain copy. Both load on demand, so neither weighs on the first screen.
import { HostError } from './host-codec';
import { loadPdfJs } from './pdfjs';

export type OpenOutcome = { readonly kind: 'opens'; readonly pages: number } | { readonly kind: 'needs-password' };

const NEED_PASSWORD = 1;
const INCORRECT_PASSWORD = 2;

/** Opens the document with pdf.js; "needs-password" when it needs one (or the given one is wrong). */
export async function openWithPdfJs(bytes: Uint8Array, password?: string): Promise<OpenOutcome> {
  const { library, worker } = await loadPdfJs();
  // pdf.js takes the buffer over; the caller keeps its own.
  const task = library.getDocument({
    data: bytes.slice(),
    worker,
    ...(password === undefined ? {} : { password }),
  });
  try {
    const document = await task.promise;
    return { kind: 'opens', pages: document.numPages };
  } catch (error) {
    const code = (error as { name?: string; code?: number }).code;
    if ((error as Error).name === 'PasswordException' && (code === NEED_PASSWORD || code === INCORRECT_PASSWORD)) {
      return { kind: 'needs-password' };
    }
    throw new HostError('invalid-pdf', 'The file is not a PDF that can be opened.');
  } finally {
    await task.destroy();
  }
}

export async function isPdfLocked(bytes: Uint8Array): Promise<boolean> {
  return (await openWithPdfJs(bytes)).kind === 'needs-password';
}

/** The document without its password, or null when the password is wrong. */
export async function unlockPdf(bytes: Uint8Array, password: string): Promise<Uint8Array | null> {
  const locked = await openWithPdfJs(bytes, password);
  if (locked.kind !== 'opens') return null;

  const { PDFDict, PDFDocument, PDFInvalidObject, PDFName, PDFStream } = await import('@cantoo/pdf-lib');
  const document = await PDFDocument.load(bytes, { password });
  // pdf-lib keeps the old encryption dictionary and cross-reference streams as loose objects; left in,
  // they make readers take the copy for an encrypted or broken file.
  const standard = PDFName.of('Standard');
  const dropped = new Set([PDFName.of('XRef'), PDFName.of('ObjStm')]);
  for (const [ref, object] of document.context.enumerateIndirectObjects()) {
    const isLoose =
      object instanceof PDFInvalidObject ||
      (object instanceof PDFDict && object.get(PDFName.of('Filter')) === standard) ||
      (object instanceof PDFStream && dropped.has(object.dict.get(PDFName.of('Type')) as never));
    if (isLoose) document.context.delete(ref);
  }
  const plain = await document.save();

  // Never hand out a copy that does not open as the original did.
  const check = await openWithPdfJs(plain);
  if (check.kind !== 'opens' || check.pages !== locked.pages) {
    throw new HostError('unlock-failed', 'The unlocked copy could not be made.');
  }
  return plain;
}
