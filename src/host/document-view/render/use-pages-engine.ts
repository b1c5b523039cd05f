// The engine that paints the pages, and the page sizes it learns: page 1 first, the rest only once page 1
// is painted, so that fetching them never competes with it.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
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

/** `known`: page 1's geometry when the opener already has it, so that the first render lays out every page. */
export function usePagesEngine(
  doc: PDFDocumentProxy,
  env: ViewEnv,
  sources: EngineSources,
  callbacks: RefObject<EngineCallbacks>,
  known: PageGeometry | null = null,
) {
  const engineRef = useRef<PagesEngine | null>(null);
  const [first, setFirst] = useState<PageGeometry | null>(known);
  const [geometries, setGeometries] = useState<readonly (PageGeometry | null)[]>(() => {
    const list = new Array<PageGeometry | null>(doc.numPages).fill(null);
    if (known && list.length > 0) list[0] = known;
    return list;
  });
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;
  const knownRef = useRef({ doc, known });

  // In the commit, as the scroller is measured: page 1's render is asked for before the browser paints.
  useLayoutEffect(() => {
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
    const laidOut = (geometry: PageGeometry, next: readonly (PageGeometry | null)[]) => {
      engine.geometries[0] = geometry;
      callbacks.current.onLaidOut?.(next);
      callbacks.current.onGeometry?.(0, geometry);
      // A page 1 that never paints (a broken page, a hidden view) must not leave the others at its size.
      sizesTimer = setTimeout(fetchSizes, SIZES_AT_LATEST_MS);
    };
    const given = knownRef.current.doc === doc ? knownRef.current.known : null;
    if (given && doc.numPages > 0) {
      const next = new Array<PageGeometry | null>(doc.numPages).fill(null);
      next[0] = given;
      laidOut(given, next);
    } else
      void doc.getPage(1).then((page) => {
        if (cancelled) return;
        const geometry = geometryOf(page);
        setFirst(geometry);
        setGeometries((list) => {
          const next = [...list];
          next[0] = geometry;
          laidOut(geometry, next);
          return next;
        });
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
