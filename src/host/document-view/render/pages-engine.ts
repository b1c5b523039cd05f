// Keeps canvases for the pages near the viewport and none for the rest: renders through the shared
// scheduler, releases what scrolled away or what the budget cannot hold, and keeps one sharp detail canvas
// for a zoomed page.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { normaliseRotation, type PageGeometry } from '../geometry/page-transform';
import {
  canvasAccounting,
  canvasesToRelease,
  detailRegion,
  outputScale,
  type Region,
  regionCovers,
} from './canvas-budget';
import { distanceFromVisible, keepSet, type Layout, renderOrder, visiblePages } from './page-layout';
import { renderToCanvas } from './page-render';
import { PRIORITY, RenderCancelled, renderScheduler } from './render-scheduler';

export function geometryOf(page: PDFPageProxy): PageGeometry {
  const [x1 = 0, y1 = 0, x2 = 612, y2 = 792] = page.view;
  // pdf.js's viewport applies the user unit, so the overlay does too.
  return { view: [x1, y1, x2, y2], rotate: normaliseRotation(page.rotate), userUnit: page.userUnit || 1 };
}

const DETAIL_DELAY_MS = 150;
const BASE_CANVAS_STYLE = {
  position: 'absolute',
  display: 'block',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
} as const;
const EAGER_LIMIT = 1000;
const EAGER_AROUND = 50;
const SIZE_BATCH = 25;

interface BaseCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly stamp: string;
}

interface DetailCanvas {
  readonly page: number;
  readonly canvas: HTMLCanvasElement;
  readonly region: Region;
  readonly stamp: string;
}

export interface Viewport {
  readonly scrollTop: number;
  readonly scrollLeft: number;
  readonly width: number;
  readonly height: number;
  readonly insetTop: number;
  readonly insetBottom: number;
}

export interface EngineHost {
  layout(): Layout;
  viewport(): Viewport;
  pageLeft(index: number): number;
  section(index: number): HTMLElement | null;
  devicePixelRatio(): number;
  /** A page's real geometry arrived. */
  geometryKnown(index: number, geometry: PageGeometry): void;
  firstPainted(): void;
}

export class PagesEngine {
  readonly geometries: (PageGeometry | null)[];
  readonly #pages = new Map<number, Promise<PDFPageProxy>>();
  readonly #base = new Map<number, BaseCanvas>();
  #detail: DetailCanvas | null = null;
  #detailTimer: ReturnType<typeof setTimeout> | undefined;
  #paused = false;
  #closed = false;
  #painted = false;
  readonly #id = Math.random().toString(36).slice(2);

  constructor(
    readonly doc: PDFDocumentProxy,
    private readonly host: EngineHost,
  ) {
    this.geometries = new Array(doc.numPages).fill(null);
  }

  get pageCount(): number {
    return this.doc.numPages;
  }

