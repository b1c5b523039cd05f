/*
 * Works out a page and stored coordinates for boxes that come without any. Scroll position and
 * insets give the visible part of each page, one target page is chosen from that, a rectangle is
 * laid out there in display units, and only the last step turns it into user space. Each call
 * reads the pages and geometries afresh and writes nothing to the box, so a null answer describes
 * that moment only and the caller can ask again later.
 */
import type { PreviewMode } from '../creation-params';
import { readCoord, writeCoord } from '../geometry/coord-convention';
import { type DisplayRect, displayRectToUser, displaySize, type PageGeometry } from '../geometry/page-transform';
import { defaultSize, type FieldKind, placeBox, placeColumn, targetPage } from '../geometry/placement';
import { isLayoutMode } from '../mode-rules';
import { displayRectOf } from '../overlay/box-geometry';
import { type BoxRecord, optionOf } from '../records';
import type { DocumentPagesHandle } from '../render/DocumentPages';
import type { Placer } from './store';

/** What placement reads of the view, each time it places: the pages on screen and their known geometry. */
export interface PlacementSource {
  pages(): DocumentPagesHandle | null;
  /**
   * Looked up by page index; a null entry means nothing can be placed on that page yet.
   */
  geometries(): readonly (PageGeometry | null)[];
}

/**
 * Places boxes that arrive without a spot on the page the member is looking at. It reads the layout only
 * when asked, so it can be made with the store; until the layout exists, boxes wait unplaced.
 */
export function layoutPlacer(mode: PreviewMode, source: PlacementSource): Placer {
  const layoutMode = isLayoutMode(mode);
  // Page positions are in scroll units, and dividing by the page's scale gives display units. With
  // scrollTop 500, height 800 and insets 50 and 100, the band is 550 to 1200 and its centre 875. A
  // page at top 1000, height 900, scale 2 then shows v 0, h 100, at distance 575.
  const visibility = () => {
    const handle = source.pages();
    if (!handle) return [];
    const layout = handle.layout();
    const view = handle.viewport();
    const top = view.scrollTop + view.insetTop;
    const bottom = view.scrollTop + view.height - view.insetBottom;
    const centre = (top + bottom) / 2;
    return layout.pages.map((page) => {
      const y1 = Math.max(top, page.top);
      const y2 = Math.min(bottom, page.top + page.height);
      const visible: DisplayRect | null =
        y2 > y1
          ? { u: 0, v: (y1 - page.top) / page.scale, w: page.width / page.scale, h: (y2 - y1) / page.scale }
          : null;
      // A page outside the band, or just touching its edge, stays in the list with a null visible
      // part, so its distance can still count.
      return { index: page.index, visible, distance: Math.abs(page.top + page.height / 2 - centre) };
    });
  };
  // A box without a page counts as on page 0, as in hasPlacement for layout modes.
  const othersOn = (page: number, others: readonly BoxRecord[], geometry: PageGeometry) =>
    others
      .filter((b) => (b.field.page ?? 0) === page)
      .map((b) => displayRectOf(b, geometry))
      .filter((r): r is DisplayRect => r !== null);
  // When the chosen page has no geometry the answer is null; no other page is tried.
  const target = () => {
    const chosen = targetPage(visibility());
    const geometry = chosen ? source.geometries()[chosen.index] : null;
    return chosen && geometry ? { chosen, geometry } : null;
  };
  return {
    hasPlacement(box) {
      const page = box.field.page ?? (layoutMode ? 0 : null);
      const pageCount = source.geometries().length;
      // Math.max lets page 0 pass while no geometry is listed. With 0 entries only page 0 is
      // accepted, with 3 entries pages 0 to 2.
      return readCoord(box.field.coord) !== null && page !== null && page >= 0 && page < Math.max(1, pageCount);
    },
    placeBox(box, others) {
      const found = target();
      if (!found) return null;
      const { chosen, geometry } = found;
      const size = defaultSize(box.field.fieldType as FieldKind, {
        fontSize: optionOf(box, 'fontSize') as number | null,
        isMultiLine: optionOf(box, 'isMultiLine') === true,
        text: String(box.field.value ?? optionOf(box, 'dateFormat') ?? ''),
      });
      const rect = placeBox(size, displaySize(geometry), chosen.visible, othersOn(chosen.index, others, geometry));
      return { page: chosen.index, coord: writeCoord(displayRectToUser(geometry, rect)) };
    },
    // Unlike placeBox, this takes no account of boxes already on the page.
    placeColumn(items) {
      const found = target();
      if (!found) return null;
      const { chosen, geometry } = found;
      return placeColumn(items.length, displaySize(geometry), chosen.visible).map((rect) => ({
        page: chosen.index,
        coord: writeCoord(displayRectToUser(geometry, rect)),
      }));
    },
  };
}
