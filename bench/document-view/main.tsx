// The two contenders of the document-view benchmark, in one bundle so that both pages start from the same
// heap: (A) our DocumentView in readOnly mode, (B) pdf.js's own viewer component. Both open the bytes with
// the same loader (worker, cMaps, fonts, options). The runner (bench/document-view.mjs) drives each step of
// a run, one fresh browser context per run, through `window.bench`, and reads the heap between steps.
import { pdfjsLib } from './pdfjs-global';
import 'pdfjs-dist/web/pdf_viewer.css';
import i18next from 'i18next';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { createRoot, type Root } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { DocumentView } from '../../src/host/document-view/DocumentView';
import { MAX_CANVAS_PIXELS } from '../../src/host/document-view/render/canvas-budget';
import { openBytes } from '../../src/host/document-view/render/pdf-loader';
import { Thumbnails } from '../../src/host/document-view/render/thumbnails';
import { createLocalMessengers } from '../../src/platform/message-channel';
import { MemoryFiles } from '../../src/platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../src/sign-task/bridge/document-view-events-api';
import { HostDocumentPageAPI } from '../../src/sign-task/bridge/host-document-page-api';

const RUN_TIMEOUT_MS = 60_000;
/** Our view's pages fit the box less its two 6 px side margins; the viewer fits its container. */
const OUR_PAGE_WIDTH = 412 - 2 * 6;

export interface RunResult {
  readonly firstPageMs: number;
  readonly pageCount: number;
  readonly canvasPixels: number;
  readonly error?: string;
}

type Contender = 'ours' | 'viewer';

interface Open {
  readonly contender: Contender;
  readonly scroller: HTMLElement;
  /** Resolves when page `index` (from 0) has its full page canvas. */
  pagePainted(index: number): Promise<void>;
  /** Ends a pinch that made the zoom 3 times larger, and resolves when the sharp detail canvas shows. */
  pinch(): Promise<{ start: number }>;
  canvases(): { live: number; pixels: number; detailPixels: number };
  /** The canvas of page 1 at zoom 1. */
  firstCanvas(): HTMLCanvasElement | null;
  scrollToPage(index: number): void;
  close(): void;
}

