// Moving and resizing the selected box with a finger: it follows in display points (Δcss / s), the scroller
// runs on near the visible edges, and on release the box lands on the page its centre is over, clamped
// into it. Less than 6 px of travel is a tap on the selected box, also on a handle. A second finger puts
// it back.
import { type PointerEvent as ReactPointerEvent, type RefObject, useCallback, useEffect, useRef } from 'react';
import type { Interaction } from '../controller/interaction';
import type { FieldStore } from '../controller/store';
import { writeCoord } from '../geometry/coord-convention';
import {
  autoScrollStep,
  type Corner,
  clampToPage,
  moveAcrossPages,
  type PageBand,
  resizeFrom,
  resizeRules,
} from '../geometry/drag-geometry';
import { type DisplayRect, displayRectToUser, displaySize, type PageGeometry } from '../geometry/page-transform';
import { optionOf } from '../records';
import type { DocumentPagesHandle } from '../render/DocumentPages';
import { pageLeftIn } from '../render/page-layout';
import { displayRectOf } from './box-geometry';

export type Grip = 'move' | Corner;

const DRAG_SLOP_PX = 6;

const PLACEMENT_STYLES = ['transform', 'left', 'top', 'width', 'height'] as const;
type PlacementStyle = (typeof PLACEMENT_STYLES)[number];

interface Active {
  readonly id: string;
  readonly grip: Grip;
  readonly pointerId: number;
  readonly page: number;
  readonly start: DisplayRect;
  readonly x: number;
  readonly y: number;
  readonly scrollTop: number;
  readonly elements: HTMLElement[];
  /** The elements' own placement, as React set it: a preview only borrows these. */
  readonly placements: readonly Readonly<Record<PlacementStyle, string>>[];
  clientX: number;
  clientY: number;
  dragging: boolean;
  frame: number;
}

