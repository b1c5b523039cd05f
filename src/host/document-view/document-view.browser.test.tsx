/*
 * Runs the document view and the thumbnail maker in a real browser against generated PDFs, and
 * measures what ends up on screen. Most tests mount the view over a local messenger pair, wait for
 * its load event or first canvas, send boxes through the page API and then compare DOM geometry
 * with what pdf.js computes for the same page. The current React root and its host element are
 * shared module state, so a test that mounts more than once must unmount in between. Rendering is
 * asynchronous, so the tests poll for a state and do not assume it.
 */
import i18next from 'i18next';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import en from '../../../public/assets/langs/en.json';
import { createLocalMessengers } from '../../platform/message-channel';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { DocumentViewEventsAPI } from '../../sign-task/bridge/document-view-events-api';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { HostDocumentPageAPI } from '../../sign-task/bridge/host-document-page-api';
import { DocumentView } from './DocumentView';
import { MAX_CANVAS_PIXELS } from './render/canvas-budget';
import { Thumbnails } from './render/thumbnails';
import { type FixturePage, FRAME, makeLongPdf, makePdf } from './test-fixtures/make-fixtures';

/**
 * Width and height in PDF points, the unit box coordinates and font sizes are also given in.
 */
const A4: [number, number] = [595.28, 841.89];
/**
 * The view mounted last. A second mount overwrites both variables, after which afterEach can no
 * longer reach the earlier view.
 */
let root: Root | null = null;
let host: HTMLDivElement | null = null;