const stage = document.getElementById('stage') as HTMLElement;
let bytes: Uint8Array | null = null;
let current: Open | null = null;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${RUN_TIMEOUT_MS} ms`)), RUN_TIMEOUT_MS);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function markSeen(name: string): Promise<void> {
  return new Promise((resolve) => {
    if (performance.getEntriesByName(name, 'mark').length > 0) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(name).length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark' });
  });
}

/** Resolves once `test` holds, checked after every change under `root`. */
function domSeen(root: Element, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { childList: true, subtree: true });
  });
}

async function openOurs(data: Uint8Array): Promise<{ result: RunResult; open?: Open }> {
  const files = new MemoryFiles();
  await files.write('bench/doc.pdf', data);
  const { app, host } = createLocalMessengers();
  const api = new HostDocumentPageAPI(app);
  const loaded = new Promise<void>((resolve) => {
    const events = new Proxy({} as DocumentViewEventsAPI, {
      get: (_target, name) => () => {
        if (name !== 'pdfViewDidLoaded') return;
        // A page answers with initData; an empty one, as the benchmark has no fields.
        void api.initData([], []);
        resolve();
      },
    });
    DocumentViewEventsAPI.setup(events, app);
  });
  const painted = markSeen('dv:first-page-painted');
  const root: Root = createRoot(stage);
  const t0 = performance.now();
  root.render(
    <DocumentView params={{ filePath: 'bench/doc.pdf', previewMode: 0, taskType: 0 }} messenger={host} files={files} />,
  );
  const close = () => root.unmount();
  await withTimeout(loaded, 'pdfViewDidLoaded');
  // The failure state may render a frame after the event: whichever comes first ends the run.
  const outcome = await withTimeout(
    Promise.race([
      painted.then(() => 'painted' as const),
      domSeen(stage, () => stage.querySelector('.dv-error') !== null).then(() => 'failed' as const),
    ]),
    'first page',
  );
  if (outcome === 'failed') {
    close();
    return {
      result: { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: 'the view shows its load failure' },
    };
  }
  const t1 = await nextFrame();
  const stats = () =>
    (window as unknown as { __dvStats: { liveCanvases: number; livePixels: number; detailPixels: number } }).__dvStats;
  const scroller = stage.querySelector('.dv-scroller') as HTMLElement;
  const section = (index: number) => stage.querySelector(`section.dv-page[data-page="${index}"]`);
  const open: Open = {
    contender: 'ours',
    scroller,
    pagePainted: (index) => domSeen(stage, () => section(index)?.querySelector('canvas.dv-base') != null),
    async pinch() {
      const old = new Set(stage.querySelectorAll('canvas.dv-detail'));
      const rect = scroller.getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + 300;
      const touch = (id: number, dx: number) =>
        new Touch({ identifier: id, target: scroller, clientX: cx + dx, clientY: cy });
      const fire = (type: string, touches: Touch[], changed: Touch[]) =>
        scroller.dispatchEvent(
          new TouchEvent(type, {
            touches,
            targetTouches: touches,
            changedTouches: changed,
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('touchstart', [touch(1, -50), touch(2, 50)], [touch(1, -50), touch(2, 50)]);
      await nextFrame();
      fire('touchmove', [touch(1, -150), touch(2, 150)], [touch(1, -150), touch(2, 150)]);
      await nextFrame();
      const start = performance.now();
      fire('touchend', [], [touch(1, -150), touch(2, 150)]);
      await domSeen(stage, () => [...stage.querySelectorAll('canvas.dv-detail')].some((c) => !old.has(c)));
      return { start };
    },
    canvases: () => {
      const s = stats();
      return { live: s.liveCanvases, pixels: s.livePixels, detailPixels: s.detailPixels };
    },
    firstCanvas: () => section(0)?.querySelector('canvas.dv-base') ?? null,
    scrollToPage: (index) => void api.scrollToPage(index),
    close,
  };
  const s = stats();
  return {
    result: {
      firstPageMs: t1 - t0,
      pageCount: Number(stage.querySelector('.dv-scroller')?.getAttribute('data-pages') ?? 0) || pageCountOf(stage),
      canvasPixels: s.livePixels + s.detailPixels,
    },
    open,
  };
}

/** Pages as the view lays them out; the view may render only those near the viewport. */
function pageCountOf(root: Element): number {
  return root.querySelectorAll('section.dv-page').length;
}

/**
 * `fitWidth`: page 1 gets exactly this many CSS px across, as ours does, in place of the viewer's own
 * 'page-width' (which rounds its scale differently).
 */
async function openViewer(
  data: Uint8Array,
  width: number,
  fitWidth?: number,
): Promise<{ result: RunResult; open?: Open }> {
  const t0 = performance.now();
  const container = document.createElement('div');
  Object.assign(container.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    bottom: '0',
    width: `${width}px`,
    overflow: 'auto',
  });
  const viewerElement = document.createElement('div');
  viewerElement.className = 'pdfViewer';
  container.append(viewerElement);
  stage.append(container);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({
    container,
    viewer: viewerElement,
    eventBus,
    linkService,
    maxCanvasPixels: MAX_CANVAS_PIXELS,
    textLayerMode: 0,
    annotationMode: pdfjsLib.AnnotationMode.ENABLE,
    removePageBorders: true,
    // Its default also caps a canvas by the screen's area, which would make page 1 a little smaller.
    ...(fitWidth ? { capCanvasAreaFactor: -1 } : {}),
  });
  linkService.setViewer(viewer);
  let firstWidth = 0;
  eventBus.on('pagesinit', () => {
    // pdf.js's scale 1 is 96 CSS px per 72 points.
    // A hair over, so that rounding does not take the last device pixel off its width.
    if (fitWidth && firstWidth > 0) viewer.currentScale = (fitWidth / firstWidth) * (72 / 96) * (1 + 1e-6);
    else viewer.currentScaleValue = 'page-width';
  });
  type Rendered = { pageNumber: number; isDetailView?: boolean; error?: unknown };
  const whenRendered = (test: (event: Rendered) => boolean) =>
    new Promise<Rendered>((resolve) => {
      const listener = (event: Rendered) => {
        if (!test(event)) return;
        eventBus.off('pagerendered', listener);
        resolve(event);
      };
      eventBus.on('pagerendered', listener);
    });
  const rendered = whenRendered((e) => e.pageNumber === 1 && !e.isDetailView);
  let doc: Awaited<ReturnType<typeof openBytes>>;
  try {
    doc = await withTimeout(openBytes(data), 'open');
  } catch (error) {
    container.remove();
    return { result: { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: String(error) } };
  }
  if (fitWidth) firstWidth = (await doc.getPage(1)).getViewport({ scale: 1 }).width;
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
  const first = await withTimeout(rendered, 'first page');
  const t1 = await nextFrame();
  const pageCanvas = (n: number) =>
    container.querySelector<HTMLCanvasElement>(`.page[data-page-number="${n}"] .canvasWrapper canvas`);
  const liveCanvases = () => [...container.querySelectorAll('canvas')].filter((c) => c.width * c.height > 0);
  const open: Open = {
    contender: 'viewer',
    scroller: container,
    pagePainted: (index) => whenRendered((e) => e.pageNumber === index + 1 && !e.isDetailView).then(() => undefined),
    async pinch() {
      const detail = whenRendered((e) => e.isDetailView === true);
      const start = performance.now();
      viewer.updateScale({ scaleFactor: 3, origin: [width / 2, 300] });
      await detail;
      return { start };
    },
    canvases: () => {
      const live = liveCanvases();
      const detail = live.filter((c) => c.closest('.canvasWrapper') && c !== c.parentElement?.firstElementChild);
      const pixels = (list: HTMLCanvasElement[]) => list.reduce((sum, c) => sum + c.width * c.height, 0);
      return { live: live.length - detail.length, pixels: pixels(live) - pixels(detail), detailPixels: pixels(detail) };
    },
    firstCanvas: () => pageCanvas(1),
    scrollToPage: (index) => {
      viewer.currentPageNumber = index + 1;
    },
    close: () => {
      viewer.setDocument(null as never);
      void doc.loadingTask.destroy();
      container.remove();
    },
  };
  let canvasPixels = 0;
  for (const canvas of liveCanvases()) canvasPixels += canvas.width * canvas.height;
  return {
    result: {
      firstPageMs: t1 - t0,
      pageCount: doc.numPages,
      canvasPixels,
      ...(first.error ? { error: String(first.error) } : {}),
    },
    open,
  };
}

function opened(): Open {
  if (!current) throw new Error('Nothing open');
  return current;
}

/** Copies a canvas's pixels, drawn at `width` × `height`. */
function pixelsOf(canvas: HTMLCanvasElement, width: number, height: number): Uint8ClampedArray {
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  const context = copy.getContext('2d') as CanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(canvas, 0, 0, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  copy.width = 0;
  copy.height = 0;
  return data;
}

/** Object URLs made and not yet revoked, and every canvas made, for the thumbnail drawer. */
const liveUrls = new Set<string>();
const madeCanvases: WeakRef<HTMLCanvasElement>[] = [];
{
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    liveUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    liveUrls.delete(url);
    revoke(url);
  };
  const createElement = document.createElement.bind(document);
  document.createElement = ((name: string, options?: ElementCreationOptions) => {
    const element = createElement(name, options);
    if (element instanceof HTMLCanvasElement) madeCanvases.push(new WeakRef(element));
    return element;
  }) as typeof document.createElement;
}

const bench = {
  ready: false,
  /** Fetches the file before the clock starts. */
  async load(url: string): Promise<number> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length;
  },

  /** Opens the file in one contender and keeps it open for the next steps. */
  async open(contender: Contender, fitWidth?: number): Promise<RunResult> {
    if (!bytes) throw new Error('Nothing loaded');
    // Each contender gets its own copy, made before its clock starts: pdf.js detaches what it is given.
    const data = bytes.slice();
    try {
      const { result, open } = await (contender === 'ours' ? openOurs(data) : openViewer(data, 412, fitWidth));
      current = open ?? null;
      return result;
    } catch (error) {
      return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: String(error) };
    }
  },

  close(): void {
    current?.close();
    current = null;
    stage.replaceChildren();
  },

  /** Lets background work (page sizes, prefetch) settle, as a user would before the next action. */
  async settle(ms = 1000): Promise<void> {
    await sleep(ms);
    await nextFrame();
  },

  /** From the command to page `index` (from 0) painted, plus one frame. */
  async scrollToPage(index: number): Promise<number> {
    const open = opened();
    const painted = open.pagePainted(index);
    const t0 = performance.now();
    open.scrollToPage(index);
    await withTimeout(painted, `page ${index + 1}`);
    return (await nextFrame()) - t0;
  },

  async scrollTop(): Promise<void> {
    opened().scroller.scrollTop = 0;
    await nextFrame();
    await sleep(300);
  },

  /**
   * Scrolls down `pages` page heights at `step` CSS px per frame, a quick fling held steady, and counts
   * the main thread's tasks over 50 ms meanwhile and until rendering settles.
   */
  async scrollThrough(pages: number, step = 300): Promise<{ ms: number; longTasks: number; longTaskMs: number }> {
    const { scroller } = opened();
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    // One page height at zoom 1 for an A4 page fitted to the width: its width × 841.89 / 595.28, plus the gap.
    const pageHeight = ((scroller.clientWidth - 12) * 841.89) / 595.28 + 8;
    const end = Math.min(scroller.scrollHeight - scroller.clientHeight, scroller.scrollTop + pages * pageHeight);
    const t0 = performance.now();
    while (scroller.scrollTop < end - 1) {
      const before = scroller.scrollTop;
      scroller.scrollTop = Math.min(end, before + step);
      await nextFrame();
      if (scroller.scrollTop === before) break;
    }
    const ms = performance.now() - t0;
    await sleep(1500);
    observer.disconnect();
    return { ms, longTasks: tasks.length, longTaskMs: tasks.reduce((sum, t) => sum + t.duration, 0) };
  },

  canvases() {
    return opened().canvases();
  },

  /** From the end of a pinch 1 → 3 to the sharp canvas of the page under it painted, plus one frame. */
  async pinch(): Promise<number> {
    const { start } = await withTimeout(opened().pinch(), 'pinch');
    return (await nextFrame()) - start;
  },

  /**
   * Page 1 at zoom 1 in both contenders, the viewer's page as wide as ours so that both use the same
   * arithmetic: the share of pixels where a channel differs by more than 32 of 255.
   */
  async comparePage1(): Promise<{ ours: string; viewer: string; differing: number }> {
    const grab = async (contender: Contender) => {
      const result = await bench.open(contender, OUR_PAGE_WIDTH);
      if (!Number.isFinite(result.firstPageMs)) throw new Error(`${contender}: ${result.error}`);
      await nextFrame();
      const canvas = opened().firstCanvas();
      if (!canvas) throw new Error(`${contender}: no canvas for page 1`);
      const size = { width: canvas.width, height: canvas.height };
      const data = pixelsOf(canvas, size.width, size.height);
      bench.close();
      return { size, data };
    };
    const a = await grab('ours');
    const b = await grab('viewer');
    // Same scale, so the pixels line up from the top left; the viewer rounds its backing store down to an
    // even number of device pixels, which may leave ours a row or column more.
    const width = Math.min(a.size.width, b.size.width);
    const height = Math.min(a.size.height, b.size.height);
    let differing = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * a.size.width + x) * 4;
        const j = (y * b.size.width + x) * 4;
        const d = Math.max(
          Math.abs((a.data[i] as number) - (b.data[j] as number)),
          Math.abs((a.data[i + 1] as number) - (b.data[j + 1] as number)),
          Math.abs((a.data[i + 2] as number) - (b.data[j + 2] as number)),
        );
        if (d > 32) differing++;
      }
    }
    return {
      ours: `${a.size.width}x${a.size.height}`,
      viewer: `${b.size.width}x${b.size.height}`,
      differing: differing / (width * height),
    };
  },

  /**
   * The thumbnail drawer: a column of 82 × 106 slots beside nothing else, each asking for its image when
   * it scrolls into view, scrolled through every page. Then the object URLs still alive and the canvases
   * with pixels left (after a GC, which the runner forces before `leftovers`).
   */
  async drawer(): Promise<{ ms: number; pages: number }> {
    if (!bytes) throw new Error('Nothing loaded');
    const files = new MemoryFiles();
    await files.write('bench/doc.pdf', bytes.slice());
    const thumbnails = new Thumbnails(files, () => devicePixelRatio);
    const pages = await thumbnails.getPageCount('bench/doc.pdf');
    const list = document.createElement('div');
    Object.assign(list.style, { position: 'absolute', inset: '0', overflow: 'auto' });
    const pending = new Set<Promise<unknown>>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const img = entry.target as HTMLImageElement;
          if (!entry.isIntersecting || img.dataset.asked) continue;
          img.dataset.asked = '1';
          const made = thumbnails
            .getThumbnailUrl('bench/doc.pdf', Number(img.dataset.page))
            .then((url) => {
              img.src = url;
            })
            .catch(() => undefined)
            .finally(() => pending.delete(made));
          pending.add(made);
        }
      },
      { root: list },
    );
    for (let i = 0; i < pages; i++) {
      const img = document.createElement('img');
      img.alt = '';
      img.dataset.page = String(i);
      Object.assign(img.style, { display: 'block', width: '82px', height: '106px', margin: '8px auto' });
      list.append(img);
      observer.observe(img);
    }
    stage.append(list);
    const t0 = performance.now();
    while (list.scrollTop < list.scrollHeight - list.clientHeight - 1) {
      const before = list.scrollTop;
      list.scrollTop = before + 120;
      await nextFrame();
      if (list.scrollTop === before) break;
      // A finger's pace: the images of what passes get asked for, not those of the whole drawer at once.
      while (pending.size > 8) await Promise.race(pending);
    }
    while (pending.size > 0) await Promise.race(pending);
    observer.disconnect();
    (window as unknown as { thumbnails: Thumbnails }).thumbnails = thumbnails;
    return { ms: performance.now() - t0, pages };
  },

  leftovers(): { objectUrls: number; canvases: number } {
    const canvases = madeCanvases.filter((ref) => {
      const canvas = ref.deref();
      return canvas !== undefined && canvas.width * canvas.height > 0;
    }).length;
    return { objectUrls: liveUrls.size, canvases };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;

void (async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } } });
  // Module loading is not what is measured: both contenders find pdf.js already evaluated.
  bench.ready = true;
})();
