// Keys on a focused box in layout modes: arrows move the selected box by 1 pt (Shift: 10), Alt with the
// arrows resizes it, Delete or Backspace deletes it (with undo), Escape lets go of the selection.
import { type KeyboardEvent, type RefObject, useCallback } from 'react';
import type { Interaction } from '../controller/interaction';
import type { FieldStore } from '../controller/store';
import { writeCoord } from '../geometry/coord-convention';
import { clampToPage, resizeRules } from '../geometry/drag-geometry';
import { type DisplayRect, displayRectToUser, displaySize, type PageGeometry } from '../geometry/page-transform';
import { isLayoutMode } from '../mode-rules';
import { optionOf } from '../records';
import { displayRectOf } from './box-geometry';

/**
 * Unit steps in display space, where v grows downwards, so ArrowUp is negative. A key not listed
 * here makes `nudged` return null.
 */
const ARROWS: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The box after one arrow press: moved, or with Alt resized from its bottom-right corner. */
export function nudged(
  rect: DisplayRect,
  key: string,
  shift: boolean,
  alt: boolean,
  rules: { minW: number; minH: number },
  page: { width: number; height: number },
): DisplayRect | null {
  const arrow = ARROWS[key];
  if (!arrow) return null;
  const step = shift ? 10 : 1;
  const [du, dv] = [arrow[0] * step, arrow[1] * step];
  // A move keeps the size and leaves the page limits to `clampToPage`.
  if (!alt) return clampToPage({ ...rect, u: rect.u + du, v: rect.v + dv }, page);
  // The minimum applies first and the page limit last, so the page wins when they conflict. Width
  // 160 with Shift+Alt+ArrowLeft gives 150; u and v stay, which pins the top-left corner.
  const w = Math.min(page.width - rect.u, Math.max(rules.minW, rect.w + du));
  const h = Math.min(page.height - rect.v, Math.max(rules.minH, rect.h + dv));
  return { ...rect, w, h };
}

/**
 * The handler returns true when it has used the key and false when the key is left to the caller.
 */
export function useBoxKeys(
  store: FieldStore,
  interaction: Interaction,
  geometries: RefObject<(PageGeometry | null)[]>,
) {
  return useCallback(
    (id: string, event: KeyboardEvent): boolean => {
      if (!isLayoutMode(store.mode) || store.selection?.id !== id) return false;
      if (event.key === 'Escape') {
        store.select(null, false);
        return true;
      }
      if (event.key === 'Delete' || event.key === 'Backspace') {
        interaction.delete(id);
        return true;
      }
      const found = store.find(id);
      const page = found?.box.field.page ?? 0;
      const geometry = geometries.current[page];
      const rect = found && geometry ? displayRectOf(found.box, geometry) : null;
      // Without a geometry for the page there is no display rectangle to step from, so the arrow
      // goes unhandled.
      if (!found || !geometry || !rect) return false;
      const rules = resizeRules(found.box.field.fieldType, optionOf(found.box, 'fontSize') as number | null);
      // The step is taken in display space, and only the result is converted back to the stored
      // coordinates.
      const next = nudged(rect, event.key, event.shiftKey, event.altKey, rules, displaySize(geometry));
      if (!next) return false;
      // An arrow pressed against the page edge still yields a rectangle, so it is stored and
      // counts as handled.
      store.moveBox(id, page, writeCoord(displayRectToUser(geometry, next)));
      return true;
    },
    [store, interaction, geometries],
  );
}
