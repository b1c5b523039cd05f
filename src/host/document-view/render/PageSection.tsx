// One page of the scroller: its paper, its number, and the overlay drawn on it. Memoised: a page whose
// place and size did not change is not rendered again when another page's size arrives.
import { type CSSProperties, memo, type ReactNode, useCallback } from 'react';
import type { PageGeometry } from '../geometry/page-transform';
import type { LaidOutPage } from './page-layout';

export interface PageSectionProps {
  readonly page: LaidOutPage;
  readonly left: number;
  readonly label: string;
  readonly geometry: PageGeometry | null;
  /**
   * Compared by identity in the memo below, so a function created anew on each parent render makes
   * every section render again.
   */
  readonly renderLayer?: (page: LaidOutPage, geometry: PageGeometry | null) => ReactNode;
  readonly sectionRef: (index: number, element: HTMLElement | null) => void;
}

function PageSectionView({ page, left, label, geometry, renderLayer, sectionRef }: PageSectionProps) {
  const { index } = page;
  // React calls a changed ref callback with null and then the element again. Keeping it stable
  // stops the parent from dropping and re-registering the section on each render.
  const ref = useCallback((el: HTMLElement | null) => sectionRef(index, el), [sectionRef, index]);
  return (
    <section
      className="dv-page"
      data-page={index}
      aria-label={label}
      ref={ref}
      style={{ ...PAGE_STYLE, top: page.top, left, width: page.width, height: page.height }}
    >
      <span className="dv-page-number" aria-hidden="true">
        {index + 1}
      </span>
      {renderLayer?.(page, geometry)}
    </section>
  );
}

/**
 * Compared by value because a new layout can bring new objects for pages that did not move.
 */
const samePage = (a: LaidOutPage, b: LaidOutPage) =>
  a === b ||
  (a.index === b.index && a.top === b.top && a.width === b.width && a.height === b.height && a.scale === b.scale);

/**
 * This comparison replaces React's own, so a new prop must be added here or its changes will not
 * show.
 */
export const PageSection = memo(
  PageSectionView,
  (a, b) =>
    samePage(a.page, b.page) &&
    a.left === b.left &&
    a.label === b.label &&
    a.geometry === b.geometry &&
    a.renderLayer === b.renderLayer &&
    a.sectionRef === b.sectionRef,
);

/**
 * Positions are relative to the scroller's wrapper, and the overlay is clipped at the paper's
 * edge.
 */
const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  background: '#fff',
  boxShadow: '0 0 1px rgba(0, 0, 0, 0.5)',
  overflow: 'hidden',
};
