/*
 * Runs the picture converter with real workers and image decoding, so it needs a browser. The
 * tests paint their own pictures on a canvas, convert them, then load the resulting PDF and decode
 * the picture stored on each page. Checking stored pixels as well as page sizes shows that turning
 * and whitening happened in the image data itself. Failures must come back as null, not as a
 * rejection.
 */
import { PDFDocument, PDFName, type PDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { A4_HEIGHT_PT, A4_WIDTH_PT } from '../core/image-page-layout';
import { workerImagePdfConverter } from './image-pdf-converter';

async function canvasImage(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  paint: (context: OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  paint(context);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

/** The JPEG with an EXIF block saying "turn 90° clockwise to show", as phones write their photos. */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker before them. Here the body
  // is 6 + 26 = 32 bytes, so the length is 34, written high byte first as 0 and 34.
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  // The block goes right after the two bytes that open every JPEG, and the picture data follows
  // unchanged.
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/** Each page's size and its one picture's stored pixel size and bytes. */
async function pagesOf(pdf: Uint8Array) {
  const document = await PDFDocument.load(pdf);
  return document.getPages().map((page) => {
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'));
    const dict = xObjects as unknown as { entries(): [PDFName, unknown][] };
    // Takes the first entry only, which relies on each page holding a single picture.
    const [, ref] = dict.entries()[0] ?? [];
    const image = document.context.lookup(ref as never) as PDFRawStream;
    const number = (key: string) => Number(String(image.dict.get(PDFName.of(key))));
    return { size: page.getSize(), pixels: [number('Width'), number('Height')], bytes: image.contents };
  });
}

async function pixelAt(jpeg: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  // One pixel as red, green, blue and alpha, each from 0 to 255.
  return [...context.getImageData(x, y, 1, 1).data];
}

describe('pictures to a PDF in the worker', () => {
  it('stands a photo with EXIF orientation 6 upright and makes a transparent PNG white', async () => {
    // Stored wide: the top half red, the bottom half blue. Shown upright it is tall, red on the right.
    const wide = await canvasImage(400, 300, 'image/jpeg', (c) => {
      c.fillStyle = '#f00';
      c.fillRect(0, 0, 400, 150);
      c.fillStyle = '#00f';
      c.fillRect(0, 150, 400, 150);
    });
    // Cleared pixels have zero alpha. JPEG cannot store alpha, so without a white ground they
    // would typically come out black.
    const transparent = await canvasImage(20, 20, 'image/png', (c) => c.clearRect(0, 0, 20, 20));
    const pdf = await workerImagePdfConverter().convert([
      new Blob([withOrientation6(wide) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      new Blob([transparent as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    ]);
    if (!pdf) throw new Error('no PDF');
    const [photo, png] = await pagesOf(pdf);
    expect(photo?.size.width).toBeCloseTo(A4_WIDTH_PT, 6);
    expect(photo?.size.height).toBeCloseTo(A4_HEIGHT_PT, 6);
    // Width and height have changed places from 400 by 300, so the stored pixels themselves are
    // turned.
    expect(photo?.pixels).toEqual([300, 400]);
    // A clockwise quarter turn moves the top half to the right, putting the colour border at x =
    // 150; 280 and 20 lie well clear of it. The thresholds leave room for JPEG's lossy colours.
    const right = await pixelAt(photo?.bytes as Uint8Array, 280, 200);
    const left = await pixelAt(photo?.bytes as Uint8Array, 20, 200);
    expect(right[0]).toBeGreaterThan(200);
    expect(left[2]).toBeGreaterThan(200);
    const white = await pixelAt(png?.bytes as Uint8Array, 10, 10);
    expect(white.slice(0, 3).every((value) => value > 245)).toBe(true);
  });

  it.each([
    ['an undecodable file', () => workerImagePdfConverter()],
    [
      'a worker that cannot start',
      () =>
        workerImagePdfConverter(() => {
          throw new Error('Workers are off');
        }),
    ],
    ['a worker script that fails to load', () => workerImagePdfConverter(() => new Worker('/no-such-worker.js'))],
  ])('%s gives none', async (_, make) => {
    const broken = new Blob([new TextEncoder().encode('no picture here')], { type: 'image/jpeg' });
    expect(await make().convert([broken])).toBeNull();
  });
});
