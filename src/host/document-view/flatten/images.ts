// A signature's image for the merged copy: PNG and JPEG go in as they are, WebP and GIF are redrawn as PNG.
import type { PDFDocument } from '@cantoo/pdf-lib';
import { decodeImage } from '../overlay/images';

export async function embedImage(doc: PDFDocument, raw: string | null) {
  const decoded = decodeImage(raw);
  if (!decoded || 'error' in decoded) return null;
  if (decoded.type === 'image/png') return doc.embedPng(decoded.bytes);
  if (decoded.type === 'image/jpeg') return doc.embedJpg(decoded.bytes);
  const bitmap = await createImageBitmap(new Blob([decoded.bytes as BlobPart], { type: decoded.type }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return doc.embedPng(new Uint8Array(await png.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}