// pdf.js needs its worker URL before the first document opens. The real English texts are loaded
// because the tests find buttons by their label and compare whole aria-labels.
beforeAll(async () => {
  GlobalWorkerOptions.workerSrc = workerUrl;
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

// Also runs after tests that have already unmounted: a second unmount of the same root and a
// second remove of the element do nothing.
afterEach(async () => {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

/**
 * Polls once per animation frame until the reader gives something truthy, and returns that value.
 * Zero and the empty string therefore count as not there yet. The read comes before the deadline
 * check, so a state that is already reached passes at once, and the error names what was awaited.
 */
async function waitFor<T>(read: () => T | null | undefined | false, what: string, timeoutMs = 10_000): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/**
 * Mounts the view in a phone-sized host and returns the page's side of the bridge. Null bytes
 * leave the file unwritten, so the path given to the view points at nothing. The mode defaults to
 * read-only and the device pixel ratio to 2, fixed through env so that results do not depend on
 * the machine.
 */
async function mount(bytes: Uint8Array | null, mode = 0, dpr = 2) {
  const files = new MemoryFiles();
  if (bytes) await files.write('docs/a.pdf', bytes);
  // Two connected ends: the view gets the host end, while the event recorder and the API returned
  // below use the app end.
  const { app, host: end } = createLocalMessengers();
  const events: string[] = [];
  // Whatever method is looked up on this object is a function that records the method's name, so
  // events lists the calls in order, without their arguments.
  const recorder = new Proxy({} as DocumentViewEventsAPI, { get: (_t, name) => () => events.push(String(name)) });
  DocumentViewEventsAPI.setup(recorder, app);
  host = document.createElement('div');
  // The fixed size determines the fit-width scale and how many pages are near the viewport; the
  // limits on sections and canvases below are counted under it.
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

/**
 * A text box of signer A holding "x". The coordinates are two opposite corners in PDF space, x1,
 * y1, x2, y2, with y growing upwards; the page counts from 0.
 */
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
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const task = getDocument({ data: bytes.slice() });
  try {
    // pdf.js counts pages from 1, the boxes from 0.
    const page = await (await task.promise).getPage(pageIndex + 1);
    // The viewport at scale 1 already includes rotation and crop box, so its width is the
    // displayed one: for A4 turned by 90 degrees it is 841.89, not 595.28.
    const scale = cssWidth / page.getViewport({ scale: 1 }).width;
    const viewport = page.getViewport({ scale });
    const [x1, y1] = viewport.convertToViewportPoint(FRAME.x1, FRAME.y1) as [number, number];
    const [x2, y2] = viewport.convertToViewportPoint(FRAME.x2, FRAME.y2) as [number, number];
    // The corners change places with rotation, and even unrotated the y axis flips, so y2 gives
    // the top edge. Taking minimum and absolute difference yields a proper rectangle in each case.
    return { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
  } finally {
    // Ends the worker side of this document even when a step above throws.
    await task.destroy();
  }
}

/**
 * One page per case, all in one document; the index is both the page number and the number in the
 * box id, and the name appears in failure messages. The unusual rotations are there because pdf.js
 * normalises them: -90 counts as 270, 450 as 90, and 45, no multiple of 90, as 0.
 */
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
  ['UserUnit 2', { size: [420, 600], userUnit: 2 }],
];

describe('the document view', () => {
  it('puts every box on its printed frame, on every page of a mixed document', async () => {
    // All cases share one file, so a size or rotation wrongly carried over from a neighbouring
    // page would show up as a shifted box.
    const bytes = await makePdf(CASES.map(([, page]) => page));
    const { api, events, el } = await mount(bytes);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    await api.initData(
      CASES.map((_, i) => box(`b${i}`, i, [FRAME.x1, FRAME.y1, FRAME.x2, FRAME.y2])),
      [],
    );
    // Positions are taken relative to the box's own page section, so scroll offset and page gaps
    // cancel out. The expected rectangle is computed for the width the section really has, which
    // keeps margins and fit-width rules out of the comparison.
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
    // Checked at the end, so that a second load event caused by the boxes arriving or by later
    // pages would be noticed.
    expect(events.filter((e) => e === 'pdfViewDidLoaded')).toHaveLength(1);
  });

  it('paints page 1 and keeps the canvas within the cap at every device pixel ratio', async () => {
    for (const dpr of [1, 2.625, 3]) {
      const bytes = await makePdf([{ size: [2384, 3370] }]);
      const { el } = await mount(bytes, 0, dpr);
      const canvas = await waitFor(() => el.querySelector<HTMLCanvasElement>('canvas.dv-base'), 'page 1 painted');
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
      // Each round mounts anew, and afterEach would only clean up the last one, so the view goes
      // here.
      await act(async () => root?.unmount());
      host?.remove();
    }
  });

  it('still reports loading for a missing or corrupt file, shows the failure and keeps the records', async () => {
    // Null stands for a file that does not exist, the text for one that exists but cannot be
    // parsed.
    for (const bytes of [null, new TextEncoder().encode('not a pdf')]) {
      const { api, events, el } = await mount(bytes);
      // The load event is expected on failure too, and the alert separately; a page that waits for
      // the event before sending its boxes would otherwise wait forever.
      await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
      await waitFor(() => el.querySelector('[role="alert"]'), 'the failure');
      const records = [box('kept', 0, [1, 2, 3, 4])];
      await api.initData(records, []);
      // The records must come back equal although there is no page to draw them on.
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
    // Counters the view publishes on window; read anew at each call because they change while
    // scrolling.
    const stats = () => (window as unknown as { __dvStats: { liveCanvases: number; livePixels: number } }).__dvStats;
    let most = 0;
    // Steps of three viewport heights skip past pages quickly, so that canvases of pages left
    // behind have to be given up and not merely pile up slowly.
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight * 3) {
      scroller.scrollTop = top;
      // Setting scrollTop makes the browser send its own event only later, so one is dispatched by
      // hand; the frame awaited next gives the view time to react.
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The peak is kept, since a count taken only at the end would miss canvases that were alive
      // for a moment on the way.
      most = Math.max(most, stats().liveCanvases);
    }
    expect(most).toBeLessThanOrEqual(6);
    expect(stats().livePixels).toBeLessThanOrEqual(3 * MAX_CANVAS_PIXELS);
    // The API counts from 0: 149 is the 150th page, the section with data-page 149.
    await api.scrollToPage(149);
    const page = await waitFor(() => el.querySelector<HTMLElement>('section[data-page="149"]'), 'page 150 rendered');
    // The page should come to rest 8 px below the scroller's top edge, give or take 2 px.
    await waitFor(
      () => Math.abs(page.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8) < 2,
      'page 150 at the top',
    );
    await waitFor(() => page.querySelector('canvas.dv-base'), 'page 150 painted');
  });
});

describe('long documents', () => {
  // The zero-based numbers of the page sections now in the DOM, whether painted or not.
  const rendered = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('section.dv-page')].map((s) => Number(s.dataset.page));

  it('renders only the sections near the viewport, wherever it is, and keeps every page in the layout', async () => {
    // Also while the view starts, before its width is known: every section ever added counts, even one
    // removed again in the same task.
    let added = 0;
    // Observing starts before the mount, so sections added during the first render are counted as
    // well. The count only grows; it is a total over the whole start, not the number present at
    // one time.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          // React can insert a whole subtree as one node, so the node itself and the sections
          // inside it are both counted.
          added += (node.matches('section.dv-page') ? 1 : 0) + node.querySelectorAll('section.dv-page').length;
        }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const { api, el } = await mount(await makeLongPdf(200));
    await waitFor(() => el.querySelector('canvas.dv-base'), 'page 1 painted');
    watch.disconnect();
    expect(added).toBeLessThanOrEqual(10);
    const scroller = el.querySelector('.dv-scroller') as HTMLElement;
    expect(scroller.dataset.pages).toBe('200');
    expect(rendered(el).length).toBeLessThanOrEqual(10);
    expect(rendered(el)).toContain(0);
    // The layout still holds every page: the content is as tall as 200 of them.
    const pageHeight = (el.querySelector('section.dv-page') as HTMLElement).getBoundingClientRect().height;
    // 199 and not 200 leaves room for rounding; gaps between pages only add to the height.
    expect(scroller.scrollHeight).toBeGreaterThan(199 * pageHeight);

    await api.scrollToPage(120);
    await waitFor(() => el.querySelector('section[data-page="120"] canvas.dv-base'), 'page 121 painted');
    const near = rendered(el);
    expect(near.length).toBeLessThanOrEqual(10);
    // At most five pages to either side of page index 120, so sections from the start of the
    // document must be gone.
    expect(near.every((i) => Math.abs(i - 120) <= 5)).toBe(true);
  });

  it('asks for other pages only once page 1 is painted', async () => {
    const bytes = await makeLongPdf(60);
    // The class of every open document, found through one of its own.
    const probe = getDocument({ data: bytes.slice() });
    // The spy has to sit on the prototype, because the document the view opens does not exist yet
    // and cannot be reached from here.
    const proto = Object.getPrototypeOf(await probe.promise) as PDFDocumentProxy;
    await probe.destroy();
    const asked: { page: number; painted: boolean }[] = [];
    // Taken before the spy replaces it; calling proto.getPage inside the mock would call the mock
    // again.
    const original = proto.getPage;
    // A function and not an arrow, because the call must go on to the document it was made on.
    const spy = vi.spyOn(proto, 'getPage').mockImplementation(function (this: PDFDocumentProxy, n: number) {
      // Whether page 1 was painted is recorded at the moment of the request; looking it up
      // afterwards would say yes for each of them.
      asked.push({ page: n, painted: performance.getEntriesByName('dv:first-page-painted').length > 0 });
      return original.call(this, n);
    });
    try {
      // Performance marks belong to the browser page and outlive a mounted view, so one left by an
      // earlier test would make each request look as if it came after painting.
      performance.clearMarks('dv:first-page-painted');
      const { el } = await mount(bytes);
      await waitFor(() => el.querySelector('canvas.dv-base'), 'page 1 painted');
      // Without waiting for a request beyond page 10, the next check could pass merely because
      // nothing had been asked for yet.
      await waitFor(() => asked.some((a) => a.page > 10), 'other page sizes asked for');
      // Pages 1 and 2 may be asked for early; the numbers here are those of pdf.js, counting from
      // 1.
      expect(asked.filter((a) => a.page > 2 && !a.painted)).toEqual([]);
    } finally {
      // The prototype is shared with the documents of later tests, so the spy must go even when a
      // check fails.
      spy.mockRestore();
    }
  });

  it('keeps pages with boxes rendered, so that Tab reaches a box far away and it stays while focused', async () => {
    const bytes = await makeLongPdf(200);
    // Mode 2 is fill; together with an empty value and the current stage this makes the boxes
    // below reachable by Tab.
    const { api, events, el } = await mount(bytes, 2);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    const own = (id: string, page: number) => {
      const info = box(id, page, [100, 500, 250, 530]);
      info.fieldSetting.value = null;
      info.isCurrentStageField = true;
      info.signerEmail = 'ann@example.com';
      return info;
    };
    await api.initData([own('near', 0), own('far', 179)], []);
    const field = (id: string) => el.querySelector<HTMLElement>(`[data-field-id="${id}"]`);
    await waitFor(() => field('near') && field('far'), 'both boxes drawn');
    // Page index 179 is far outside the viewport, so its section is there because of the box.
    expect(rendered(el)).toContain(179);
    (field('near') as HTMLElement).focus();
    // Focus goes from the first page straight to the 180th. That works only while the far box is
    // in the DOM, since Tab cannot reach an element that is not rendered.
    await userEvent.tab();
    expect((document.activeElement as HTMLElement).dataset.fieldId).toBe('far');

    // Scrolled far from it, the focused box keeps its section.
    const scroller = el.querySelector('.dv-scroller') as HTMLElement;
    // Half the scroll height is around page 100, far from both boxes. If the section of the
    // focused box were dropped there, focus would fall back to the body.
    scroller.scrollTop = scroller.scrollHeight / 2;
    await waitFor(() => rendered(el).some((i) => Math.abs(i - 100) <= 5), 'the middle rendered');
    expect((document.activeElement as HTMLElement).dataset.fieldId).toBe('far');
    expect(rendered(el)).toContain(179);
  });
});

/**
 * The frame printed on the fixture pages, as box coordinates; a box with these must cover it
 * exactly.
 */
const ON_FRAME = [FRAME.x1, FRAME.y1, FRAME.x2, FRAME.y2];

/** The box sits where pdf.js puts the printed frame, at whatever size its page now has. */
async function expectOnFrame(bytes: Uint8Array, el: HTMLElement, id: string, pageIndex: number, what: string) {
  // The box is looked up afresh and its page measured now, so the check holds after a zoom that
  // replaced elements or changed the page's width.
  const field = await waitFor(() => el.querySelector<HTMLElement>(`[data-field-id="${id}"]`), `box ${id}`);
  const pageRect = (field.closest('section') as HTMLElement).getBoundingClientRect();
  const got = field.getBoundingClientRect();
  const want = await expectedRect(bytes, pageIndex, pageRect.width);
  expect(Math.abs(got.left - pageRect.left - want.left), `${what} left`).toBeLessThan(0.5);
  expect(Math.abs(got.top - pageRect.top - want.top), `${what} top`).toBeLessThan(0.5);
  expect(Math.abs(got.width - want.width), `${what} width`).toBeLessThan(0.5);
  expect(Math.abs(got.height - want.height), `${what} height`).toBeLessThan(0.5);
}

/**
 * For tests that mount in a loop. Clearing the root leaves afterEach nothing to unmount.
 */
async function unmount() {
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
}

/**
 * The zoom the scroller carries in its data-zoom attribute, 1 being fit width.
 */
const zoomOf = (el: HTMLElement) => Number((el.querySelector('.dv-scroller') as HTMLElement).dataset.zoom);

/**
 * Runs inside act so that React has applied the state change on return. A null button is passed
 * over silently and shows up as a timeout in the wait for the new zoom.
 */
async function click(button: HTMLElement | null) {
  await act(async () => button?.click());
}

function pointer(target: Element, type: string, x: number, y: number) {
  // The event bubbles so that it also reaches listeners on ancestors of the target; the same
  // pointer id ties a down to its up.
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
    }),
  );
}

