// The scroller of pages: fit width at zoom 1, every page's place kept in one layout but only the sections
// near the viewport rendered, canvases only near the viewport, zoom inside the view (pinch, double-tap,
// buttons, keys). The field overlay goes in through `renderLayer`; previews use it without one.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  type CSSProperties,
  type FocusEvent,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { browserEnv, type ViewEnv } from '../env';
import { displaySize, type PageGeometry } from '../geometry/page-transform';
import { PageSection } from './PageSection';
import {
  anchorOf,
  type LaidOutPage,
  type Layout,
  layoutPages,
  PAGE_GAP,
  pageLeftIn,
  SIDE_MARGIN,
  scrollTopFor,
  visiblePages,
} from './page-layout';
import type { PagesEngine, Viewport } from './pages-engine';
import { type PressCallbacks, usePagePress } from './use-page-press';
import { type EngineCallbacks, usePagesEngine } from './use-pages-engine';
import { usePinchZoom } from './use-pinch-zoom';
import { useScrollerSize } from './use-scroller-size';
import { useViewZoom } from './use-view-zoom';
import type { PinchState } from './zoom';

export type { PagePoint } from './page-point';

export interface DocumentPagesHandle {
  scrollToPage(index: number): void;
  /** Scrolls so that a point of a page (in its CSS px) sits `fromTop` px below the viewport's top. */
  scrollPageTo(index: number, y: number, fromTop: number): void;
  setZoom(zoom: number): void;
  readonly zoom: number;
  layout(): Layout;
  viewport(): Viewport;
  engine(): PagesEngine | null;
  scroller(): HTMLElement | null;
}

export interface DocumentPagesProps extends EngineCallbacks, PressCallbacks {
  readonly doc: PDFDocumentProxy;
  readonly env?: ViewEnv;
  readonly pageLabel: (index: number, count: number) => string;
  readonly renderLayer?: (page: LaidOutPage, geometry: PageGeometry | null) => ReactNode;
  readonly onZoom?: (zoom: number) => void;
  /** Page 1's geometry when the opener already has it. */
  readonly firstPage?: PageGeometry | null;
  /**
   * Pages whose sections stay rendered wherever the viewport is: those with fields, so that Tab and screen
   * readers reach every field.
   */
  readonly keepMounted?: ReadonlySet<number>;
  readonly children?: ReactNode;
}

/** Sections rendered beyond the visible run on each side; the engine keeps canvases for one. */
const OVERSCAN = 3;

interface Range {
  readonly from: number;
  readonly to: number;
}

function rangeOf(layout: Layout, scrollTop: number, height: number): Range {
  const last = layout.pages.length - 1;
  // Before the scroller's width is known every page is a sliver, and all of them would seem to show.
  if ((layout.pages[0]?.width ?? 0) <= 1) return { from: 0, to: Math.max(0, Math.min(last, OVERSCAN)) };
  const shown = visiblePages(layout, scrollTop, scrollTop + Math.max(1, height));
  const first = shown[0]?.index ?? 0;
  const end = shown.at(-1)?.index ?? 0;
  return { from: Math.max(0, first - OVERSCAN), to: Math.max(0, Math.min(last, end + OVERSCAN)) };
}

