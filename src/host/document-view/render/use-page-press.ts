// A finger or pointer on the pages: presses that turn into scrolls or drags, taps on a page (offered to
// the overlay first), taps on paper after the double-tap wait, and the double-tap zoom.
import { type PointerEvent, type RefObject, useEffect, useRef } from 'react';
import type { Layout } from './page-layout';
import { type PagePoint, pagePointOf } from './page-point';
import { isDoubleTap, type PinchState, TAP_SLOP_PX, TAP_TIME_MS } from './zoom';

export interface PressCallbacks {
  readonly onPaperTap?: () => void;
  /**
   * Returning true claims the tap: it then counts neither as a paper tap nor towards a double tap.
   */
  readonly onPageTap?: (at: PagePoint) => boolean;
  readonly onPressStart?: (at: PagePoint | null) => void;
  /**
   * Called at most once per press, with the point where the press began, not where it is now.
   */
  readonly onPressMoved?: (at: PagePoint | null) => void;
  /** A finger held still on a page; true when the overlay took it (its lifting is then no tap). */
  readonly onLongPress?: (at: PagePoint) => boolean;
}

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  /** A second finger came: what the first began is no tap. */
  cancelTap(): void;
}

const DOUBLE_TAP_WAIT_MS = 300;
const LONG_PRESS_MS = 500;

/**
 * Two records follow a finger. `tap` lives while the touch may still be a tap, and `press` lives
 * until it lifts or is cancelled. Since cancelTap clears only `tap`, a press that has stopped
 * being a tap can still report that it moved. Callbacks, layout and zoom are read from refs when
 * an event comes, so the current values are used.
 */
export function usePagePress(
  scroller: RefObject<HTMLElement | null>,
  layoutRef: RefObject<Layout>,
  callbacks: RefObject<PressCallbacks>,
  pinch: RefObject<PinchState | null>,
  zoomRef: RefObject<number>,
  setZoom: (zoom: number, focus?: { x: number; y: number }) => void,
): PressHandlers {
  const tap = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const lastTap = useRef<{ x: number; y: number; t: number } | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ x: number; y: number; at: PagePoint | null; moved: boolean } | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Without this, a pending hold or paper tap would still call back after the view is gone.
  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(holdTimer.current);
    },
    [],
  );

  const pressMoved = () => {
    clearTimeout(holdTimer.current);
    const current = press.current;
    if (!current || current.moved) return;
    current.moved = true;
    callbacks.current.onPressMoved?.(current.at);
  };

  return {
    cancelTap() {
      clearTimeout(holdTimer.current);
      tap.current = null;
    },
    onPointerDown(event) {
      // Further fingers of a touch aren't primary and must not overwrite the first one's start.
      if (!event.isPrimary) return;
      tap.current = { x: event.clientX, y: event.clientY, t: performance.now(), id: event.pointerId };
      const at = pagePointOf(event, layoutRef.current);
      press.current = { x: event.clientX, y: event.clientY, at, moved: false };
      callbacks.current.onPressStart?.(at);
      clearTimeout(holdTimer.current);
      if (at)
        holdTimer.current = setTimeout(() => {
          // When the overlay takes the hold, clearing `tap` makes onPointerUp return early, and
          // clearing `lastTap` keeps an earlier tap from pairing with the next one.
          if (pinch.current || !callbacks.current.onLongPress?.(at)) return;
          tap.current = null;
          lastTap.current = null;
        }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const current = press.current;
      if (!current || !event.isPrimary) return;
      // The distance is a straight line from the start: 6 px across and 8 px down count as 10.
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) pressMoved();
    },
    onPointerUp(event) {
      clearTimeout(holdTimer.current);
      const start = tap.current;
      // Both records are cleared before the checks, so no early return leaves a stale press
      // behind.
      tap.current = null;
      press.current = null;
      if (!start || start.id !== event.pointerId || pinch.current) return;
      const now = performance.now();
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX || now - start.t > TAP_TIME_MS)
        return;
      const el = scroller.current;
      if (!el) return;
      const at = pagePointOf(event, layoutRef.current);
      if (at && callbacks.current.onPageTap?.(at)) {
        lastTap.current = null;
        // A paper tap still waiting from just before is dropped too, once the overlay takes this
        // one.
        clearTimeout(tapTimer.current);
        return;
      }
      const rect = el.getBoundingClientRect();
      // Measured from the scroller's corner, as this point is also the focus passed to setZoom.
      const point = { x: event.clientX - rect.left, y: event.clientY - rect.top, t: now };
      if (lastTap.current && isDoubleTap(lastTap.current, point)) {
        // Stops the first tap of the pair from being reported as a paper tap. The zoom then goes
        // to 1 from anything above it, otherwise to 2.
        clearTimeout(tapTimer.current);
        lastTap.current = null;
        setZoom(zoomRef.current > 1 ? 1 : 2, point);
        return;
      }
      lastTap.current = point;
      // A second tap that doesn't pair restarts the wait, so two such taps within 300 ms report
      // one paper tap.
      clearTimeout(tapTimer.current);
      tapTimer.current = setTimeout(() => {
        lastTap.current = null;
        callbacks.current.onPaperTap?.();
      }, DOUBLE_TAP_WAIT_MS);
    },
    onPointerCancel() {
      // The browser took the gesture for a scroll.
      clearTimeout(holdTimer.current);
      // A gesture taken by the browser counts as movement, so the overlay hears of it even when
      // the finger stayed within the slop.
      pressMoved();
      tap.current = null;
      press.current = null;
    },
  };
}
