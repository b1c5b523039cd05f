// Pinch: a cheap CSS scale while the fingers move, a real layout on release. `pinch` holds the one in progress.
import { type RefObject, useEffect, useRef } from 'react';
import { clampZoom } from './page-layout';
import { beginPinch, type PinchState } from './zoom';

export function usePinchZoom(
  scroller: RefObject<HTMLElement | null>,
  wrapper: RefObject<HTMLElement | null>,
  pinch: RefObject<PinchState | null>,
  zoomRef: RefObject<number>,
  setZoom: (zoom: number, focus?: { x: number; y: number }) => void,
  onPinchStart: () => void,
): void {
  // Holding the newest callback in a ref keeps it out of the effect's dependencies, so a new
  // function doesn't detach the listeners in the middle of a pinch.
  const startRef = useRef(onPinchStart);
  startRef.current = onPinchStart;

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
        // Set before the callback runs, so the press code already sees a pinch and treats the
        // fingers as no tap.
        pinch.current = beginPinch(local(a), local(b), el.scrollLeft, el.scrollTop);
        startRef.current();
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
      // The limit applies to the resulting zoom, not to the finger ratio. Fingers going from 100
      // to 150 px apart at zoom 2 ask for 3; if that is allowed, the factor is 1.5.
      const factor = clampZoom(zoomRef.current * k) / zoomRef.current;
      state.factor = factor;
      w.style.transformOrigin = `${state.contentX}px ${state.contentY}px`;
      w.style.transform = `scale(${factor})`;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const state = pinch.current;
      // Lifting a third finger leaves two down and the pinch goes on; dropping to one ends it.
      if (!state || event.touches.length >= 2) return;
      pinch.current = null;
      // The preview scale has to go as the real zoom is set, or the pages would be enlarged twice.
      // During the moves zoomRef isn't written here, so its value times the factor is the zoom
      // last previewed.
      if (wrapper.current) wrapper.current.style.transform = '';
      setZoom(zoomRef.current * state.factor, state.focus);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, because preventDefault has no effect in a passive listener.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    // A cancelled touch keeps the zoom reached instead of going back.
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller, wrapper, pinch, zoomRef, setZoom]);
}
