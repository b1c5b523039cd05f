import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { imageToPdf } from './demo-document.ts';

// The smallest JPEG the reader takes: start, a baseline frame header of 16 x 8, three components, end.
const JPEG = [
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x08, 0x00, 0x10, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
  0x11, 0x01, 0xff, 0xd9,
];

describe('a photo made into a page', () => {
  it.each([
    ['in a buffer of its own', Uint8Array.from(JPEG)],
    // As a small upload arrives: a view into Node's shared pool, past other bytes.
    ['inside a shared buffer', Buffer.concat([Buffer.alloc(40, 7), Buffer.from(JPEG)]).subarray(40)],
  ])('reads a JPEG %s', async (_where, bytes) => {
    const pdf = await PDFDocument.load(await imageToPdf(bytes, 'jpeg'));
    expect(pdf.getPageCount()).toBe(1);
  });
});
