// Where the view puts a box that arrives without a position: on the most visible page, centred on its
// visible part, stepped aside from boxes already there. All sizes are display points.
import type { DisplayRect } from './page-transform';

export type FieldKind = 'signature' | 'textfield' | 'datefield' | 'checkbox' | 'radio';

export interface SizeHints {
  readonly fontSize?: number | null;
  readonly isMultiLine?: boolean | null;
  /** The value or date format a date box must hold. */
  readonly text?: string | null;
  /** Width over height of a signature image, when there is one. */
  readonly imageAspect?: number | null;
}

export const DEFAULT_FONT_SIZE = 14;
export const GROUP_ITEM_SIZE = 16;
export const GROUP_ITEM_STEP = 24;
const PAGE_MARGIN = 4;
const FIT_MARGIN = 8;
const CASCADE_STEP = 12;
const CASCADE_NEAR = 2;
const CASCADE_LIMIT = 10;

export function defaultSize(kind: FieldKind, hints: SizeHints = {}): { w: number; h: number } {
  const fontSize = hints.fontSize && hints.fontSize > 0 ? hints.fontSize : DEFAULT_FONT_SIZE;
  switch (kind) {
    case 'signature': {
      const aspect = hints.imageAspect;
      if (!aspect || !Number.isFinite(aspect) || aspect <= 0) return { w: 160, h: 60 };
      return aspect >= 160 / 60 ? { w: 160, h: 160 / aspect } : { w: 60 * aspect, h: 60 };
    }
    case 'textfield':
      return hints.isMultiLine
        ? { w: 160, h: Math.round(fontSize * 3.75 + 4) }
        : { w: 160, h: Math.round(fontSize * 1.6) };
    case 'datefield':
      return {
        w: Math.max(90, 0.6 * fontSize * (hints.text?.length ?? 0) + 8),
        h: Math.round(fontSize * 1.6),
      };
    default:
      return { w: GROUP_ITEM_SIZE, h: GROUP_ITEM_SIZE };
  }
}

/** A default larger than the page minus a margin shrinks, keeping its proportions. */
export function fitToPage(size: { w: number; h: number }, page: { width: number; height: number }) {
  const factor = Math.min(1, (page.width - FIT_MARGIN) / size.w, (page.height - FIT_MARGIN) / size.h);
  return factor >= 1 ? size : { w: size.w * factor, h: size.h * factor };
}

export interface PageVisibility {
  readonly index: number;
  /** The page's visible part in display points, or null when none of it shows. */
  readonly visible: DisplayRect | null;
  /** Distance of the page from the viewport's centre, in CSS px, for when no page shows. */
  readonly distance: number;
}

/** The page with the largest visible area; when none shows, the one nearest the viewport's centre. */
export function targetPage(pages: readonly PageVisibility[]): PageVisibility | null {
  let best: PageVisibility | null = null;
  let bestArea = 0;
  for (const page of pages) {
    const area = page.visible ? page.visible.w * page.visible.h : 0;
    if (area > bestArea) {
      best = page;
      bestArea = area;
    }
  }
  if (best) return best;
  return pages.reduce<PageVisibility | null>(
    (near, page) => (!near || page.distance < near.distance ? page : near),
    null,
  );
}

function clampInto(rect: DisplayRect, page: { width: number; height: number }, margin: number): DisplayRect {
  const u = Math.min(Math.max(rect.u, margin), Math.max(margin, page.width - margin - rect.w));
  const v = Math.min(Math.max(rect.v, margin), Math.max(margin, page.height - margin - rect.h));
  return { ...rect, u, v };
}

/** A box of this size centred on the page's visible part, clamped, cascaded past boxes already there. */
export function placeBox(
  size: { w: number; h: number },
  page: { width: number; height: number },
  visible: DisplayRect | null,
  existing: readonly DisplayRect[],
): DisplayRect {
  const area = visible ?? { u: 0, v: 0, w: page.width, h: page.height };
  const fitted = fitToPage(size, page);
  let rect = clampInto(
    { u: area.u + area.w / 2 - fitted.w / 2, v: area.v + area.h / 2 - fitted.h / 2, w: fitted.w, h: fitted.h },
    page,
    PAGE_MARGIN,
  );
  for (let step = 0; step < CASCADE_LIMIT; step++) {
    const taken = existing.some(
      (box) => Math.abs(box.u - rect.u) <= CASCADE_NEAR && Math.abs(box.v - rect.v) <= CASCADE_NEAR,
    );
    if (!taken) break;
    rect = clampInto({ ...rect, u: rect.u + CASCADE_STEP, v: rect.v + CASCADE_STEP }, page, PAGE_MARGIN);
  }
  return rect;
}

/**
 * A group's items as a column centred on the visible part; items that would run past the visible bottom
 * start a new column to the right.
 */
export function placeColumn(
  count: number,
  page: { width: number; height: number },
  visible: DisplayRect | null,
): DisplayRect[] {
  const area = visible ?? { u: 0, v: 0, w: page.width, h: page.height };
  const columnHeight = (count - 1) * GROUP_ITEM_STEP + GROUP_ITEM_SIZE;
  const top = Math.max(area.v + PAGE_MARGIN, area.v + area.h / 2 - columnHeight / 2);
  const bottom = Math.min(area.v + area.h, page.height) - PAGE_MARGIN;
  const perColumn = Math.max(1, Math.floor((bottom - top - GROUP_ITEM_SIZE) / GROUP_ITEM_STEP) + 1);
  const left = area.u + area.w / 2 - GROUP_ITEM_SIZE / 2;
  const rects: DisplayRect[] = [];
  for (let i = 0; i < count; i++) {
    const column = Math.floor(i / perColumn);
    const row = i % perColumn;
    rects.push(
      clampInto(
        { u: left + column * GROUP_ITEM_STEP, v: top + row * GROUP_ITEM_STEP, w: GROUP_ITEM_SIZE, h: GROUP_ITEM_SIZE },
        page,
        PAGE_MARGIN,
      ),
    );
  }
  return rects;
}

/** A new group item: one step below the last one, or at the top of a new column when the page ends. */
export function placeBelow(last: DisplayRect, page: { width: number; height: number }): DisplayRect {
  const next = { ...last, v: last.v + GROUP_ITEM_STEP };
  if (next.v + next.h <= page.height - PAGE_MARGIN) return next;
  const u = Math.min(last.u + GROUP_ITEM_STEP, page.width - last.w - PAGE_MARGIN);
  return { ...last, u: Math.max(PAGE_MARGIN, u), v: PAGE_MARGIN };
}