function touches(target: Element, type: string, points: readonly [number, number][]) {
  // A finger is identified by its place in the list, so start and move must give the fingers in
  // the same order for each to be followed.
  const list = points.map(([x, y], identifier) => new Touch({ identifier, target, clientX: x, clientY: y }));
  // The one list serves as all three touch lists; an empty one means that no finger is left on the
  // screen.
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: list }),
  );
}

describe('zoom, device pixels and the detail canvas', () => {
  it('keeps boxes on their frames after zoom buttons, a double-tap and a pinch', async () => {
    // A rotated and a cropped page, since on these a scale applied before the rotation or the crop
    // offset would move the box visibly.
    const bytes = await makePdf([
      { size: A4, rotate: 90 },
      { size: A4, cropBox: [36, 36, 576, 756] },
    ]);
    const { api, events, el } = await mount(bytes);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    await api.initData([box('z0', 0, ON_FRAME), box('z1', 1, ON_FRAME)], []);
    // Waits for the zoom value first, then checks both pages; the tolerance covers floating-point
    // products such as those of a pinch.
    const check = async (want: number, how: string) => {
      await waitFor(() => Math.abs(zoomOf(el) - want) < 1e-6, `zoom ${want} by ${how}`);
      await expectOnFrame(bytes, el, 'z0', 0, `rotated page at ${want} (${how})`);
      await expectOnFrame(bytes, el, 'z1', 1, `cropped page at ${want} (${how})`);
    };
    const zoomIn = el.querySelector<HTMLElement>('button[aria-label="Zoom in"]');
    // Each press multiplies by 1.5: 1, 1.5, 2.25, 3.375. The next would be 5.0625 and is held at
    // the maximum of 4.
    for (const want of [1.5, 2.25, 3.375, 4]) {
      await click(zoomIn);
      await check(want, 'button');
    }
    // Matched by the end of the label, so text in front of "Fit width" does not matter.
    await click(el.querySelector<HTMLElement>('button[aria-label$="Fit width"]'));
    await check(1, 'button');

    const scroller = el.querySelector('.dv-scroller') as HTMLElement;
    const paper = scroller.querySelector('section') as HTMLElement;
    const { left, top } = scroller.getBoundingClientRect();
    await act(async () => {
      // Two taps at the same point in direct succession, which the view has to take for a
      // double-tap: zoom 1 becomes 2.
      for (let i = 0; i < 2; i++) {
        pointer(paper, 'pointerdown', left + 200, top + 300);
        pointer(paper, 'pointerup', left + 200, top + 300);
      }
    });
    await check(2, 'double-tap');

    // Fingers 100 px apart spread to 125 px: ×1.25 on release.
    await act(async () => {
      touches(scroller, 'touchstart', [
        [left + 150, top + 400],
        [left + 250, top + 400],
      ]);
      // Both fingers move 12.5 px outwards, so their midpoint stays where it was and only the
      // distance changes.
      touches(scroller, 'touchmove', [
        [left + 137.5, top + 400],
        [left + 262.5, top + 400],
      ]);
      touches(scroller, 'touchend', []);
    });
    // The pinch multiplies the zoom the double-tap left: 2 × 1.25 = 2.5.
    await check(2.5, 'pinch');
  });

  it('shows text at the font size times the page scale, at zoom 1 and zoomed', async () => {
    const bytes = await makePdf([{ size: A4 }]);
    const { api, events, el } = await mount(bytes);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    const sized = (id: string, fontSize: number | null) => {
      // The box moves down by four times its font size so that the three do not overlap: they
      // start at y 500, 464 and 420, each 30 points high.
      const info = box(id, 0, [100, 500 - (fontSize ?? 0) * 4, 300, 530 - (fontSize ?? 0) * 4]);
      info.fieldSetting.options = new FieldSettingOptionsMessage({ fontSize });
      return info;
    };
    // Box id, the font size sent and the size expected in points; a box without one is shown at
    // 14.
    const cases: [string, number | null, number][] = [
      ['f-default', null, 14],
      ['f9', 9, 9],
      ['f20', 20, 20],
    ];
    await api.initData(
      cases.map(([id, size]) => sized(id, size)),
      [],
    );
    for (const zoom of [1, 1.5]) {
      if (zoom !== 1) await click(el.querySelector<HTMLElement>('button[aria-label="Zoom in"]'));
      await waitFor(() => zoomOf(el) === zoom, `zoom ${zoom}`);
      const section = el.querySelector('section.dv-page') as HTMLElement;
      // CSS pixels per PDF point at the current zoom. If the page were 892.92 px wide, this would
      // be 1.5 and 14 points would come to 21 px.
      const s = section.getBoundingClientRect().width / A4[0];
      for (const [id, , points] of cases) {
        const field = await waitFor(() => el.querySelector<HTMLElement>(`[data-field-id="${id}"]`), id);
        expect(Number.parseFloat(getComputedStyle(field).fontSize), `${id} at zoom ${zoom}`).toBeCloseTo(points * s, 2);
      }
    }
  });

  it('places the overlay in CSS px, the same at every device pixel ratio; only the canvas backing follows it', async () => {
    const bytes = await makePdf([{ size: A4, rotate: 270 }]);
    const seen: number[][] = [];
    for (const dpr of [1, 2, 2.625, 3]) {
      const { api, events, el } = await mount(bytes, 0, dpr);
      await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
      await api.initData([box('d', 0, ON_FRAME)], []);
      const field = await waitFor(() => el.querySelector<HTMLElement>('[data-field-id="d"]'), `box at ${dpr}`);
      const section = field.closest('section') as HTMLElement;
      const canvas = await waitFor(
        () => section.querySelector<HTMLCanvasElement>('canvas.dv-base'),
        `page painted at ${dpr}`,
      );
      const page = section.getBoundingClientRect();
      const got = field.getBoundingClientRect();
      // Relative to the page, so that only the box's place on the paper is compared between the
      // rounds.
      seen.push([got.left - page.left, got.top - page.top, got.width, got.height]);
      // The backing store has the page's CSS size times the ratio; one pixel is allowed for
      // rounding to whole pixels, which matters at 2.625.
      expect(Math.abs(canvas.width - page.width * dpr), `backing width at ${dpr}`).toBeLessThanOrEqual(1);
      expect(Math.abs(canvas.height - page.height * dpr), `backing height at ${dpr}`).toBeLessThanOrEqual(1);
      expect(canvas.getBoundingClientRect().width).toBeCloseTo(page.width, 1);
      await unmount();
    }
    // Compared exactly, without tolerance: a position rounded to device pixels would differ
    // between the ratios.
    for (const position of seen.slice(1)) expect(position).toEqual(seen[0]);
  });

  it('gives a zoomed page a detail canvas of its region in device pixels, and keeps the base canvas under the cap', async () => {
    const bytes = await makePdf([{ size: A4 }]);
    const { el } = await mount(bytes, 0, 2);
    const section = await waitFor(() => el.querySelector<HTMLElement>('section[data-page="0"]'), 'page 1');
    await waitFor(() => section.querySelector('canvas.dv-base'), 'page 1 painted');
    const before = section.querySelector<HTMLCanvasElement>('canvas.dv-base') as HTMLCanvasElement;
    // Kept as a number, because the zoom may resize this canvas or put another in its place.
    const widthAtOne = before.width;
    const zoomIn = el.querySelector<HTMLElement>('button[aria-label="Zoom in"]');
    // Three presses give 1.5 × 1.5 × 1.5 = 3.375.
    for (let i = 0; i < 3; i++) await click(zoomIn);
    await waitFor(() => zoomOf(el) === 3.375, 'zoom 3.375');
    // The factor 4 in the next check is the pixel ratio 2 squared. The check makes sure that the
    // cap really applies at this zoom, without which the limits below would prove little.
    const cssWidth = section.getBoundingClientRect().width;
    // Unlimited, this page would need more than the cap; the base canvas is re-rendered smaller instead.
    expect(cssWidth * section.getBoundingClientRect().height * 4).toBeGreaterThan(MAX_CANVAS_PIXELS);
    // The canvas is looked up on each try, and the wait ends when one wider than at zoom 1 is
    // there, so the old rendering stretched by CSS does not pass.
    const zoomed = await waitFor(() => {
      const base = section.querySelector<HTMLCanvasElement>('canvas.dv-base');
      return base && base.width > widthAtOne && base;
    }, 'the base canvas re-rendered at the new zoom');
    expect(zoomed.width * zoomed.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    const detail = await waitFor(() => section.querySelector<HTMLCanvasElement>('canvas.dv-detail'), 'detail canvas');
    // The style gives the region's size in CSS pixels; twice that must be the backing size, so the
    // detail is sharp where the capped base canvas is not.
    const regionWidth = Number.parseFloat(detail.style.width);
    const regionHeight = Number.parseFloat(detail.style.height);
    expect(Math.abs(detail.width - regionWidth * 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(detail.height - regionHeight * 2)).toBeLessThanOrEqual(1);
    expect(detail.width * detail.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    const stats = (window as unknown as { __dvStats: { maxCanvasPixels: number; detailPixels: number } }).__dvStats;
    expect(stats.maxCanvasPixels).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    // With one page in the document, the view's count of detail pixels must equal this single
    // canvas.
    expect(stats.detailPixels).toBe(detail.width * detail.height);
    for (const canvas of section.querySelectorAll<HTMLCanvasElement>('canvas.dv-base'))
      expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});

describe('thumbnails', () => {
  it('keeps at most 60 URLs per document while a drawer scrolls over 200 pages, and no canvas alive', async () => {
    const files = new MemoryFiles();
    const path = 'docs/long.pdf';
    await files.write(path, await makeLongPdf(200));
    // Used directly, without mounting a view; the second argument supplies the device pixel ratio.
    const thumbnails = new Thumbnails(files, () => 2);
    const made: HTMLCanvasElement[] = [];
    // Bound before the spy is installed, so that the mock can create real elements without calling
    // itself.
    const create = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((
      tag: string,
      options?: ElementCreationOptions,
    ) => {
      const element = create(tag, options);
      // Canvases are collected as they are created, which also catches those that never enter the
      // document.
      if (element instanceof HTMLCanvasElement) made.push(element);
      return element;
    }) as typeof document.createElement);
    // Without a replacement implementation the spy still revokes the URLs and just counts the
    // calls.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    try {
      expect(await thumbnails.getPageCount(path)).toBe(200);
      const first = await thumbnails.getThumbnailUrl(path, 0);
      const image = new Image();
      image.src = first;
      await image.decode();
      // Contained in 82 × 106 CSS px at twice the pixels: A4 fills the height.
      expect(image.naturalHeight).toBe(212);
      // At 212 px high an A4 page is about 150 px wide, within the 164 that 82 CSS px allow.
      expect(image.naturalWidth).toBeLessThanOrEqual(164);
      // Ten requests run at the same time, as when a drawer shows a row of pages, so the limit of
      // 60 is tested against overlapping work.
      for (let from = 0; from < 200; from += 10) {
        const urls = await Promise.all(
          Array.from({ length: 10 }, (_, i) => thumbnails.getThumbnailUrl(path, from + i)),
        );
        expect(urls.every((u) => u.startsWith('blob:'))).toBe(true);
        expect(thumbnails.urlCount(path)).toBeLessThanOrEqual(60);
      }
      // Shows that the spy did see the rendering; with an empty list the next check would pass
      // without meaning anything.
      expect(made.length).toBeGreaterThanOrEqual(200);
      // A canvas counts as given up when its width or height is 0, which lets the browser drop its
      // pixels, and when it is not in the document.
      expect(made.filter((c) => c.width * c.height > 0 || c.isConnected)).toEqual([]);
      // 200 pages with at most 60 URLs kept leave at least 140 to revoke.
      await waitFor(() => revoked.mock.calls.length >= 140, 'evicted URLs revoked');
      // Indexes run from 0 to 199, so 200 is the first one out of range.
      await expect(thumbnails.getThumbnailUrl(path, 200)).rejects.toThrow(RangeError);
      thumbnails.release(path);
      await waitFor(() => revoked.mock.calls.length >= 200, 'every URL revoked on release');
    } finally {
      spy.mockRestore();
      revoked.mockRestore();
      thumbnails.releaseAll();
    }
  }, 60_000);
});

describe('what assistive technology gets', () => {
  it('gives every box its role, state and label, and Tab visits the actionable ones in reading order', async () => {
    const bytes = await makePdf([{ size: A4 }, { size: A4 }]);
    const { api, events, el } = await mount(bytes, 2);
    await waitFor(() => events.includes('pdfViewDidLoaded'), 'pdfViewDidLoaded');
    // A box the current signer can act on, empty and required through force. The extra values are
    // assigned last and so override the defaults, which is how the other signer's date box is
    // made.
    const own = (id: string, kind: string, page: number, coord: number[], extra: Partial<WidgetInfo> = {}) => {
      const info = box(id, page, coord);
      info.fieldSetting.fieldType = kind;
      info.fieldSetting.value = null;
      info.fieldSetting.options = new FieldSettingOptionsMessage({ force: true });
      info.isCurrentStageField = true;
      info.signerEmail = 'ann@example.com';
      return Object.assign(info, extra);
    };
    // A 16-point square at the left edge x 100; its group id follows the same pattern as the
    // object id given to the group below.
    const item = (id: string, kind: string, page: number, y: number, value: boolean) => {
      const info = own(id, kind, page, [100, y, 116, y + 16]);
      info.fieldSetting.groupObjectId = `g-${kind}`;
      info.fieldSetting.value = value;
      return info;
    };
    const group = (kind: string, items: WidgetInfo[]) =>
      new GroupWidgetInfo({
        signerId: 'A',
        groupSetting: new FieldSettingGroupMessage({
          objectId: `g-${kind}`,
          type: kind,
          options: new FieldSettingGroupOptionsMessage({ force: true, readOnly: false }),
        }),
        widgets: items,
      });
    // A filled box has its value read out in the label, where the empty ones say "empty".
    const text = own('text', 'textfield', 0, [100, 500, 250, 530]);
    text.fieldSetting.value = 'Ann';
    // On the same line as the text box and to its right, so Tab would come to it next if it were
    // not skipped.
    const others = own('others-date', 'datefield', 0, [300, 500, 450, 530], { isCurrentStageField: false });
    // The order sent differs from the reading order: the date box of page 2 comes before the check
    // boxes of page 1, so following the list would fail the Tab check below.
    await api.initData(
      [
        own('sig', 'signature', 0, [100, 700, 250, 750]),
        text,
        others,
        own('date', 'datefield', 1, [100, 700, 250, 730]),
      ],
      [
        group('checkbox', [item('c1', 'checkbox', 0, 300, true), item('c2', 'checkbox', 0, 276, false)]),
        group('radio', [
          item('r1', 'radio', 1, 400, false),
          item('r2', 'radio', 1, 376, true),
          item('r3', 'radio', 1, 352, false),
        ]),
      ],
    );
    const field = (id: string) => el.querySelector<HTMLElement>(`[data-field-id="${id}"]`) as HTMLElement;
    // The last item of the last group; once it is drawn, the boxes of both pages can be looked up.
    await waitFor(() => field('r3'), 'the boxes of page 2');
    // Box id, role, attributes to compare and the full label. The box outside the current stage is
    // exposed as an image with tabindex -1, so it can be read but not reached by Tab.
    const expected: [string, string, Record<string, string | null>, string][] = [
      ['sig', 'button', {}, 'Signature, ann@example.com, required, empty, Page 1 of 2'],
      [
        'text',
        'textbox',
        { 'aria-readonly': 'false', 'aria-required': 'true' },
        'Text, ann@example.com, required, Ann, Page 1 of 2',
      ],
      ['others-date', 'img', { tabindex: '-1' }, 'Date, ann@example.com, required, empty, Page 1 of 2'],
      [
        'c1',
        'checkbox',
        { 'aria-checked': 'true', 'aria-required': 'true' },
        'Checkbox, ann@example.com, required, checked, Page 1 of 2',
      ],
      ['c2', 'checkbox', { 'aria-checked': 'false' }, 'Checkbox, ann@example.com, required, not checked, Page 1 of 2'],
      [
        'r2',
        'radio',
        { 'aria-checked': 'true', 'aria-posinset': '2', 'aria-setsize': '3' },
        'Radio button, ann@example.com, required, checked, Page 2 of 2',
      ],
    ];
    for (const [id, role, attributes, label] of expected) {
      // The id is passed along as the message, so a failure names the box.
      expect(field(id).getAttribute('role'), id).toBe(role);
      expect(field(id).getAttribute('aria-label'), id).toBe(label);
      for (const [name, value] of Object.entries(attributes))
        expect(field(id).getAttribute(name), `${id} ${name}`).toBe(value);
    }
    // The page pictures carry nothing a screen reader could use, so each canvas is hidden and the
    // boxes remain.
    for (const section of el.querySelectorAll('section.dv-page'))
      for (const canvas of section.querySelectorAll('canvas')) expect(canvas.getAttribute('aria-hidden')).toBe('true');

    // Reading order: page, then display top, then left; the other signer's box is skipped.
    field('sig').focus();
    const visited = ['sig'];
    // Six presses from the signature box stop at r2; r3 is not reached.
    for (let i = 0; i < 6; i++) {
      await userEvent.tab();
      // Focus on an element without a field id is recorded as "outside", so leaving the boxes too
      // early shows in the comparison.
      visited.push((document.activeElement as HTMLElement).dataset.fieldId ?? 'outside');
    }
    // On page 1 a larger y is higher up: 700, 500, 300, 276. Page 2 follows with its date box and
    // then the radio items, each a Tab stop of its own whether checked or not.
    expect(visited).toEqual(['sig', 'text', 'c1', 'c2', 'date', 'r1', 'r2']);
  });
});
