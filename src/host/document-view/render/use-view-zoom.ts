// The view's own zoom: a focus point stays where it was on screen, and the zoom keys.
import { type KeyboardEvent, type RefObject, useCallback, useRef, useState } from 'react';
import { clampZoom, type LaidOutPage, type Layout, layoutPages, PAGE_GAP, pageLeftIn } from './page-layout';
import { nextZoomStep } from './zoom';

export interface ZoomSources {
  readonly scroller: RefObject<HTMLElement | null>;
  readonly layout: RefObject<Layout>;
  readonly pageLeft: RefObject<(index: number) => number>;
  /** Where the scroller goes once the new layout is in place. */
  readonly pendingScroll: RefObject<{ top: number; left: number } | null>;
  readonly onZoom: RefObject<((zoom: number) => void) | undefined>;
}

export function useViewZoom(sources: ZoomSources, insets: { top: number; bottom: number }) {
  const [zoom, setZoomState] = useState(1);
  const zoomRef = useRef(zoom);
  // Both refs are rewritten on every render, so the memoised callbacks below read the current zoom
  // and sources without listing them as dependencies.
  zoomRef.current = zoom;
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  const setZoom = useCallback(
    (next: number, focus?: { x: number; y: number }) => {
      const { scroller, layout, pageLeft, pendingScroll, onZoom } = sourcesRef.current;
      const el = scroller.current;
      const z = clampZoom(next);
      // The comparison uses the clamped value: asking for more at the upper limit ends here, with
      // no pending scroll written and onZoom not called.
      if (!el || z === zoomRef.current) return;
      const old = layout.current;
      const fx = focus?.x ?? el.clientWidth / 2;
      const fy = focus?.y ?? el.clientHeight / 2;
      const contentY = el.scrollTop + fy;
      const contentX = el.scrollLeft + fx;
      // Finds the first page whose bottom edge is at or below the focus, so a focus in the gap
      // between two pages belongs to the lower one. Below the last page it falls back to the last.
      // With no pages at all the lookup gives undefined, and only the zoom changes.
      const pageIndex = old.pages.findIndex((p) => contentY <= p.top + p.height);
      const page = old.pages[pageIndex < 0 ? old.pages.length - 1 : pageIndex];
      if (page) {
        const left = pageLeft.current(page.index);
        // The focus becomes a fraction of its page, which survives the change of size. With
        // scrollTop 100, fy 200 and a page at top 100 that is 400 high, contentY is 300 and py is
        // 0.5. If the page becomes 800 high at the same top, the pending top is 100 + 400 - 200 =
        // 300, and the point is again 200 px down the scroller.
        const px = (contentX - left) / page.width;
        const py = (contentY - page.top) / page.height;
        // Dividing by the scale each page was laid out at recovers its unscaled size, so the new
        // zoom does not compound the old one.
        const sizes = old.pages.map((p) => ({ width: p.width / p.scale, height: p.height / p.scale }));
        const laid = layoutPages(sizes, el.clientWidth, z, insets.top + PAGE_GAP, insets.bottom + PAGE_GAP);
        const np = laid.pages[page.index] as LaidOutPage;
        const nleft = pageLeftIn(laid, np, el.clientWidth);
        pendingScroll.current = { top: np.top + py * np.height - fy, left: nleft + px * np.width - fx };
      }
      setZoomState(z);
      onZoom.current?.(z);
    },
    [insets],
  );

  const onZoomKey = useCallback(
    (event: KeyboardEvent) => {
      if (scrollKey(event, sourcesRef.current.scroller.current, insets)) {
        event.preventDefault();
        return;
      }
      if (!(event.ctrlKey || event.metaKey)) return;
      if (event.key === '=' || event.key === '+') setZoom(nextZoomStep(zoomRef.current, 1));
      else if (event.key === '-') setZoom(nextZoomStep(zoomRef.current, -1));
      else if (event.key === '0') setZoom(1);
      else return;
      // Reached only when a zoom key matched. It keeps the browser from zooming the whole page as
      // well, while other Ctrl or Cmd shortcuts pass through.
      event.preventDefault();
    },
    [setZoom, insets],
  );

  return { zoom, zoomRef, setZoom, onZoomKey };
}

/** PageUp and PageDown move by one viewport less the bars; Home and End go to the first and last page. */
function scrollKey(event: KeyboardEvent, el: HTMLElement | null, insets: { top: number; bottom: number }): boolean {
  if (!el || event.ctrlKey || event.metaKey || event.altKey) return false;
  // A height of 800 with bars of 60 and 80 gives steps of 620, which leaves 40 px of overlap to
  // read on from. The floor of 40 keeps the keys moving when the bars take nearly everything.
  const page = Math.max(40, el.clientHeight - insets.top - insets.bottom - 40);
  const to: Record<string, number> = {
    PageDown: el.scrollTop + page,
    PageUp: el.scrollTop - page,
    Home: 0,
    End: el.scrollHeight,
  };
  const top = to[event.key];
  // Compared with undefined because Home maps to 0, which a plain falsy test would drop.
  if (top === undefined) return false;
  // Keys on an editor belong to its text.
  if ((event.target as HTMLElement | null)?.closest?.('input, textarea')) return false;
  el.scrollTo({ top, behavior: 'instant' });
  return true;
}