export function useBoxDrag(
  store: FieldStore,
  interaction: Interaction,
  pages: RefObject<DocumentPagesHandle | null>,
  geometries: RefObject<(PageGeometry | null)[]>,
) {
  const active = useRef<Active | null>(null);

  const bands = useCallback((): PageBand[] => {
    const handle = pages.current;
    const el = handle?.scroller();
    if (!handle || !el) return [];
    const layout = handle.layout();
    return layout.pages.flatMap((p) => {
      const geometry = geometries.current[p.index];
      if (!geometry) return [];
      const size = displaySize(geometry);
      return [
        {
          index: p.index,
          top: p.top,
          left: pageLeftIn(layout, p, el.clientWidth),
          height: p.height,
          scale: p.scale,
          width: size.width,
          heightPt: size.height,
        },
      ];
    });
  }, [pages, geometries]);

  /** Where the box would be now, in display points of its page (or of the page it moves to). */
  const outcome = useCallback(
    (a: Active): { page: number; rect: DisplayRect } | null => {
      const list = bands();
      const from = list.find((b) => b.index === a.page);
      const el = pages.current?.scroller();
      if (!from || !el) return null;
      const dx = a.clientX - a.x;
      const dy = a.clientY - a.y + (el.scrollTop - a.scrollTop);
      if (a.grip === 'move') return moveAcrossPages(a.start, from, dx, dy, list);
      const found = store.find(a.id);
      const rules = resizeRules(
        found?.box.field.fieldType ?? '',
        found ? (optionOf(found.box, 'fontSize') as number | null) : null,
      );
      const page = { width: from.width, height: from.heightPt };
      return {
        page: a.page,
        rect: clampToPage(resizeFrom(a.start, a.grip, dx / from.scale, dy / from.scale, rules, page), page),
      };
    },
    [bands, pages, store],
  );

  const preview = useCallback(
    (a: Active) => {
      const el = pages.current?.scroller();
      const from = bands().find((b) => b.index === a.page);
      if (!el || !from) return;
      if (a.grip === 'move') {
        const dx = a.clientX - a.x;
        const dy = a.clientY - a.y + (el.scrollTop - a.scrollTop);
        for (const element of a.elements) element.style.transform = `translate(${dx}px, ${dy}px)`;
        return;
      }
      const now = outcome(a);
      if (!now) return;
      for (const element of a.elements) {
        element.style.left = `${(now.rect.u / from.width) * 100}%`;
        element.style.top = `${(now.rect.v / from.heightPt) * 100}%`;
        element.style.width = `${(now.rect.w / from.width) * 100}%`;
        element.style.height = `${(now.rect.h / from.heightPt) * 100}%`;
      }
    },
    [bands, outcome, pages],
  );

  const finish = useCallback(
    (commit: boolean) => {
      const a = active.current;
      if (!a) return;
      active.current = null;
      cancelAnimationFrame(a.frame);
      const result = commit && a.dragging ? outcome(a) : null;
      // Put back what React set, not nothing: React sets again only the values that change, so a box left
      // without its own would sit at its page's corner after a tap on its handle.
      a.elements.forEach((element, index) => {
        for (const name of PLACEMENT_STYLES) element.style[name] = a.placements[index]?.[name] ?? '';
      });
      if (result) {
        const geometry = geometries.current[result.page];
        if (geometry) store.moveBox(a.id, result.page, writeCoord(displayRectToUser(geometry, result.rect)));
      }
    },
    [outcome, geometries, store],
  );

  // Near the visible edges the scroller runs on while the finger holds still.
  const tick = useCallback(() => {
    const a = active.current;
    const handle = pages.current;
    const el = handle?.scroller();
    if (!a || !el || !handle) return;
    if (a.dragging) {
      const rect = el.getBoundingClientRect();
      const view = handle.viewport();
      const step = autoScrollStep(a.clientY - rect.top, view.insetTop, view.height - view.insetBottom);
      if (step !== 0) {
        el.scrollTop += step;
        preview(a);
      }
    }
    a.frame = requestAnimationFrame(tick);
  }, [pages, preview]);

  useEffect(() => {
    const onMove = (event: PointerEvent) => {
      const a = active.current;
      if (!a || event.pointerId !== a.pointerId) return;
      a.clientX = event.clientX;
      a.clientY = event.clientY;
      if (!a.dragging && Math.hypot(a.clientX - a.x, a.clientY - a.y) > DRAG_SLOP_PX) a.dragging = true;
      if (a.dragging) preview(a);
    };
    const onUp = (event: PointerEvent) => {
      const a = active.current;
      if (!a || event.pointerId !== a.pointerId) return;
      const tapped = !a.dragging;
      finish(true);
      // A short touch on the selected box, or on a handle that overlaps a small one, runs its primary action.
      if (tapped) interaction.tap(a.id);
    };
    const onCancel = (event: PointerEvent) => {
      if (active.current && event.pointerId === active.current.pointerId) finish(false);
    };
    // A second finger means a pinch: the box goes back to where it started.
    const onDown = (event: PointerEvent) => {
      if (active.current && event.pointerId !== active.current.pointerId) finish(false);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    window.addEventListener('pointerdown', onDown, { capture: true });
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      window.removeEventListener('pointerdown', onDown, { capture: true });
      finish(false);
    };
  }, [preview, finish, interaction]);

  return useCallback(
    (id: string, grip: Grip, event: ReactPointerEvent) => {
      // The page's own press tracking must not take this for a tap on paper or a box, and the mouse events a
      // touch is followed by must not move the focus away from an editor this tap opens.
      event.stopPropagation();
      event.preventDefault();
      const found = store.find(id);
      const page = found?.box.field.page ?? 0;
      const geometry = geometries.current[page];
      const start = found && geometry ? displayRectOf(found.box, geometry) : null;
      const el = pages.current?.scroller();
      if (!start || !el || active.current) return;
      const frame = (event.currentTarget as HTMLElement).closest<HTMLElement>('.dv-selection');
      const field = el.querySelector<HTMLElement>(`.dv-field[data-field-id="${CSS.escape(id)}"]`);
      const elements = [frame, field].filter((e): e is HTMLElement => e !== null);
      active.current = {
        id,
        grip,
        pointerId: event.pointerId,
        page,
        start,
        x: event.clientX,
        y: event.clientY,
        scrollTop: el.scrollTop,
        elements,
        placements: elements.map(
          (element) =>
            Object.fromEntries(PLACEMENT_STYLES.map((name) => [name, element.style[name]])) as Record<
              PlacementStyle,
              string
            >,
        ),
        clientX: event.clientX,
        clientY: event.clientY,
        dragging: false,
        frame: 0,
      };
      active.current.frame = requestAnimationFrame(tick);
    },
    [store, geometries, pages, tick],
  );
}
