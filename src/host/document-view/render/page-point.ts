// Where on which page a pointer is, in that page's CSS px at the current zoom.
import type { Layout } from './page-layout';

export interface PagePoint {
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

/** Measured on the page itself, so a pinch in progress (a CSS scale) counts. */
export function pagePointOf(
  event: { target: EventTarget | null; clientX: number; clientY: number },
  layout: Layout,
): PagePoint | null {
  const section = (event.target as Element | null)?.closest?.('.dv-page');
  const index = Number(section?.getAttribute('data-page'));
  const page = layout.pages[index];
  if (!section || !page) return null;
  const rect = section.getBoundingClientRect();
  if (rect.width === 0 || rect.height === 0) return null;
  return {
    page: index,
    x: ((event.clientX - rect.left) * page.width) / rect.width,
    y: ((event.clientY - rect.top) * page.height) / rect.height,
  };
}
