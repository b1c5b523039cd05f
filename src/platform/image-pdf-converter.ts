import type { ImagePdfReply, ImagePdfRequest } from './image-pdf-worker';

export interface ImagePdfConverter {
  /** The pictures as one PDF, a page each, in their order; none on any failure. Never rejects. */
  convert(images: readonly Blob[], onProgress?: (done: number, total: number) => void): Promise<Uint8Array | null>;
}

/** Per picture, a generous bound: decoding and encoding a 12-megapixel photo takes well under a second. */
const PER_IMAGE_TIMEOUT_MS = 30_000;

function makeDefaultWorker(): Worker {
  return new Worker(new URL('./image-pdf-worker.ts', import.meta.url), { type: 'module' });
}

/** Makes the PDF in a worker, so a long conversion never stalls the page. */
export function workerImagePdfConverter(makeWorker: () => Worker = makeDefaultWorker): ImagePdfConverter {
  return {
    convert(images, onProgress) {
      if (images.length === 0) return Promise.resolve(null);
      let worker: Worker;
      try {
        worker = makeWorker();
      } catch (error) {
        console.warn('The conversion worker cannot start', error instanceof Error ? error.message : '');
        return Promise.resolve(null);
      }
      return new Promise<Uint8Array | null>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (pdf: Uint8Array | null) => {
          clearTimeout(timer);
          worker.terminate();
          resolve(pdf);
        };
        // Renewed after every page: the bound is on silence, not on the whole run.
        const arm = () => {
          clearTimeout(timer);
          timer = setTimeout(() => finish(null), PER_IMAGE_TIMEOUT_MS);
        };
        worker.onmessage = (event: MessageEvent<ImagePdfReply>) => {
          if (event.data.done !== undefined) {
            onProgress?.(event.data.done, images.length);
            arm();
            return;
          }
          finish(event.data.pdf === null ? null : new Uint8Array(event.data.pdf));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          finish(null);
        };
        worker.onmessageerror = () => finish(null);
        arm();
        worker.postMessage({ images } satisfies ImagePdfRequest);
      });
    },
  };
}