export const DocumentPages = forwardRef<DocumentPagesHandle, DocumentPagesProps>(function DocumentPages(props, ref) {
  const { doc, pageLabel, renderLayer } = props;
  const env = props.env ?? browserEnv;
  const scroller = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const sections = useRef(new Map<number, HTMLElement>());
  const propsRef = useRef<DocumentPagesProps>(props);
  propsRef.current = props;
  const onZoomRef = useRef(props.onZoom);
  onZoomRef.current = props.onZoom;

  const layoutRef = useRef<Layout>({ pages: [], contentWidth: 0, contentHeight: 0 });
  const viewportRef = useRef<() => Viewport>(() => NO_VIEWPORT);
  const pageLeftRef = useRef<(index: number) => number>(() => SIDE_MARGIN);
  const pendingScroll = useRef<{ top: number; left: number } | null>(null);

  const { engineRef, first, geometries } = usePagesEngine(
    doc,
    env,
    { layout: layoutRef, viewport: viewportRef, pageLeft: pageLeftRef, sections },
    propsRef,
    props.firstPage ?? null,
  );
  const { width, height, insets } = useScrollerSize(scroller, engineRef);
  const { zoom, zoomRef, setZoom, onZoomKey } = useViewZoom(
    { scroller, layout: layoutRef, pageLeft: pageLeftRef, pendingScroll, onZoom: onZoomRef },
    insets,
  );

  const layout = useMemo(() => {
    const fallback = first ? displaySize(first) : { width: 595.28, height: 841.89 };
    const sizes = geometries.map((g) => (g ? displaySize(g) : fallback));
    return layoutPages(sizes, width, zoom, insets.top + PAGE_GAP, insets.bottom + PAGE_GAP);
  }, [first, geometries, width, zoom, insets]);

  // Within a frame's update the engine reads this snapshot: the scroll offsets once, the size as last observed.
  const snapshot = useRef<Viewport | null>(null);
  viewportRef.current = useCallback((): Viewport => {
    if (snapshot.current) return snapshot.current;
    const el = scroller.current;
    return {
      scrollTop: el?.scrollTop ?? 0,
      scrollLeft: el?.scrollLeft ?? 0,
      width: el?.clientWidth ?? 0,
      height: el?.clientHeight ?? 0,
      insetTop: insets.top,
      insetBottom: insets.bottom,
    };
  }, [insets]);

  const [range, setRange] = useState<Range>({ from: 0, to: OVERSCAN });
  const showRange = useCallback((scrollTop: number, viewHeight: number) => {
    const next = rangeOf(layoutRef.current, scrollTop, viewHeight);
    setRange((old) => (old.from === next.from && old.to === next.to ? old : next));
  }, []);

  // Scroll events are handled once per frame: one read of the offsets, one engine update.
  const frame = useRef(0);
  const sizeRef = useRef({ width, height });
  sizeRef.current = { width, height };
  const onFrame = useCallback(() => {
    frame.current = 0;
    const el = scroller.current;
    if (!el) return;
    const view: Viewport = {
      scrollTop: el.scrollTop,
      scrollLeft: el.scrollLeft,
      width: sizeRef.current.width || el.clientWidth,
      height: sizeRef.current.height || el.clientHeight,
      insetTop: insets.top,
      insetBottom: insets.bottom,
    };
    snapshot.current = view;
    try {
      engineRef.current?.update();
    } finally {
      snapshot.current = null;
    }
    showRange(view.scrollTop, view.height);
  }, [insets, engineRef, showRange]);
  const onScroll = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(onFrame);
  }, [onFrame]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    if (props.keepMounted) engineRef.current?.fetchSizesOf(props.keepMounted);
  }, [props.keepMounted, engineRef]);

  // The section that holds the focus stays rendered, wherever the viewport goes.
  const [focused, setFocused] = useState<number | null>(null);
  const onFocus = useCallback((event: FocusEvent) => {
    const section = (event.target as Element).closest?.('.dv-page');
    const index = section ? Number(section.getAttribute('data-page')) : Number.NaN;
    setFocused(Number.isInteger(index) ? index : null);
  }, []);
  const onBlur = useCallback((event: FocusEvent) => {
    const next = event.relatedTarget as Element | null;
    if (!next?.closest?.('.dv-page')) setFocused(null);
  }, []);
  pageLeftRef.current = (index: number) => {
    const page = layoutRef.current.pages[index];
    return page ? pageLeftIn(layoutRef.current, page, width) : SIDE_MARGIN;
  };

  // Sizes change without moving what the user looks at: the first visible page keeps its offset.
  // A layout made before the width was measured has pages a pixel high: an anchor in it is meaningless.
  const anchor = useRef<{ at: ReturnType<typeof anchorOf>; scrollTop: number } | null>(null);
  const laidOutWidth = useRef(0);
  if (layoutRef.current !== layout) {
    const el = scroller.current;
    if (el && !pendingScroll.current && laidOutWidth.current > 0 && layoutRef.current.pages.length > 0)
      anchor.current = { at: anchorOf(layoutRef.current, el.scrollTop, insets.top), scrollTop: el.scrollTop };
    layoutRef.current = layout;
    laidOutWidth.current = width;
  }

  // Before paint, and only if nothing scrolled since the anchor was taken: a stale anchor would undo a scroll.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (pendingScroll.current) {
      el.scrollTop = pendingScroll.current.top;
      el.scrollLeft = pendingScroll.current.left;
      pendingScroll.current = null;
    } else if (anchor.current?.at && anchor.current.scrollTop === el.scrollTop && zoomRef.current === zoom) {
      const top = scrollTopFor(layout, anchor.current.at);
      if (Math.abs(top - el.scrollTop) > 0.5) el.scrollTop = top;
    }
    anchor.current = null;
    engineRef.current?.update();
    showRange(el.scrollTop, el.clientHeight);
  }, [layout, zoom, engineRef, zoomRef, showRange]);

  // Sections that just mounted may have missed a render that finished before them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rendered range changes
  useLayoutEffect(() => {
    engineRef.current?.update();
  }, [range, engineRef]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToPage(index: number) {
        const el = scroller.current;
        const pages = layoutRef.current.pages;
        if (!el || pages.length === 0) return;
        const page = pages[Math.min(Math.max(0, index), pages.length - 1)] as LaidOutPage;
        const top = page.top - insets.top - PAGE_GAP;
        const y = el.scrollTop + insets.top;
        const current = pages.findIndex((p) => y < p.top + p.height);
        const near = Math.abs(current - page.index) <= 3;
        const smooth = near && !env.prefersReducedMotion();
        el.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
        // A jump is known now: the page is asked for at once, not a frame later with the scroll event.
        if (!smooth) onFrame();
      },
      scrollPageTo(index, y, fromTop) {
        const el = scroller.current;
        const page = layoutRef.current.pages[index];
        if (!el || !page) return;
        el.scrollTo({ top: page.top + y - fromTop, behavior: 'instant' });
      },
      setZoom: (z) => setZoom(z),
      get zoom() {
        return zoomRef.current;
      },
      layout: () => layoutRef.current,
      viewport: () => viewportRef.current(),
      engine: () => engineRef.current,
      scroller: () => scroller.current,
    }),
    [insets, env, setZoom, engineRef, zoomRef, onFrame],
  );

  const pinch = useRef<PinchState | null>(null);
  const press = usePagePress(scroller, layoutRef, propsRef, pinch, zoomRef, setZoom);
  usePinchZoom(scroller, wrapper, pinch, zoomRef, setZoom, press.cancelTap);

  const sectionRef = useCallback(
    (index: number, el: HTMLElement | null) => {
      if (el) {
        sections.current.set(index, el);
        engineRef.current?.sectionMounted(index);
      } else sections.current.delete(index);
    },
    [engineRef],
  );

  const shown = useMemo(() => {
    const last = layout.pages.length - 1;
    const list: number[] = [];
    for (let i = range.from; i <= Math.min(range.to, last); i++) list.push(i);
    const extra = [...(props.keepMounted ?? []), ...(focused === null ? [] : [focused])].filter(
      (i) => Number.isInteger(i) && i >= 0 && i <= last && (i < range.from || i > range.to),
    );
    return extra.length === 0 ? list : [...new Set([...list, ...extra])].sort((a, b) => a - b);
  }, [layout, range, props.keepMounted, focused]);

  const contentWidth = Math.max(width, layout.contentWidth);
  const wrapperStyle: CSSProperties = { position: 'relative', width: contentWidth, height: layout.contentHeight };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on paper and zoom keys; fields are reached by their own elements
    <div
      className="dv-scroller"
      ref={scroller}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard, also on a document without fields
      tabIndex={0}
      style={SCROLLER_STYLE}
      onScroll={onScroll}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onKeyDown={onZoomKey}
      onFocus={onFocus}
      onBlur={onBlur}
      data-zoom={zoom}
      data-pages={layout.pages.length}
    >
      <div className="dv-pages" ref={wrapper} style={wrapperStyle}>
        {shown.map((index) => {
          const page = layout.pages[index] as LaidOutPage;
          return (
            <PageSection
              key={page.index}
              page={page}
              left={pageLeftIn(layout, page, width)}
              label={pageLabel(page.index, layout.pages.length)}
              geometry={geometries[page.index] ?? null}
              renderLayer={renderLayer}
              sectionRef={sectionRef}
            />
          );
        })}
      </div>
      {props.children}
    </div>
  );
});

const NO_VIEWPORT: Viewport = { scrollTop: 0, scrollLeft: 0, width: 0, height: 0, insetTop: 0, insetBottom: 0 };

const SCROLLER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
  WebkitOverflowScrolling: 'touch',
  // The view keeps its own anchor when sizes change; the browser's would move the pages a second time.
  overflowAnchor: 'none',
};
