// The engine that paints the pages, and the page sizes it learns: page 1 first, the rest only once page 1
// is painted, so that fetching them never competes with it.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { ViewEnv } from '../env';
import type { PageGeometry } from '../geometry/page-transform';
import type { Layout } from './page-layout';
import { geometryOf, PagesEngine, type Viewport } from './pages-engine';

const SIZES_AT_LATEST_MS = 3000;

export interface EngineCallbacks {
  /** Page 1's size is known and the pages are laid out. */
  readonly onLaidOut?: (geometries: readonly (PageGeometry | null)[]) => void;
  readonly onFirstPaint?: () => void;
  readonly onGeometry?: (index: number, geometry: PageGeometry) => void;
}

export interface EngineSources {
  readonly layout: RefObject<Layout>;
  readonly viewport: RefObject<() => Viewport>;
  readonly pageLeft: RefObject<(index: number) => number>;
  readonly sections: RefObject<Map<number, HTMLElement>>;
}

export function usePagesEngine(
  doc: PDFDocumentProxy,
  env: ViewEnv,
  sources: EngineSources,
  callbacks: RefObject<EngineCallbacks>,
) {
  const engineRef = useRef<PagesEngine | null>(null);
  const [first, setFirst] = useState<PageGeometry | null>(null);
  const [geometries, setGeometries] = useState<readonly (PageGeometry | null)[]>(() =>
    new Array(doc.numPages).fill(null),
  );
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  useEffect(() => {
    let cancelled = false;
    const { layout, viewport, pageLeft, sections } = sourcesRef.current;
    // Sizes that arrive within one frame come as one change: one layout, not one per page.
    const arrived = new Map<number, PageGeometry>();
    let frame = 0;
    const flush = () => {
      frame = 0;
      if (cancelled || arrived.size === 0) return;
      const batch = [...arrived];
      arrived.clear();
      setGeometries((list) => {
        const next = [...list];
        for (const [index, geometry] of batch) next[index] = geometry;
        return next;
      });
    };
    let sizesStarted = false;
    let sizesTimer: ReturnType<typeof setTimeout> | undefined;
    const fetchSizes = () => {
      clearTimeout(sizesTimer);
      if (sizesStarted || cancelled) return;
      sizesStarted = true;
      engine.fetchSizes(engine.firstVisible());
    };
    const engine = new PagesEngine(doc, {
      layout: () => layout.current,
      viewport: () => viewport.current(),
      pageLeft: (i) => pageLeft.current(i),
      section: (i) => sections.current.get(i) ?? null,
      devicePixelRatio: () => env.devicePixelRatio(),
      geometryKnown: (index, geometry) => {
        if (cancelled) return;
        arrived.set(index, geometry);
        if (frame === 0) frame = requestAnimationFrame(flush);
        callbacks.current.onGeometry?.(index, geometry);
      },
      firstPainted: () => {
        callbacks.current.onFirstPaint?.();
        fetchSizes();
      },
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
        callbacks.current.onLaidOut?.(next);
        return next;
      });
      callbacks.current.onGeometry?.(0, geometry);
      // A page 1 that never paints (a broken page, a hidden view) must not leave the others at its size.
      sizesTimer = setTimeout(fetchSizes, SIZES_AT_LATEST_MS);
    });
    return () => {
      cancelled = true;
      clearTimeout(sizesTimer);
      cancelAnimationFrame(frame);
      engine.close();
      engineRef.current = null;
    };
  }, [doc, env, callbacks]);

  return { engineRef, first, geometries };
}
