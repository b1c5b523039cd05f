// The two contenders of the document-view benchmark, in one bundle so that both pages start from the same
// heap: (A) our DocumentView in readOnly mode, (B) pdf.js's own viewer component. Both open the bytes with
// the same loader (worker, cMaps, fonts, options). The runner (bench/document-view.mjs) drives one run per
// fresh browser context through `window.bench`.
import { pdfjsLib } from './pdfjs-global';
import 'pdfjs-dist/web/pdf_viewer.css';
import i18next from 'i18next';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { createRoot } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { DocumentView } from '../../src/host/document-view/DocumentView';
import { MAX_CANVAS_PIXELS } from '../../src/host/document-view/render/canvas-budget';
import { openBytes } from '../../src/host/document-view/render/pdf-loader';
import { createLocalMessengers } from '../../src/platform/message-channel';
import { MemoryFiles } from '../../src/platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../src/sign-task/bridge/document-view-events-api';
import { HostDocumentPageAPI } from '../../src/sign-task/bridge/host-document-page-api';

const RUN_TIMEOUT_MS = 60_000;

export interface RunResult {
  readonly firstPageMs: number;
  readonly pageCount: number;
  readonly canvasPixels: number;
  readonly error?: string;
}

const stage = document.getElementById('stage') as HTMLElement;
let bytes: Uint8Array | null = null;

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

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

function failureShown(): Promise<void> {
  return new Promise((resolve) => {
    const seen = () => stage.querySelector('.dv-error') !== null;
    if (seen()) return resolve();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(stage, { childList: true, subtree: true });
  });
}

async function runOurs(data: Uint8Array): Promise<RunResult> {
  const files = new MemoryFiles();
  await files.write('bench/doc.pdf', data);
  const { app, host } = createLocalMessengers();
  const api = new HostDocumentPageAPI(app);
  let failed = false;
  const loaded = new Promise<void>((resolve) => {
    const events = new Proxy({} as DocumentViewEventsAPI, {
      get: (_target, name) => () => {
        if (name !== 'pdfViewDidLoaded') return;
        // A page answers with initData; an empty one, as the benchmark has no fields.
        void api.initData([], []);
        failed = stage.querySelector('.dv-error') !== null;
        resolve();
      },
    });
    DocumentViewEventsAPI.setup(events, app);
  });
  const painted = markSeen('dv:first-page-painted');
  const root = createRoot(stage);
  const t0 = performance.now();
  root.render(
    <DocumentView params={{ filePath: 'bench/doc.pdf', previewMode: 0, taskType: 0 }} messenger={host} files={files} />,
  );
  await withTimeout(loaded, 'pdfViewDidLoaded');
  // The failure state may render a frame after the event: whichever comes first ends the run.
  const outcome = await withTimeout(
    Promise.race([painted.then(() => 'painted' as const), failureShown().then(() => 'failed' as const)]),
    'first page',
  );
  if (failed || outcome === 'failed')
    return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: 'the view shows its load failure' };
  const t1 = await nextFrame();
  const stats = (window as unknown as { __dvStats: { livePixels: number; detailPixels: number } }).__dvStats;
  return {
    firstPageMs: t1 - t0,
    pageCount: stage.querySelectorAll('section.dv-page').length,
    canvasPixels: stats.livePixels + stats.detailPixels,
  };
}

async function runViewer(data: Uint8Array): Promise<RunResult> {
  const t0 = performance.now();
  const container = document.createElement('div');
  Object.assign(container.style, { position: 'absolute', inset: '0', overflow: 'auto' });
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
  });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => {
    viewer.currentScaleValue = 'page-width';
  });
  const rendered = new Promise<unknown>((resolve) => {
    eventBus.on('pagerendered', (event: { pageNumber: number; isDetailView?: boolean; error?: unknown }) => {
      if (event.pageNumber === 1 && !event.isDetailView) resolve(event.error ?? null);
    });
  });
  let doc: Awaited<ReturnType<typeof openBytes>>;
  try {
    doc = await withTimeout(openBytes(data), 'open');
  } catch (error) {
    return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: String(error) };
  }
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
  const renderError = await withTimeout(rendered, 'first page');
  const t1 = await nextFrame();
  let canvasPixels = 0;
  for (const canvas of container.querySelectorAll('canvas')) canvasPixels += canvas.width * canvas.height;
  return {
    firstPageMs: t1 - t0,
    pageCount: doc.numPages,
    canvasPixels,
    ...(renderError ? { error: String(renderError) } : {}),
  };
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
  async run(contender: 'ours' | 'viewer'): Promise<RunResult> {
    if (!bytes) throw new Error('Nothing loaded');
    // Each contender gets its own copy, made before its clock starts: pdf.js detaches what it is given.
    const data = bytes.slice();
    bytes = null;
    try {
      return await (contender === 'ours' ? runOurs(data) : runViewer(data));
    } catch (error) {
      return { firstPageMs: Number.NaN, pageCount: 0, canvasPixels: 0, error: String(error) };
    }
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;

void (async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } } });
  // Module loading is not what is measured: both contenders find pdf.js already evaluated.
  bench.ready = true;
})();
