// How many device pixels the page canvases may use. Phones refuse or crash on canvases beyond the cap, so
// the view uses the phone's cap everywhere, and a zoomed page gets a sharp canvas of its visible part only.

export const MAX_CANVAS_PIXELS = 5_242_880;
export const BASE_BUDGET_PIXELS = 3 * MAX_CANVAS_PIXELS;
const MAX_OUTPUT_SCALE = 3;

export interface OutputScale {
  /** Device pixels per CSS px of the base canvas. */
  readonly scale: number;
  /** The full scale was capped: the page needs a detail canvas to look sharp. */
  readonly capped: boolean;
  /** Device pixels per CSS px the page would get without the cap. */
  readonly full: number;
}

export function outputScale(cssWidth: number, cssHeight: number, devicePixelRatio: number): OutputScale {
  const full = Math.min(Math.max(devicePixelRatio, 0.5), MAX_OUTPUT_SCALE);
  const area = cssWidth * cssHeight;
  if (area * full * full <= MAX_CANVAS_PIXELS) return { scale: full, capped: false, full };
  return { scale: Math.sqrt(MAX_CANVAS_PIXELS / area), capped: true, full };
}

/** The backing size of a canvas for `css` px at `scale`, never beyond the cap. */
export function backingSize(cssWidth: number, cssHeight: number, scale: number): { width: number; height: number } {
  // A page fitted to 400 px is 399.99999… px after its scale's round trip: that is not a pixel less.
  let width = Math.max(1, Math.floor(cssWidth * scale + 1e-6));
  let height = Math.max(1, Math.floor(cssHeight * scale + 1e-6));
  if (width * height > MAX_CANVAS_PIXELS) {
    const shrink = Math.sqrt(MAX_CANVAS_PIXELS / (width * height));
    width = Math.floor(width * shrink);
    height = Math.floor(height * shrink);
  }
  return { width, height };
}

export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a page the detail canvas covers, in the page's CSS px: the visible part grown by half on
 * every side, clipped to the page, then shrunk around its centre until it fits the cap at `scale`.
 */
export function detailRegion(visible: Region, page: { width: number; height: number }, scale: number): Region {
  let x1 = Math.max(0, visible.x - visible.width / 2);
  let y1 = Math.max(0, visible.y - visible.height / 2);
  let x2 = Math.min(page.width, visible.x + visible.width * 1.5);
  let y2 = Math.min(page.height, visible.y + visible.height * 1.5);
  const pixels = (x2 - x1) * (y2 - y1) * scale * scale;
  if (pixels > MAX_CANVAS_PIXELS) {
    const shrink = Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    const cx = visible.x + visible.width / 2;
    const cy = visible.y + visible.height / 2;
    const w = (x2 - x1) * shrink;
    const h = (y2 - y1) * shrink;
    x1 = Math.max(0, Math.min(cx - w / 2, page.width - w));
    y1 = Math.max(0, Math.min(cy - h / 2, page.height - h));
    x2 = x1 + w;
    y2 = y1 + h;
  }
  // Whole device pixels, so that the canvas lines up with the base canvas below it.
  const px = (n: number) => Math.floor(n * scale) / scale;
  const left = px(x1);
  const top = px(y1);
  return {
    x: left,
    y: top,
    width: Math.floor((x2 - left) * scale) / scale,
    height: Math.floor((y2 - top) * scale) / scale,
  };
}

/** The region still covers what shows. */
export function regionCovers(region: Region, visible: Region): boolean {
  const e = 0.5;
  return (
    visible.x >= region.x - e &&
    visible.y >= region.y - e &&
    visible.x + visible.width <= region.x + region.width + e &&
    visible.y + visible.height <= region.y + region.height + e
  );
}

export interface LiveCanvas {
  readonly page: number;
  readonly pixels: number;
  /** Pages from the visible run; 0 for a visible page. */
  readonly distance: number;
  readonly visibleArea: number;
}

/**
 * The canvases to release so that the base canvases fit the budget, beside those more than two pages away:
 * prefetch pages first, farthest first, then the least visible of the visible pages.
 */
export function canvasesToRelease(live: readonly LiveCanvas[], budget = BASE_BUDGET_PIXELS): number[] {
  const released: number[] = live.filter((c) => c.distance > 2).map((c) => c.page);
  const kept = live
    .filter((c) => c.distance <= 2)
    .sort((a, b) => b.distance - a.distance || a.visibleArea - b.visibleArea);
  let total = kept.reduce((sum, c) => sum + c.pixels, 0);
  for (const canvas of kept) {
    // The most visible page always keeps its canvas.
    if (total <= budget || canvas === kept.at(-1)) break;
    released.push(canvas.page);
    total -= canvas.pixels;
  }
  return released;
}

export interface CanvasStats {
  liveCanvases: number;
  livePixels: number;
  maxCanvasPixels: number;
  detailPixels: number;
}

/** Counts every page canvas the views hold; tests and the benchmark read it as `window.__dvStats`. */
export class CanvasAccounting {
  readonly #live = new Map<HTMLCanvasElement, boolean>();
  peakCanvasPixels = 0;
  peakBasePixels = 0;

  track(canvas: HTMLCanvasElement, detail: boolean): void {
    this.#live.set(canvas, detail);
    const pixels = canvas.width * canvas.height;
    this.peakCanvasPixels = Math.max(this.peakCanvasPixels, pixels);
    this.peakBasePixels = Math.max(this.peakBasePixels, this.stats().livePixels);
  }

  release(canvas: HTMLCanvasElement): void {
    this.#live.delete(canvas);
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }

  readonly #releasing: { canvas: HTMLCanvasElement; then?: () => void }[] = [];

  /**
   * Takes the canvas off the page now and frees its pixels in the next task: freeing costs a millisecond
   * or two a canvas, which would otherwise delay the render a jump has just asked for. It counts as live
   * until then.
   */
  releaseSoon(canvas: HTMLCanvasElement, then?: () => void): void {
    canvas.remove();
    if (this.#releasing.length === 0) setTimeout(() => this.#releaseWaiting(), 0);
    this.#releasing.push(then ? { canvas, then } : { canvas });
  }

  #releaseWaiting(): void {
    for (const { canvas, then } of this.#releasing.splice(0)) {
      this.release(canvas);
      then?.();
    }
  }

  stats(): CanvasStats {
    let liveCanvases = 0;
    let livePixels = 0;
    let maxCanvasPixels = 0;
    let detailPixels = 0;
    for (const [canvas, detail] of this.#live) {
      const pixels = canvas.width * canvas.height;
      maxCanvasPixels = Math.max(maxCanvasPixels, pixels);
      if (detail) detailPixels += pixels;
      else {
        liveCanvases++;
        livePixels += pixels;
      }
    }
    return { liveCanvases, livePixels, maxCanvasPixels, detailPixels };
  }
}

export const canvasAccounting = new CanvasAccounting();

if (
  typeof window !== 'undefined' &&
  (import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'bench')
) {
  Object.defineProperty(window, '__dvStats', { configurable: true, get: () => canvasAccounting.stats() });
}
