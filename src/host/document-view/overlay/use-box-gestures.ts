// Taps and presses on the pages, turned into taps on boxes (48 px targets, nearest box) or on paper.
import { type RefObject, useMemo } from 'react';
import type { ViewEvents } from '../controller/events';
import { Interaction } from '../controller/interaction';
import type { FieldStore } from '../controller/store';
import { writeCoord } from '../geometry/coord-convention';
import { displayRectToUser, displaySize, type PageGeometry } from '../geometry/page-transform';
import { placeBelow } from '../geometry/placement';
import { isLayoutMode } from '../mode-rules';
import type { DocumentPagesHandle, PagePoint } from '../render/DocumentPages';
import { displayRectOf } from './box-geometry';
import { type HitBox, hitTest } from './hit-test';

export interface BoxGestures {
  readonly interaction: Interaction;
  /**
   * The point is in CSS px on its page; null means paper, or a page that has no layout or geometry
   * yet.
   */
  boxAt(at: PagePoint): string | null;
  onPageTap(at: PagePoint): boolean;
  onPressStart(at: PagePoint | null): void;
  onPressMoved(at: PagePoint | null): void;
  /** People try holding a box: in layout modes it does what a tap does. */
  onLongPress(at: PagePoint): boolean;
  /** After the double-tap wait: true when the tap was the overlay's (it let go of a selection). */
  onPaperTap(): boolean;
}

export function useBoxGestures(
  store: FieldStore,
  events: ViewEvents,
  pages: RefObject<DocumentPagesHandle | null>,
  geometries: RefObject<(PageGeometry | null)[]>,
  announce: (key: string) => void,
  editorOpened?: (id: string) => void,
): BoxGestures {
  // A changed dependency builds a new Interaction, and useBoxDrag abandons a running drag when its
  // interaction changes. Callers should therefore keep announce and editorOpened stable between
  // renders.
  return useMemo(() => {
    const interaction = new Interaction(store, events, {
      announce,
      ...(editorOpened ? { editorOpened } : {}),
      // Goes from stored coord to display points, where placeBelow works, and back to a stored
      // coord. Without geometry or a usable rectangle there is no spot.
      spotBelow(last) {
        const page = last.field.page ?? 0;
        const geometry = geometries.current[page];
        const rect = geometry ? displayRectOf(last, geometry) : null;
        if (!geometry || !rect) return null;
        const next = placeBelow(rect, displaySize(geometry));
        return { page, coord: writeCoord(displayRectToUser(geometry, next)) };
      },
    });
    const boxAt = (at: PagePoint): string | null => {
      const page = pages.current?.layout().pages[at.page];
      const geometry = geometries.current[at.page];
      if (!page || !geometry) return null;
      const layoutMode = isLayoutMode(store.mode);
      // Built afresh for each point, so moved boxes and a changed scale count at once.
      const targets: HitBox[] = [];
      for (const { box } of store.allBoxes()) {
        // A box without a page counts as on page 0 in layout modes; in the others null matches no
        // page and it cannot be hit.
        if ((box.field.page ?? (layoutMode ? 0 : null)) !== at.page) continue;
        const rect = displayRectOf(box, geometry);
        if (!rect) continue;
        const s = page.scale;
        // Scaled to CSS px because hitTest's minimum is in them: at scale 1.5 a 10 pt box is 15 px
        // wide, yet its target stays 48 px.
        targets.push({ id: box.field.fieldObjectId, x: rect.u * s, y: rect.v * s, w: rect.w * s, h: rect.h * s });
      }
      return hitTest(targets, at.x, at.y);
    };
    return {
      interaction,
      boxAt,
      onPageTap(at) {
        const id = boxAt(at);
        // False covers both paper and a box whose tap the interaction did not handle.
        return id !== null && interaction.tap(id) === 'handled';
      },
      onPressStart() {
        interaction.gestureStart();
      },
      // Leaving the pages (null) or moving over paper reports nothing.
      onPressMoved(at) {
        const id = at ? boxAt(at) : null;
        if (id) interaction.dragOnBox(id);
      },
      onLongPress(at) {
        // Outside layout modes the press is declined before any box is looked up, so holding never
        // triggers a tap.
        if (!isLayoutMode(store.mode)) return false;
        const id = boxAt(at);
        return id !== null && interaction.tap(id) === 'handled';
      },
      onPaperTap: () => interaction.paperTap() === 'handled',
    };
  }, [store, events, pages, geometries, announce, editorOpened]);
}
