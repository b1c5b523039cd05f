import i18next from 'i18next';
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalMessengers } from '../../platform/message-channel';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import {
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { DocumentView } from './DocumentView';
import { MAX_CANVAS_PIXELS } from './render/canvas-budget';
import { type FixturePage, FRAME, makeLongPdf, makePdf } from './test-fixtures/make-fixtures';

const A4: [number, number] = [595.28, 841.89];
let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeAll(async () => {
  GlobalWorkerOptions.workerSrc = workerUrl;
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: {} } } });
});

afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

async function waitFor<T>(read: () => T | null | undefined | false, what: string, timeoutMs = 10_000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function mount(bytes: Uint8Array | null, mode = 0, dpr = 2) {
  const files = new MemoryFiles();
  if (bytes) await files.write('docs/a.pdf', bytes);
  const { app, host: end } = createLocalMessengers();
  const events: string[] = [];
  const recorder = new Proxy({} as DocumentViewEventsAPI, { get: (_t, name) => () => events.push(String(name)) });
  DocumentViewEventsAPI.setup(recorder, app);
  host = document.createElement('div');
  Object.assign(host.style, { width: '412px', height: '915px', position: 'relative' });
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <DocumentView
        params={{ filePath: 'docs/a.pdf', previewMode: mode, taskType: 0 }}
        messenger={end}
        files={files}
        env={{ devicePixelRatio: () => dpr, prefersReducedMotion: () => true }}
      />,
    ),
  );
  return { api: new HostDocumentPageAPI(app), events, el: host };
}

const box = (id: string, page: number, coord: number[]) =>
  new WidgetInfo({
    signerId: 'A',
    fieldSetting: new FieldSettingMessage({
      fieldType: 'textfield',
      fieldObjectId: id,
      page,
      coord,
      value: 'x',
      options: new FieldSettingOptionsMessage({}),
    }),
  });

/** Where pdf.js puts the frame on a page of the given CSS width. */
async function expectedRect(bytes: Uint8Array, pageIndex: number, cssWidth: number) {
  const task = getDocument({ data: bytes.slice() });
  try {
    const page = await (await task.promise).getPage(pageIndex + 1);
    const scale = cssWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale });
    const [x1, y1] = viewport.convertToViewportPoint(FRAME.x1, FRAME.y1) as [number, number];
    const [x2, y2] = viewport.convertToViewportPoint(FRAME.x2, FRAME.y2) as [number, number];
    return { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
  } finally {
    await task.destroy();
  }
}

const CASES: [string, FixturePage][] = [
  ['r 0', { size: A4, rotate: 0 }],
  ['r 90', { size: A4, rotate: 90 }],
  ['r 180', { size: A4, rotate: 180 }],
  ['r 270', { size: A4, rotate: 270 }],
  ['r -90', { size: A4, rotate: -90 }],
  ['r 450', { size: A4, rotate: 450 }],
  ['r 45', { size: A4, rotate: 45 }],
  ['crop box offset', { size: A4, cropBox: [36, 36, 576, 756] }],
  ['negative-origin media box', { size: A4, mediaBox: [-100, -100, 500, 700] }],
  ['US Letter', { size: [612, 792] }],
  ['A3 landscape', { size: [1190.55, 841.89] }],
  ['label', { size: [300, 280] }],
  ['A0', { size: [2384, 3370] }],
];

describe('the document view', () => {
  it('puts every box on its printed frame, on every page of a mixed document', async () => {
    const bytes = await makePdf(CASES.map(([, page]) => page));
    const { api, events, el } = await mount(bytes);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    await api.initData(
      CASES.map((_, i) => box(`b${i}`, i, [FRAME.x1, FRAME.y1, FRAME.x2, FRAME.y2])),
      [],
    );
    for (const [i, [name]] of CASES.entries()) {
      const field = await waitFor(() => el.querySelector<HTMLElement>(`[data-field-id="b${i}"]`), `box of ${name}`);
      const section = field.closest('section') as HTMLElement;
      const pageRect = section.getBoundingClientRect();
      const got = field.getBoundingClientRect();
      const want = await expectedRect(bytes, i, pageRect.width);
      expect(Math.abs(got.left - pageRect.left - want.left), `${name} left`).toBeLessThan(0.5);
      expect(Math.abs(got.top - pageRect.top - want.top), `${name} top`).toBeLessThan(0.5);
      expect(Math.abs(got.width - want.width), `${name} width`).toBeLessThan(0.5);
      expect(Math.abs(got.height - want.height), `${name} height`).toBeLessThan(0.5);
    }
    expect(events.filter((e) => e === 'pdfViewDidLoaded')).toHaveLength(1);
  });

  it('paints page 1 and keeps the canvas within the cap at every device pixel ratio', async () => {
    for (const dpr of [1, 2.625, 3]) {
      const bytes = await makePdf([{ size: [2384, 3370] }]);
      const { el } = await mount(bytes, 0, dpr);
      const canvas = await waitFor(() => el.querySelector<HTMLCanvasElement>('canvas.dv-base'), 'page 1 painted');
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      await act(async () => root?.unmount());
      host?.remove();
    }
  });

  it('still reports loading for a missing or corrupt file, shows the failure and keeps the records', async () => {
    for (const bytes of [null, new TextEncoder().encode('not a pdf')]) {
      const { api, events, el } = await mount(bytes);
      await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
      await waitFor(() => el.querySelector('[role="alert"]'), 'the failure');
      const records = [box('kept', 0, [1, 2, 3, 4])];
      await api.initData(records, []);
      expect(await api.getWidgetInfos()).toEqual(records);
      expect(events.filter((e) => e === 'pdfViewDidLoaded')).toHaveLength(1);
      await act(async () => root?.unmount());
      host?.remove();
    }
  });

  it('keeps few canvases alive while scrolling through 200 pages, and scrollToPage counts from 0', async () => {
    const bytes = await makeLongPdf(200);
    const { api, el } = await mount(bytes);
    await waitFor(() => el.querySelector('canvas.dv-base'), 'page 1 painted');
    const scroller = el.querySelector('.dv-scroller') as HTMLElement;
    const stats = () => (window as unknown as { __dvStats: { liveCanvases: number; livePixels: number } }).__dvStats;
    let most = 0;
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 3) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      most = Math.max(most, stats().liveCanvases);
    }
    expect(most).toBeLessThanOrEqual(6);
    expect(stats().livePixels).toBeLessThanOrEqual(3 * MAX_CANVAS_PIXELS);
    await api.scrollToPage(149);
    const page = el.querySelector<HTMLElement>('section[data-page="149"]') as HTMLElement;
    await waitFor(
      () => Math.abs(page.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8) < 2,
      'page 150 at the top',
    );
    await waitFor(() => page.querySelector('canvas.dv-base'), 'page 150 painted');
  });
});
