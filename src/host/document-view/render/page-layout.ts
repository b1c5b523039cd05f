// Page sizes and offsets in the scroller, and which pages show. Every page fits the width at zoom 1.

export const PAGE_GAP = 8;
export const SIDE_MARGIN = 6;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface LaidOutPage {
  readonly index: number;
  /** CSS px per display point. */
  readonly scale: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Layout {
  readonly pages: readonly LaidOutPage[];
  readonly contentWidth: number;
  readonly contentHeight: number;
}

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** `sizes` are display points at scale 1; `padTop` and `padBottom` include the bars' insets. */
export function layoutPages(
  sizes: readonly { width: number; height: number }[],
  containerWidth: number,
  zoom: number,
  padTop: number,
  padBottom: number,
): Layout {
  const fitWidth = Math.max(1, containerWidth - 2 * SIDE_MARGIN);
  const pages: LaidOutPage[] = [];
  let top = padTop;
  let widest = 0;
  sizes.forEach((size, index) => {
    const scale = (zoom * fitWidth) / size.width;
    const width = size.width * scale;
    const height = size.height * scale;
    pages.push({ index, scale, top, width, height });
    top += height + PAGE_GAP;
    widest = Math.max(widest, width);
  });
  const contentHeight = (pages.length > 0 ? top - PAGE_GAP : top) + padBottom;
  return { pages, contentWidth: widest + 2 * SIDE_MARGIN, contentHeight };
}

/** A page's left edge in a scroller `containerWidth` px wide: centred, and at least the side margin in. */
export function pageLeftIn(layout: Layout, page: LaidOutPage, containerWidth: number): number {
  return Math.max(SIDE_MARGIN, (Math.max(containerWidth, layout.contentWidth) - page.width) / 2);
}

/** The first page whose bottom is below `y`. */
export function pageAt(layout: Layout, y: number): number {
  const pages = layout.pages;
  let low = 0;
  let high = pages.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    const page = pages[mid] as LaidOutPage;
    if (page.top + page.height < y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Pages that meet the band [top, bottom) of the scroller's content, with their visible height. */
export function visiblePages(layout: Layout, top: number, bottom: number): { index: number; visible: number }[] {
  const result: { index: number; visible: number }[] = [];
  if (layout.pages.length === 0 || bottom <= top) return result;
  for (let i = pageAt(layout, top); i < layout.pages.length; i++) {
    const page = layout.pages[i] as LaidOutPage;
    if (page.top >= bottom) break;
    const visible = Math.min(bottom, page.top + page.height) - Math.max(top, page.top);
    if (visible > 0) result.push({ index: i, visible });
  }
  return result;
}

/** The visible pages and one on each side. */
export function keepSet(visible: readonly number[], pageCount: number): Set<number> {
  const keep = new Set<number>();
  if (visible.length === 0) return keep;
  const first = Math.max(0, Math.min(...visible) - 1);
  const last = Math.min(pageCount - 1, Math.max(...visible) + 1);
  for (let i = first; i <= last; i++) keep.add(i);
  return keep;
}

/**
 * The order in which the keep set is painted: the most visible page first (after a jump, the page asked
 * for, not the sliver above it), then the rest of the visible run, then the prefetch pages nearest first,
 * the next page before the previous one.
 */
export function renderOrder(shown: readonly { index: number; visible: number }[], keep: ReadonlySet<number>): number[] {
  const visible = [...shown].sort((a, b) => b.visible - a.visible || a.index - b.index).map((s) => s.index);
  const seen = new Set(visible);
  const rest = [...keep].filter((i) => !seen.has(i));
  const distance = (i: number) => distanceFromVisible(i, visible);
  const last = visible.length > 0 ? Math.max(...visible) : 0;
  rest.sort((a, b) => distance(a) - distance(b) || Number(a < last) - Number(b < last) || a - b);
  return [...visible.filter((i) => keep.has(i)), ...rest];
}

/** Distance in pages from the visible run; 0 inside it. */
export function distanceFromVisible(index: number, visible: readonly number[]): number {
  if (visible.length === 0) return Number.POSITIVE_INFINITY;
  const first = Math.min(...visible);
  const last = Math.max(...visible);
  return index < first ? first - index : index > last ? index - last : 0;
}

/** What keeps the view still while sizes change: the first visible page and where it is on screen. */
export interface ScrollAnchor {
  readonly index: number;
  /** Page-relative position of the viewport's top, as a fraction of the page's height. */
  readonly fraction: number;
  readonly offset: number;
}

export function anchorOf(layout: Layout, scrollTop: number, insetTop: number): ScrollAnchor | null {
  // At the top the start of the document stays in view. Anchoring there would also read a layout made before
  // the scroller had a width, whose pages are a pixel high: the inset then lands past the last page.
  if (layout.pages.length === 0 || scrollTop <= 0) return null;
  const y = scrollTop + insetTop;
  const page = layout.pages[pageAt(layout, y)] as LaidOutPage;
  return { index: page.index, fraction: (y - page.top) / page.height, offset: page.top - scrollTop };
}

/** The scrollTop that keeps the anchor page's on-screen offset in the new layout. */
export function scrollTopFor(layout: Layout, anchor: ScrollAnchor): number {
  const page = layout.pages[anchor.index];
  return page ? page.top - anchor.offset : 0;
}
