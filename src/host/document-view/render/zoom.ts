// Zoom steps and the small state of a pinch and a double-tap.
import { MAX_ZOOM, MIN_ZOOM } from './page-layout';

export const ZOOM_STEP = 1.5;
export const TAP_SLOP_PX = 10;
export const TAP_TIME_MS = 500;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;

/** The next step up (+1) or down (-1) from ×1 in steps of ×1.5, within the zoom range. */
export function nextZoomStep(zoom: number, direction: 1 | -1): number {
  const steps: number[] = [];
  for (let z = MIN_ZOOM; z < MAX_ZOOM - 1e-9; z *= ZOOM_STEP) steps.push(z);
  steps.push(MAX_ZOOM);
  if (direction > 0) return steps.find((z) => z > zoom + 1e-6) ?? MAX_ZOOM;
  return [...steps].reverse().find((z) => z < zoom - 1e-6) ?? MIN_ZOOM;
}

export interface PinchState {
  readonly distance: number;
  /** The pinch centre in the scroller's box, and in its content. */
  readonly focus: { x: number; y: number };
  readonly contentX: number;
  readonly contentY: number;
  factor: number;
}

export function beginPinch(
  a: { x: number; y: number },
  b: { x: number; y: number },
  scrollLeft: number,
  scrollTop: number,
): PinchState {
  const focus = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  return {
    distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    focus,
    contentX: scrollLeft + focus.x,
    contentY: scrollTop + focus.y,
    factor: 1,
  };
}

export function isDoubleTap(first: { x: number; y: number; t: number }, second: { x: number; y: number; t: number }) {
  return (
    second.t - first.t <= DOUBLE_TAP_MS && Math.hypot(second.x - first.x, second.y - first.y) <= DOUBLE_TAP_SLOP_PX
  );
}
