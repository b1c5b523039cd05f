// Page images for the drawer and the thumbnail strip, from the same open documents as the view, at the
// lowest render priority. Each document keeps at most 60 image URLs; older ones are revoked.
import type { AppFiles } from '../../../platform/files';
import { acquireDocument, type DocumentHandle } from './pdf-loader';
import { PRIORITY, renderScheduler } from './render-scheduler';

/**
 * Counted per document, with renders still pending included.
 */
const LRU_SIZE = 60;
/**
 * Caps the device pixel ratio: a ratio of 3 is drawn at 2.
 */
const MAX_SCALE = 2;

/**
 * Both fields hold promises, so callers that come while a document opens or an image renders share
 * that work.
 */
interface Held {
  handle: Promise<DocumentHandle>;
  urls: Map<string, Promise<string>>;
}

export class Thumbnails {
  readonly #docs = new Map<string, Held>();

  constructor(
    private readonly files: AppFiles,
    private readonly devicePixelRatio: () => number = () => globalThis.devicePixelRatio || 1,
  ) {}

  #held(path: string): Held {
    let held = this.#docs.get(path);
    if (!held) {
      held = { handle: acquireDocument(this.files, path), urls: new Map() };
      const entry = held;
      // A failed open is forgotten so the next call tries again. The comparison protects a newer
      // entry made for the same path after a release.
      held.handle.catch(() => this.#docs.get(path) === entry && this.#docs.delete(path));
      this.#docs.set(path, held);
    }
    return held;
  }

  async getPageCount(path: string): Promise<number> {
    return (await this.#held(path).handle).doc.numPages;
  }

  /** An object URL of page `pageIndex` (from 0) contained in the box, on white. */
  getThumbnailUrl(path: string, pageIndex: number, box = { cssWidth: 82, cssHeight: 106 }): Promise<string> {
    const held = this.#held(path);
    // The box is part of the key, so one page in two sizes takes two entries, such as `0:82x106`.
    const key = `${pageIndex}:${box.cssWidth}x${box.cssHeight}`;
    const known = held.urls.get(key);
    if (known) {
      // A Map iterates in insertion order, so putting the entry back makes it the newest and
      // leaves the least recently used one first.
      held.urls.delete(key);
      held.urls.set(key, known);
      return known;
    }
    const made = this.#render(held, pageIndex, box);
    held.urls.set(key, made);
    // A failed render isn't kept, so asking again renders again. The check spares a later promise
    // stored under the same key.
    made.catch(() => held.urls.get(key) === made && held.urls.delete(key));
    // An evicted render may still be running; its URL is revoked once it exists.
    while (held.urls.size > LRU_SIZE) {
      const [oldest, url] = held.urls.entries().next().value as [string, Promise<string>];
      held.urls.delete(oldest);
      void url.then(
        (u) => URL.revokeObjectURL(u),
        () => undefined,
      );
    }
    return made;
  }

  async #render(held: Held, pageIndex: number, box: { cssWidth: number; cssHeight: number }): Promise<string> {
    // Awaited before scheduling, so a slow open doesn't hold the app's single render slot.
    const { doc } = await held.handle;
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= doc.numPages)
      throw new RangeError(`No page ${pageIndex}`);
    let blob: Blob | null = null;
    await renderScheduler.schedule({
      key: `thumb:${Math.random()}`,
      priority: () => PRIORITY.thumbnail,
      run: async () => {
        const page = await doc.getPage(pageIndex + 1);
        const base = page.getViewport({ scale: 1 });
        const o = Math.min(this.devicePixelRatio(), MAX_SCALE);
        // The smaller ratio keeps the whole page in the box. For 595 × 842 in 82 × 106 at ratio 2
        // that is 106 / 842 × 2, about 0.252, and a width of 149.8 floored to 149.
        const fit = Math.min(box.cssWidth / base.width, box.cssHeight / base.height) * o;
        const viewport = page.getViewport({ scale: fit });
        const canvas = document.createElement('canvas');
        // A very narrow page could floor to 0, and a canvas without area yields no blob.
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        const context = canvas.getContext('2d', { alpha: false });
        if (context) {
          context.fillStyle = '#fff';
          context.fillRect(0, 0, canvas.width, canvas.height);
        }
        try {
          await page.render({ canvas, viewport, background: '#fff' }).promise;
          blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
        } finally {
          // Zeroing the size gives up the pixel memory without waiting for garbage collection. It
          // must come after toBlob has delivered, and it also happens when the render fails.
          canvas.width = 0;
          canvas.height = 0;
          page.cleanup();
        }
      },
    });
    if (!blob) throw new Error('The thumbnail could not be encoded');
    return URL.createObjectURL(blob);
  }

  /** Live URLs of a document, for tests. */
  urlCount(path: string): number {
    return this.#docs.get(path)?.urls.size ?? 0;
  }

  release(path: string): void {
    const held = this.#docs.get(path);
    if (!held) return;
    // Removed first, so a request made from here on opens a fresh handle instead of using the one
    // being released.
    this.#docs.delete(path);
    for (const url of held.urls.values())
      void url.then(
        (u) => URL.revokeObjectURL(u),
        () => undefined,
      );
    // If the document is still opening, the handle is released when it arrives; a failed open left
    // none to release.
    void held.handle.then(
      (h) => h.release(),
      () => undefined,
    );
  }

  releaseAll(): void {
    for (const path of [...this.#docs.keys()]) this.release(path);
  }
}
