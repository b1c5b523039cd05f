// Which pages are near enough for their boxes to show images: the keep set (the visible pages and one on
// each side) and two more either way. Farther boxes show their outline, so a long document does not decode
// every signature it holds. Read when the main thread is idle after a scroll (within 100 ms at the latest):
// a change re-renders the whole view, which must not hold up the page a jump has just asked for.
import { type RefObject, useCallback, useEffect, useState } from 'react';
import type { DocumentPagesHandle } from './render/DocumentPages';
import { keepSet, visiblePages } from './render/page-layout';

const IMAGE_MARGIN = 2;
const SETTLE_FRAMES = 120;
const IDLE_AT_LATEST_MS = 100;

/** Runs `callback` when the main thread is idle; returns its cancel. */
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: IDLE_AT_LATEST_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

type Range = readonly [number, number] | null;

export function useNearPages(pages: RefObject<DocumentPagesHandle | null>, ready: boolean): (index: number) => boolean {
  const [range, setRange] = useState<Range>(null);

  useEffect(() => {
    const handle = pages.current;
    const scroller = handle?.scroller();
    if (!ready || !handle || !scroller) return;
    let tries = 0;
    const compute = () => {
      const layout = handle.layout();
      const view = handle.viewport();
      // Until page 1's size and the scroller's height are known there is nothing to be near to.
      if ((layout.pages.length === 0 || view.height === 0) && tries++ < SETTLE_FRAMES) {
        frame = requestAnimationFrame(compute);
        return;
      }
      const top = view.scrollTop + view.insetTop;
      const bottom = view.scrollTop + view.height - view.insetBottom;
      const visible = visiblePages(layout, top, Math.max(bottom, top + 1)).map((p) => p.index);
      const keep = [...keepSet(visible, layout.pages.length)];
      const next: Range =
        keep.length === 0 ? null : [Math.min(...keep) - IMAGE_MARGIN, Math.max(...keep) + IMAGE_MARGIN];
      setRange((old) => (old?.[0] === next?.[0] && old?.[1] === next?.[1] ? old : next));
    };
    let frame = requestAnimationFrame(compute);
    let cancelIdle = () => {};
    const onScroll = () => {
      cancelAnimationFrame(frame);
      cancelIdle();
      cancelIdle = whenIdle(compute);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // The pages' wrapper changes size with every new layout: the width measured, a page's size, a zoom.
    const resized = new ResizeObserver(onScroll);
    resized.observe(scroller);
    if (scroller.firstElementChild) resized.observe(scroller.firstElementChild);
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
      cancelIdle();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [pages, ready]);

  return useCallback((index: number) => range !== null && index >= range[0] && index <= range[1], [range]);
}
