// The "next field" button: it takes the member to the next box that still needs them, in reading order
// after the last field that had focus, zooms in when its text would be too small, focuses it and says its
// label. It never opens the box: the member taps it, so the page hears the same events as ever.
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { boxesNeedingWork, nextStop, type ReadingSpot } from './controller/next-field';
import type { FieldStore } from './controller/store';
import type { PageGeometry } from './geometry/page-transform';
import type { Announcer } from './LiveRegion';
import { displayRectOf } from './overlay/box-geometry';
import type { BoxReveal } from './use-box-reveal';

const READABLE_PX = 12;
const READABLE_ZOOM = 1.5;

export function useNextField(
  store: FieldStore,
  geometries: RefObject<(PageGeometry | null)[]>,
  root: RefObject<HTMLElement | null>,
  boxReveal: BoxReveal,
  announcer: Announcer,
): { readonly shown: boolean; readonly onNext: () => void } {
  const lastFocused = useRef<string | null>(null);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onFocus = (event: FocusEvent) => {
      const id = (event.target as HTMLElement | null)?.closest?.('.dv-field')?.getAttribute('data-field-id');
      if (id) lastFocused.current = id;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, [root]);

  const spot: ReadingSpot = useCallback(
    (box) => {
      const page = box.field.page;
      const geometry = page === null ? null : geometries.current[page];
      const rect = geometry ? displayRectOf(box, geometry) : null;
      if (page === null) return null;
      // A page whose size is not known yet still has its place in the order.
      return rect ? { page, v: rect.v, u: rect.u } : { page, v: 0, u: 0 };
    },
    [geometries],
  );

  const stops = boxesNeedingWork({
    mode: store.mode,
    boxes: store.allBoxes(),
    spot,
    failedUnchanged: (box) => store.failedUnchanged(box),
  });

  const onNext = useCallback(() => {
    const list = boxesNeedingWork({
      mode: store.mode,
      boxes: store.allBoxes(),
      spot,
      failedUnchanged: (box) => store.failedUnchanged(box),
    });
    const id = nextStop(list, lastFocused.current, (other) => {
      const found = store.find(other);
      return found ? spot(found.box) : null;
    });
    if (!id) return;
    lastFocused.current = id;
    void boxReveal
      .reveal(id, { zoomFor: (px, zoom) => (px < READABLE_PX ? Math.max(zoom, READABLE_ZOOM) : null) })
      .then((el) => {
        if (!el) return;
        el.focus({ preventScroll: true });
        announcer.say(el.getAttribute('aria-label') ?? '');
      });
  }, [store, spot, boxReveal, announcer]);

  return { shown: stops.length > 0, onNext };
}
