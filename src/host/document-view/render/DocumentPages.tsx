// The scroller of pages: fit width at zoom 1, placeholders for every page, canvases only near the
// viewport, zoom inside the view (pinch, double-tap, buttons, keys). The field overlay goes in through
// `renderLayer`; previews use it without one.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  type CSSProperties,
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
import {
  anchorOf,
  clampZoom,
  type LaidOutPage,
  type Layout,
  layoutPages,
  PAGE_GAP,
  pageLeftIn,
  SIDE_MARGIN,
  scrollTopFor,
} from './page-layout';
import { geometryOf, PagesEngine, type Viewport } from './pages-engine';
import { beginPinch, isDoubleTap, nextZoomStep, type PinchState, TAP_SLOP_PX, TAP_TIME_MS } from './zoom';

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

export interface DocumentPagesProps {
  readonly doc: PDFDocumentProxy;
  readonly env?: ViewEnv;
  readonly pageLabel: (index: number, count: number) => string;
  readonly renderLayer?: (page: LaidOutPage, geometry: PageGeometry | null) => ReactNode;
  /** A tap on paper that was not the first of a double-tap. */
  readonly onPaperTap?: () => void;
  readonly onZoom?: (zoom: number) => void;
  /** Page 1's size is known and the pages are laid out. */
  readonly onLaidOut?: (geometries: readonly (PageGeometry | null)[]) => void;
  readonly onFirstPaint?: () => void;
  readonly onGeometry?: (index: number, geometry: PageGeometry) => void;
  /** A tap on a page, before the paper's double-tap wait; true when the overlay took it. */
  readonly onPageTap?: (at: PagePoint) => boolean;
  /** A finger went down: on a page, or elsewhere (null). */
  readonly onPressStart?: (at: PagePoint | null) => void;
  /** The finger of that press moved into a scroll or drag (once per press). */
  readonly onPressMoved?: (at: PagePoint | null) => void;
  readonly children?: ReactNode;
}