  page(index: number): Promise<PDFPageProxy> {
    let page = this.#pages.get(index);
    if (!page) {
      page = this.doc.getPage(index + 1);
      this.#pages.set(index, page);
      void page.then(
        (p) => {
          if (this.#closed || this.geometries[index]) return;
          const geometry = geometryOf(p);
          this.geometries[index] = geometry;
          this.host.geometryKnown(index, geometry);
        },
        () => this.#pages.delete(index),
      );
    }
    return page;
  }

  /**
   * The sizes of these pages are wanted whatever the document's length (pages with fields): fetched with
   * the others, or at once when those are under way.
   */
  fetchSizesOf(indices: Iterable<number>): void {
    for (const index of indices) {
      if (!Number.isInteger(index) || index < 0 || index >= this.pageCount || this.geometries[index]) continue;
      if (this.#sizesStarted) void this.page(index).catch(() => undefined);
      else this.#wantedSizes.add(index);
    }
  }

  #sizesStarted = false;
  readonly #wantedSizes = new Set<number>();

  /** Fetches every page's size in the background: near the viewport first, then in idle batches. */
  fetchSizes(around: number): void {
    if (this.#sizesStarted) return;
    this.#sizesStarted = true;
    const count = this.pageCount;
    const order: number[] = [];
    for (let d = 0; d < count; d++) {
      if (around + d < count) order.push(around + d);
      if (d > 0 && around - d >= 0) order.push(around - d);
    }
    const near = count > EAGER_LIMIT ? order.filter((i) => Math.abs(i - around) <= EAGER_AROUND) : order;
    const inNear = new Set(near);
    const wanted = [...near, ...[...this.#wantedSizes].filter((i) => !inNear.has(i))];
    this.#wantedSizes.clear();
    const step = () => {
      if (this.#closed) return;
      const batch = wanted.splice(0, SIZE_BATCH).filter((i) => !this.geometries[i]);
      if (batch.length === 0 && wanted.length === 0) return;
      void Promise.allSettled(batch.map((i) => this.page(i))).then(() => idle(step));
    };
    idle(step);
  }

  /** The first page that showed at the last update; 0 before any. */
  firstVisible(): number {
    return this.#lastVisible[0] ?? 0;
  }

  pause(): void {
    this.#paused = true;
    renderScheduler.cancelWhere((key) => key.startsWith(this.#id));
    for (const index of [...this.#base.keys()]) this.#releaseBase(index);
    for (const index of [...this.#unplaced.keys()]) this.#dropUnplaced(index);
    this.#releaseDetail();
  }

  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    this.update();
  }

  close(): void {
    this.pause();
    this.#closed = true;
    clearTimeout(this.#detailTimer);
  }

  /** Call after every scroll, resize or zoom. */
  update(settled = false): void {
    if (this.#paused || this.#closed) return;
    const layout = this.host.layout();
    // Before the scroller's width is known every page is a sliver: nothing is worth a render yet.
    if ((layout.pages[0]?.width ?? 0) <= 1) return;
    const view = this.host.viewport();
    const top = view.scrollTop + view.insetTop;
    const bottom = view.scrollTop + view.height - view.insetBottom;
    const shown = visiblePages(layout, top, Math.max(bottom, top + 1));
    const visible = shown.map((s) => s.index);
    const keep = keepSet(visible, this.pageCount);
    const dpr = this.host.devicePixelRatio();
    const area = new Map(shown.map((s) => [s.index, s.visible]));

    // The scheduler starts the first job at once: the page that matters most must be the first one asked for.
    for (const index of renderOrder(shown, keep)) {
      const page = layout.pages[index];
      if (!page) continue;
      const scale = outputScale(page.width, page.height, dpr);
      const stamp = `${page.width.toFixed(2)}x${page.height.toFixed(2)}@${scale.scale.toFixed(4)}`;
      if (this.#base.get(index)?.stamp === stamp || this.#unplaced.get(index)?.stamp === stamp) continue;
      const key = `${this.#id}:base:${index}`;
      if (this.#pendingStamp.get(key) === stamp && renderScheduler.has(key)) continue;
      this.#pendingStamp.set(key, stamp);
      const isVisible = () => area.has(index) && this.#lastVisible.includes(index);
      renderScheduler
        .schedule({
          key,
          priority: () => (isVisible() ? PRIORITY.visible : PRIORITY.prefetch),
          run: async (signal) => {
            const proxy = await this.page(index);
            const canvas = await renderToCanvas({
              page: proxy,
              cssWidth: page.width,
              cssHeight: page.height,
              scale: scale.scale,
              signal,
            });
            this.#swapBase(index, { canvas, stamp });
          },
        })
        .catch((error) => {
          if (!(error instanceof RenderCancelled))
            console.warn(`Document view: page ${index + 1} did not render`, error);
        });
    }
    this.#lastVisible = visible;
    for (const index of [...this.#unplaced.keys()]) if (!keep.has(index)) this.#dropUnplaced(index);

    // Jobs for pages that left the keep set are not worth finishing.
    renderScheduler.cancelWhere((key) => {
      const match = key.startsWith(`${this.#id}:base:`) ? Number(key.split(':')[2]) : null;
      return match !== null && !keep.has(match);
    });

    this.#releaseOverBudget((index) => area.get(index) ?? 0, true);
    this.#updateDetail(layout, view, visible, settled);
  }

  #pendingStamp = new Map<string, string>();
  #lastVisible: number[] = [];

  #swapBase(index: number, next: BaseCanvas): void {
    if (this.#closed || this.#paused) {
      next.canvas.width = 0;
      next.canvas.height = 0;
      return;
    }
    const section = this.host.section(index);
    if (!section) {
      // The section mounts a moment after the frame that asked for its page: the canvas waits for it
      // rather than being drawn again.
      this.#dropUnplaced(index);
      this.#unplaced.set(index, next);
      return;
    }
    next.canvas.className = 'dv-base';
    // The backing store is in device pixels; on screen the canvas covers exactly its page.
    Object.assign(next.canvas.style, BASE_CANVAS_STYLE);
    next.canvas.setAttribute('aria-hidden', 'true');
    const old = this.#base.get(index);
    section.insertBefore(next.canvas, section.firstChild);
    canvasAccounting.track(next.canvas, false);
    this.#base.set(index, next);
    if (old) canvasAccounting.release(old.canvas);
    if (index === 0 && !this.#painted) {
      this.#painted = true;
      this.host.firstPainted();
    }
    // Over budget right after a render: drop the farthest prefetch pages now, not at the next scroll.
    this.#releaseOverBudget((i) => (this.#lastVisible.includes(i) ? 1 : 0));
  }

  readonly #unplaced = new Map<number, BaseCanvas>();

  #dropUnplaced(index: number): void {
    const waiting = this.#unplaced.get(index);
    if (!waiting) return;
    this.#unplaced.delete(index);
    waiting.canvas.width = 0;
    waiting.canvas.height = 0;
  }

  /** A page's section is in the document now: a canvas that finished before it goes in. */
  sectionMounted(index: number): void {
    const waiting = this.#unplaced.get(index);
    if (!waiting) return;
    this.#unplaced.delete(index);
    this.#swapBase(index, waiting);
  }

  /** Releases the base canvases far from the visible pages or beyond the budget. */
  #releaseOverBudget(visibleArea: (index: number) => number, soon = false): void {
    const live = [...this.#base.entries()].map(([index, base]) => ({
      page: index,
      pixels: base.canvas.width * base.canvas.height,
      distance: distanceFromVisible(index, this.#lastVisible),
      visibleArea: visibleArea(index),
    }));
    for (const index of canvasesToRelease(live)) this.#releaseBase(index, soon);
  }

  /** `soon`: within an update, whose renders go out first. */
  #releaseBase(index: number, soon = false): void {
    const base = this.#base.get(index);
    if (!base) return;
    this.#base.delete(index);
    this.#pendingStamp.delete(`${this.#id}:base:${index}`);
    const cleanup = () => {
      // A release that waited may come after the document closed.
      if (!this.#closed) void this.#pages.get(index)?.then((p) => p.cleanup());
    };
    if (!soon) {
      canvasAccounting.release(base.canvas);
      cleanup();
    } else canvasAccounting.releaseSoon(base.canvas, cleanup);
  }

  #releaseDetail(): void {
    clearTimeout(this.#detailTimer);
    renderScheduler.cancel(`${this.#id}:detail`);
    if (this.#detail) canvasAccounting.release(this.#detail.canvas);
    this.#detail = null;
  }

  #updateDetail(layout: Layout, view: Viewport, visible: readonly number[], settled: boolean): void {
    const centreY = view.scrollTop + view.height / 2;
    const index =
      visible.find((i) => {
        const p = layout.pages[i];
        return p !== undefined && p.top <= centreY && centreY <= p.top + p.height;
      }) ?? visible[0];
    const page = index === undefined ? undefined : layout.pages[index];
    const dpr = this.host.devicePixelRatio();
    const scale = page ? outputScale(page.width, page.height, dpr) : null;
    if (index === undefined || !page || !scale?.capped) {
      this.#releaseDetail();
      return;
    }
    const left = this.host.pageLeft(index);
    const x1 = Math.max(0, view.scrollLeft - left);
    const y1 = Math.max(0, view.scrollTop + view.insetTop - page.top);
    const x2 = Math.min(page.width, view.scrollLeft + view.width - left);
    const y2 = Math.min(page.height, view.scrollTop + view.height - view.insetBottom - page.top);
    if (x2 <= x1 || y2 <= y1) return;
    const shown: Region = { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
    const stamp = `${index}:${page.width.toFixed(2)}@${scale.full}`;
    const current = this.#detail;
    if (current !== null && current.stamp === stamp && regionCovers(current.region, shown)) {
      if (settled) return;
      // Still sharp where it shows; refresh once scrolling stops.
      clearTimeout(this.#detailTimer);
      this.#detailTimer = setTimeout(() => this.#renderDetail(index, shown, stamp, scale.full), DETAIL_DELAY_MS);
      return;
    }
    this.#renderDetail(index, shown, stamp, scale.full);
  }

  #renderDetail(index: number, shown: Region, stamp: string, fullScale: number): void {
    const page = this.host.layout().pages[index];
    if (!page || this.#paused || this.#closed) return;
    const region = detailRegion(shown, page, fullScale);
    if (
      this.#detail?.stamp === stamp &&
      regionCovers(this.#detail.region, region) &&
      regionCovers(region, this.#detail.region)
    )
      return;
    renderScheduler
      .schedule({
        key: `${this.#id}:detail`,
        priority: () => PRIORITY.detail,
        run: async (signal) => {
          const proxy = await this.page(index);
          const canvas = await renderToCanvas({
            page: proxy,
            cssWidth: page.width,
            cssHeight: page.height,
            scale: fullScale,
            region,
            signal,
          });
          const section = this.host.section(index);
          if (!section || this.#paused || this.#closed) {
            canvas.width = 0;
            return;
          }
          canvas.className = 'dv-detail';
          canvas.setAttribute('aria-hidden', 'true');
          Object.assign(canvas.style, {
            position: 'absolute',
            display: 'block',
            left: `${region.x}px`,
            top: `${region.y}px`,
            width: `${region.width}px`,
            height: `${region.height}px`,
          });
          const base = this.#base.get(index)?.canvas;
          section.insertBefore(canvas, base ? base.nextSibling : section.firstChild);
          canvasAccounting.track(canvas, true);
          if (this.#detail) canvasAccounting.release(this.#detail.canvas);
          this.#detail = { page: index, canvas, region, stamp };
        },
      })
      .catch((error) => {
        if (!(error instanceof RenderCancelled)) console.warn('Document view: the detail view did not render', error);
      });
  }

  /** The base and detail canvases now shown for a page, for tests. */
  canvasesOf(index: number): {
    base: HTMLCanvasElement | null;
    detail: HTMLCanvasElement | null;
    region: Region | null;
  } {
    const detail = this.#detail?.page === index ? this.#detail : null;
    return {
      base: this.#base.get(index)?.canvas ?? null,
      detail: detail?.canvas ?? null,
      region: detail?.region ?? null,
    };
  }
}

function idle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 200 });
  else setTimeout(callback, 16);
}
