// The engine that paints the pages, and the page sizes it learns: page 1 first, the rest after.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { ViewEnv } from '../env';
import type { PageGeometry } from '../geometry/page-transform';
import type { Layout } from './page-layout';
import { geometryOf, PagesEngine, type Viewport } from './pages-engine';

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
    const engine = new PagesEngine(doc, {
      layout: () => layout.current,
      viewport: () => viewport.current(),
      pageLeft: (i) => pageLeft.current(i),
      section: (i) => sections.current.get(i) ?? null,
      devicePixelRatio: () => env.devicePixelRatio(),
      geometryKnown: (index, geometry) => {
        if (cancelled) return;
        setGeometries((list) => {
          const next = [...list];
          next[index] = geometry;
          return next;
        });
        callbacks.current.onGeometry?.(index, geometry);
      },
      firstPainted: () => callbacks.current.onFirstPaint?.(),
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
      engine.fetchSizes(0);
    });
    return () => {
      cancelled = true;
      engine.close();
      engineRef.current = null;
    };
  }, [doc, env, callbacks]);

  return { engineRef, first, geometries };
}
