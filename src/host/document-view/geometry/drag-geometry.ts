// Where a box ends up after a move or a resize, in display points: resized from a corner down to a minimum,
// kept in proportion where its kind must be, clamped into its page, and on the page its centre is over.

import type { DisplayRect } from './page-transform';
import { DEFAULT_FONT_SIZE, type FieldKind } from './placement';

export type Corner = 'nw' | 'ne' | 'sw' | 'se';

export interface ResizeRules {
  /** Signatures keep their proportions; check and radio boxes stay square. */
  readonly keepAspect: boolean;
  readonly minW: number;
  readonly minH: number;
}

/** Boxes that hold no text may still not vanish under a finger. */
const MIN_MARK = 8;
const MIN_TEXT_WIDTH = 20;

export function resizeRules(kind: FieldKind | string, fontSize: number | null | undefined): ResizeRules {
  if (kind === 'textfield' || kind === 'datefield')
    return { keepAspect: false, minW: MIN_TEXT_WIDTH, minH: (fontSize || DEFAULT_FONT_SIZE) * 1.2 };
  return { keepAspect: true, minW: MIN_MARK, minH: MIN_MARK };
}

/** The rectangle kept inside the page with no margin; a box larger than the page keeps its size at the top-left. */
export function clampToPage(rect: DisplayRect, page: { width: number; height: number }): DisplayRect {
  const w = Math.min(rect.w, page.width);
  const h = Math.min(rect.h, page.height);
  return {
    u: Math.min(Math.max(0, rect.u), page.width - w),
    v: Math.min(Math.max(0, rect.v), page.height - h),
    w,
    h,
  };
}

/** A corner dragged by (du, dv) display points; the opposite corner stays put. */
export function resizeFrom(
  start: DisplayRect,
  corner: Corner,
  du: number,
  dv: number,
  rules: ResizeRules,
  page: { width: number; height: number },
): DisplayRect {
  const west = corner === 'nw' || corner === 'sw';
  const north = corner === 'nw' || corner === 'ne';
  // The fixed corner, and how far the page lets the moving one go.
  const fixedU = west ? start.u + start.w : start.u;
  const fixedV = north ? start.v + start.h : start.v;
  const roomW = west ? fixedU : page.width - fixedU;
  const roomH = north ? fixedV : page.height - fixedV;
  let w = Math.min(roomW, Math.max(rules.minW, start.w + (west ? -du : du)));
  let h = Math.min(roomH, Math.max(rules.minH, start.h + (north ? -dv : dv)));
  if (rules.keepAspect && start.w > 0 && start.h > 0) {
    const ratio = start.w / start.h;
    // The larger relative change leads; then both fit the room and the minimum.
    const k = Math.max(w / start.w, h / start.h);
    const most = Math.min(roomW / start.w, roomH / start.h);
    const least = Math.max(rules.minW / start.w, rules.minH / start.h);
    const scale = Math.min(most, Math.max(least, k));
    w = start.w * scale;
    h = w / ratio;
  }
  return { u: west ? fixedU - w : fixedU, v: north ? fixedV - h : fixedV, w, h };
}

export interface PageBand {
  readonly index: number;
  /** Top and left in the scroller's content, CSS px. */
  readonly top: number;
  readonly left: number;
  readonly height: number;
  /** CSS px per display point. */
  readonly scale: number;
  /** The page in display points. */
  readonly width: number;
  readonly heightPt: number;
}

/**
 * A box moved by (dx, dy) CSS px from its place on `from`: it lands on the page its centre is over (the
 * nearest one in a gap), keeps its size in points, and is clamped into that page.
 */
export function moveAcrossPages(
  start: DisplayRect,
  from: PageBand,
  dx: number,
  dy: number,
  pages: readonly PageBand[],
): { page: number; rect: DisplayRect } {
  const centreX = from.left + (start.u + start.w / 2) * from.scale + dx;
  const centreY = from.top + (start.v + start.h / 2) * from.scale + dy;
  let target = from;
  let best = Number.POSITIVE_INFINITY;
  for (const page of pages) {
    const distance = centreY < page.top ? page.top - centreY : Math.max(0, centreY - (page.top + page.height));
    if (distance < best) {
      best = distance;
      target = page;
    }
  }
  const u = (centreX - target.left) / target.scale - start.w / 2;
  const v = (centreY - target.top) / target.scale - start.h / 2;
  return {
    page: target.index,
    rect: clampToPage({ u, v, w: start.w, h: start.h }, { width: target.width, height: target.heightPt }),
  };
}

/** Auto-scroll near the visible top or bottom edge: px per frame, faster nearer the edge, up to 12. */
export function autoScrollStep(y: number, top: number, bottom: number, zone = 48, most = 12): number {
  if (y < top + zone) return -Math.ceil(most * Math.min(1, (top + zone - y) / zone));
  if (y > bottom - zone) return Math.ceil(most * Math.min(1, (y - (bottom - zone)) / zone));
  return 0;
}
