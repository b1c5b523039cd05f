/// <reference lib="webworker" />
import { PDFDocument } from '@cantoo/pdf-lib';
import { A4_HEIGHT_PT, A4_WIDTH_PT, placeImageOnPage, storedPixelSize } from '../core/image-page-layout';

/** The request: the pictures in page order. Blobs cross without their bytes being copied. */
export interface ImagePdfRequest {
  readonly images: readonly Blob[];
}

/** The answer: the PDF's bytes, transferred, or none when any picture or the writing failed. */
export interface ImagePdfReply {
  readonly pdf: ArrayBuffer | null;
  /** Pages done so far, for progress; absent on the final answer. */
  readonly done?: number;
}

const JPEG_QUALITY = 0.85;

async function pageJpeg(image: Blob): Promise<{ bytes: ArrayBuffer; width: number; height: number }> {
  // Phone photos carry their rotation in EXIF: drawn as stored, they would lie on their side.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = storedPixelSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas in this worker');
    // JPEG has no transparency: a transparent part would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return { bytes: await jpeg.arrayBuffer(), width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/** One picture at a time: a 12-megapixel photo is 48 MB of pixels, so only its encoded page is kept. */
export async function imagesToPdf(images: readonly Blob[], onPage?: (done: number) => void): Promise<ArrayBuffer> {
  const document = await PDFDocument.create();
  for (const [index, image] of images.entries()) {
    const { bytes, width, height } = await pageJpeg(image);
    const embedded = await document.embedJpg(bytes);
    const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    page.drawImage(embedded, placeImageOnPage(width, height));
    onPage?.(index + 1);
  }
  const saved = await document.save();
  return saved.buffer.byteLength === saved.byteLength
    ? (saved.buffer as ArrayBuffer)
    : (saved.slice().buffer as ArrayBuffer);
}

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
if (typeof scope.postMessage === 'function' && typeof scope.importScripts === 'function') {
  scope.onmessage = (event: MessageEvent<ImagePdfRequest>) => {
    imagesToPdf(event.data.images, (done) => scope.postMessage({ pdf: null, done } satisfies ImagePdfReply)).then(
      (pdf) => scope.postMessage({ pdf } satisfies ImagePdfReply, [pdf]),
      (error: unknown) => {
        console.warn('The pictures could not be made into a PDF', error instanceof Error ? error.message : '');
        scope.postMessage({ pdf: null } satisfies ImagePdfReply);
      },
    );
  };
}