/** A point on a page, in its CSS px at the current zoom. */
export interface PagePoint {
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

/** Where on which page a pointer event is; measured on the page itself, so a pinch in progress counts. */
function pagePointOf(event: { target: EventTarget | null; clientX: number; clientY: number }, layout: Layout) {
  const section = (event.target as Element | null)?.closest?.('.dv-page');
  const index = Number(section?.getAttribute('data-page'));
  const page = layout.pages[index];
  if (!section || !page) return null;
  const rect = section.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  return {
    page: index,
    x: ((event.clientX - rect.left) * page.width) / rect.width,
    y: ((event.clientY - rect.top) * page.height) / rect.height,
  };
}

const cssInset = (element: HTMLElement, name: string) =>
  Number.parseFloat(getComputedStyle(element).getPropertyValue(name)) || 0;

export const DocumentPages = forwardRef<DocumentPagesHandle, DocumentPagesProps>(function DocumentPages(props, ref) {
  const { doc, pageLabel, renderLayer } = props;
  const env = props.env ?? browserEnv;
  const scroller = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const sections = useRef(new Map<number, HTMLElement>());
  const engineRef = useRef<PagesEngine | null>(null);
  const [first, setFirst] = useState<PageGeometry | null>(null);
  const [geometries, setGeometries] = useState<readonly (PageGeometry | null)[]>(() =>
    new Array(doc.numPages).fill(null),
  );
  const [zoom, setZoomState] = useState(1);
  const [width, setWidth] = useState(0);
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  const propsRef = useRef(props);
  propsRef.current = props;

  const layout = useMemo(() => {
    const fallback = first ? displaySize(first) : { width: 595.28, height: 841.89 };
    const sizes = geometries.map((g) => (g ? displaySize(g) : fallback));
    return layoutPages(sizes, width, zoom, insets.top + PAGE_GAP, insets.bottom + PAGE_GAP);
  }, [first, geometries, width, zoom, insets]);
  const layoutRef = useRef(layout);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  const viewport = useCallback((): Viewport => {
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
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  const pageLeft = useCallback(
    (index: number) => {
      const page = layoutRef.current.pages[index];
      return page ? pageLeftIn(layoutRef.current, page, width) : SIDE_MARGIN;
    },
    [width],
  );
  const pageLeftRef = useRef(pageLeft);
  pageLeftRef.current = pageLeft;

  // Sizes change without moving what the user looks at: the first visible page keeps its offset.
  const anchor = useRef<{ at: ReturnType<typeof anchorOf>; scrollTop: number } | null>(null);
  const pendingScroll = useRef<{ top: number; left: number } | null>(null);
  if (layoutRef.current !== layout) {
    const el = scroller.current;
    if (el && !pendingScroll.current)
      anchor.current = { at: anchorOf(layoutRef.current, el.scrollTop, insets.top), scrollTop: el.scrollTop };
    layoutRef.current = layout;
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
  }, [layout, zoom]);

  useEffect(() => {
    let cancelled = false;
    const engine = new PagesEngine(doc, {
      layout: () => layoutRef.current,
      viewport: () => viewportRef.current(),
      pageLeft: (i) => pageLeftRef.current(i),
      section: (i) => sections.current.get(i) ?? null,
      devicePixelRatio: () => env.devicePixelRatio(),
      geometryKnown: (index, geometry) => {
        if (cancelled) return;
        setGeometries((list) => {
          const next = [...list];
          next[index] = geometry;
          return next;
        });
        propsRef.current.onGeometry?.(index, geometry);
      },
      firstPainted: () => propsRef.current.onFirstPaint?.(),
    });
    engineRef.current = engine;
    void doc.getPage(1).then((page) => {
      if (cancelled) return;
      const geometry = geometryOf(page);
      engine.geometries[0] = geometry;
      setFirst(geometry);
      setGeometries((list) => {
        const next = [...list];
        next[0] = geometry;
        propsRef.current.onLaidOut?.(next);
        return next;
      });
      propsRef.current.onGeometry?.(0, geometry);
      engine.fetchSizes(0);
    });
    return () => {
      cancelled = true;
      engine.close();
      engineRef.current = null;
    };
  }, [doc, env]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setInsets({ top: cssInset(el, '--dv-inset-top'), bottom: cssInset(el, '--dv-inset-bottom') });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // A page pushed over this one keeps it mounted but hidden: its canvases are released meanwhile.
    const visibility = new IntersectionObserver((entries) => {
      const shown = entries.some((e) => e.isIntersecting) && document.visibilityState !== 'hidden';
      if (shown) engineRef.current?.resume();
      else engineRef.current?.pause();
    });
    visibility.observe(el);
    return () => {
      observer.disconnect();
      visibility.disconnect();
    };
  }, []);

  const setZoom = useCallback(
    (next: number, focus?: { x: number; y: number }) => {
      const el = scroller.current;
      const z = clampZoom(next);
      if (!el || z === zoomRef.current) return;
      const old = layoutRef.current;
      const fx = focus?.x ?? el.clientWidth / 2;
      const fy = focus?.y ?? el.clientHeight / 2;
      const contentY = el.scrollTop + fy;
      const contentX = el.scrollLeft + fx;
      const pageIndex = old.pages.findIndex((p) => contentY <= p.top + p.height);
      const page = old.pages[pageIndex < 0 ? old.pages.length - 1 : pageIndex];
      if (page) {
        const left = pageLeftRef.current(page.index);
        const px = (contentX - left) / page.width;
        const py = (contentY - page.top) / page.height;
        const sizes = old.pages.map((p) => ({ width: p.width / p.scale, height: p.height / p.scale }));
        const next = layoutPages(sizes, el.clientWidth, z, insets.top + PAGE_GAP, insets.bottom + PAGE_GAP);
        const np = next.pages[page.index] as LaidOutPage;
        const nleft = pageLeftIn(next, np, el.clientWidth);
        pendingScroll.current = { top: np.top + py * np.height - fy, left: nleft + px * np.width - fx };
      }
      setZoomState(z);
      propsRef.current.onZoom?.(z);
    },
    [insets],
  );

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
        el.scrollTo({ top, behavior: near && !env.prefersReducedMotion() ? 'smooth' : 'instant' });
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
    [insets, env, setZoom],
  );

  // Pinch: a cheap CSS scale while the fingers move, a real layout on release.
  const pinch = useRef<PinchState | null>(null);
  const tap = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; t: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const local = (touch: { clientX: number; clientY: number }) => {
      const rect = el.getBoundingClientRect();
      return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length >= 2) {
        const [a, b] = [event.touches[0] as Touch, event.touches[1] as Touch];
        pinch.current = beginPinch(local(a), local(b), el.scrollLeft, el.scrollTop);
        tap.current = null;
      }
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length < 2) return;
      // The view zooms itself; the browser's page zoom stays at 1.
      event.preventDefault();
      const state = pinch.current;
      const w = wrapper.current;
      if (!state || !w) return;
      const [a, b] = [event.touches[0] as Touch, event.touches[1] as Touch];
      const pa = local(a);
      const pb = local(b);
      const k = Math.hypot(pa.x - pb.x, pa.y - pb.y) / state.distance;
      const factor = clampZoom(zoomRef.current * k) / zoomRef.current;
      state.factor = factor;
      w.style.transformOrigin = `${state.contentX}px ${state.contentY}px`;
      w.style.transform = `scale(${factor})`;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const state = pinch.current;
      if (!state || event.touches.length >= 2) return;
      pinch.current = null;
      if (wrapper.current) wrapper.current.style.transform = '';
      setZoom(zoomRef.current * state.factor, state.focus);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [setZoom]);

  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const press = useRef<{ x: number; y: number; at: PagePoint | null; moved: boolean } | null>(null);
  const pressMoved = () => {
    const current = press.current;
    if (!current || current.moved) return;
    current.moved = true;
    propsRef.current.onPressMoved?.(current.at);
  };
  const onPointerDown = (event: React.PointerEvent) => {
    if (!event.isPrimary) return;
    tap.current = { x: event.clientX, y: event.clientY, t: performance.now(), id: event.pointerId };
    const at = pagePointOf(event, layoutRef.current);
    press.current = { x: event.clientX, y: event.clientY, at, moved: false };
    propsRef.current.onPressStart?.(at);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const current = press.current;
    if (!current || !event.isPrimary) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) pressMoved();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const start = tap.current;
    tap.current = null;
    press.current = null;
    if (!start || start.id !== event.pointerId || pinch.current) return;
    const now = performance.now();
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX || now - start.t > TAP_TIME_MS)
      return;
    const el = scroller.current;
    if (!el) return;
    const at = pagePointOf(event, layoutRef.current);
    if (at && propsRef.current.onPageTap?.(at)) {
      lastTap.current = null;
      clearTimeout(tapTimer.current);
      return;
    }
    const rect = el.getBoundingClientRect();
    const point = { x: event.clientX - rect.left, y: event.clientY - rect.top, t: now };
    if (lastTap.current && isDoubleTap(lastTap.current, point)) {
      clearTimeout(tapTimer.current);
      lastTap.current = null;
      setZoom(zoomRef.current > 1 ? 1 : 2, point);
      return;
    }
    lastTap.current = point;
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      lastTap.current = null;
      propsRef.current.onPaperTap?.();
    }, 300);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!(event.ctrlKey || event.metaKey)) return;
    if (event.key === '=' || event.key === '+') setZoom(nextZoomStep(zoomRef.current, 1));
    else if (event.key === '-') setZoom(nextZoomStep(zoomRef.current, -1));
    else if (event.key === '0') setZoom(1);
    else return;
    event.preventDefault();
  };

  const contentWidth = Math.max(width, layout.contentWidth);
  const wrapperStyle: CSSProperties = { position: 'relative', width: contentWidth, height: layout.contentHeight };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps on paper and zoom keys; fields are reached by their own elements
    <div
      className="dv-scroller"
      ref={scroller}
      style={SCROLLER_STYLE}
      onScroll={() => engineRef.current?.update()}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser took the gesture for a scroll.
        pressMoved();
        tap.current = null;
        press.current = null;
      }}
      onKeyDown={onKeyDown}
      data-zoom={zoom}
    >
      <div className="dv-pages" ref={wrapper} style={wrapperStyle}>
        {layout.pages.map((page) => (
          <section
            key={page.index}
            className="dv-page"
            data-page={page.index}
            aria-label={pageLabel(page.index, layout.pages.length)}
            ref={(el) => {
              if (el) sections.current.set(page.index, el);
              else sections.current.delete(page.index);
            }}
            style={{
              ...PAGE_STYLE,
              top: page.top,
              left: pageLeftIn(layout, page, width),
              width: page.width,
              height: page.height,
            }}
          >
            <span className="dv-page-number" aria-hidden="true">
              {page.index + 1}
            </span>
            {renderLayer?.(page, geometries[page.index] ?? null)}
          </section>
        ))}
      </div>
      {props.children}
    </div>
  );
});

const SCROLLER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
  WebkitOverflowScrolling: 'touch',
};

const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  background: '#fff',
  boxShadow: '0 0 1px rgba(0, 0, 0, 0.5)',
  overflow: 'hidden',
};
