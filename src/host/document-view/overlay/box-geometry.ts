// Where a stored box shows on its page, or that it does not show at all.
import { readCoord } from '../geometry/coord-convention';
import { type DisplayRect, type PageGeometry, userRectToDisplay } from '../geometry/page-transform';
import { defaultSize, type FieldKind } from '../geometry/placement';
import { type BoxRecord, optionOf } from '../records';

/** The box's rectangle in display points, or null when it has no usable page or coord. */
export function displayRectOf(box: BoxRecord, geometry: PageGeometry): DisplayRect | null {
  const rect = readCoord(box.field.coord);
  if (!rect) return null;
  const shown = userRectToDisplay(geometry, rect);
  if (shown.w > 0 && shown.h > 0) return shown;
  // A point, not a rectangle: the kind's default size around it.
  const size = defaultSize(box.field.fieldType as FieldKind, {
    fontSize: optionOf(box, 'fontSize') as number | null,
    isMultiLine: optionOf(box, 'isMultiLine') === true,
  });
  return { u: shown.u - size.w / 2, v: shown.v - size.h / 2, w: size.w, h: size.h };
}

/** The box's page, or null when it names none or one the document does not have. */
export function pageOf(box: BoxRecord, pageCount: number): number | null {
  const page = box.field.page;
  if (page === null || !Number.isInteger(page) || page < 0 || page >= pageCount) return null;
  return page;
}
