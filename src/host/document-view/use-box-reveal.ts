// Bringing one box to the member: zoom in when its text would be too small to read or type, then put it
// in the middle of what is visible between the bars. Works from the layout, so a box whose page is far
// away (or not drawn yet) is reached too; every wait ends after a few frames.
import { type RefObject, useMemo } from 'react';
import type { FieldStore } from './controller/store';
import type { PageGeometry } from './geometry/page-transform';
import { DEFAULT_FONT_SIZE } from './geometry/placement';
import { displayRectOf } from './overlay/box-geometry';
import { optionOf } from './records';
import type { DocumentPagesHandle } from './render/DocumentPages';

export interface RevealOptions {
  /** The zoom wanted for text of `px` CSS px at zoom `zoom`; null to keep the zoom. */
  readonly zoomFor?: (px: number, zoom: number) => number | null;
  /** Centre it even when it is already fully visible. */
  readonly always?: boolean;
  /** The element to centre, when it is not the box's own (the editor over it). */
  readonly selector?: string;
}

export interface BoxReveal {
  /** The box's element once it is in view, or null when the box or its page cannot be shown. */
  reveal(id: string, options?: RevealOptions): Promise<HTMLElement | null>;
  /** The text size of a box in CSS px at the current zoom. */
  fontPx(id: string): number | null;
}

const FRAME_LIMIT = 30;

// A hidden tab runs no frames: a time-out keeps every wait finite.
const nextFrame = () =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });

export function useBoxReveal(
  store: FieldStore,
  pages: RefObject<DocumentPagesHandle | null>,
  geometries: RefObject<(PageGeometry | null)[]>,
): BoxReveal {
  return useMemo(() => {
    const fontPx = (id: string): number | null => {
      const found = store.find(id);
      const page = found ? pages.current?.layout().pages[found.box.field.page ?? 0] : undefined;
      if (!found || !page) return null;
      return ((optionOf(found.box, 'fontSize') as number | null) || DEFAULT_FONT_SIZE) * page.scale;
    };

    const elementOf = (id: string, selector?: string): HTMLElement | null => {
      const scroller = pages.current?.scroller();
      if (!scroller) return null;
      const box = scroller.querySelector<HTMLElement>(`.dv-field[data-field-id="${CSS.escape(id)}"]`);
      if (!selector) return box;
      return box?.parentElement?.querySelector<HTMLElement>(selector) ?? null;
    };

    // Before the element exists (its page is far or not sized), the layout says where it will be.
    const scrollNear = (id: string) => {
      const handle = pages.current;
      const found = store.find(id);
      if (!handle || !found) return;
      const index = found.box.field.page ?? 0;
      const geometry = geometries.current[index];
      const rect = geometry ? displayRectOf(found.box, geometry) : null;
      const page = handle.layout().pages[index];
      if (!page) return;
      if (!rect) handle.scrollToPage(index);
      else handle.scrollPageTo(index, rect.v * page.scale, handle.viewport().height / 2);
    };

    const centre = (el: HTMLElement, always: boolean) => {
      const handle = pages.current;
      const scroller = handle?.scroller();
      if (!handle || !scroller) return;
      const { insetTop, insetBottom } = handle.viewport();
      const s = scroller.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      const top = s.top + insetTop;
      const bottom = s.bottom - insetBottom;
      const inside = r.top >= top && r.bottom <= bottom && r.left >= s.left && r.right <= s.right;
      if (inside && !always) return;
      scroller.scrollTo({
        top: scroller.scrollTop + (r.top + r.height / 2 - (top + bottom) / 2),
        left: scroller.scrollLeft + (r.left + r.width / 2 - (s.left + s.right) / 2),
        behavior: 'instant',
      });
    };

    const reveal = async (id: string, options: RevealOptions = {}): Promise<HTMLElement | null> => {
      const handle = pages.current;
      if (!handle || !store.find(id)) return null;
      const px = fontPx(id);
      const wanted = px === null ? null : (options.zoomFor?.(px, handle.zoom) ?? null);
      if (wanted !== null && wanted > handle.zoom) {
        handle.setZoom(wanted);
        await nextFrame();
        await nextFrame();
      }
      let el = elementOf(id, options.selector);
      if (!el) {
        scrollNear(id);
        for (let i = 0; i < FRAME_LIMIT && !el; i++) {
          await nextFrame();
          el = elementOf(id, options.selector);
        }
      }
      if (el) centre(el, options.always === true);
      return el;
    };

    return { reveal, fontPx };
  }, [store, pages, geometries]);
}
