// One page of the scroller: its paper, its number, and the overlay drawn on it.
import type { CSSProperties, ReactNode } from 'react';
import type { PageGeometry } from '../geometry/page-transform';
import type { LaidOutPage } from './page-layout';

export interface PageSectionProps {
  readonly page: LaidOutPage;
  readonly left: number;
  readonly label: string;
  readonly geometry: PageGeometry | null;
  readonly renderLayer?: (page: LaidOutPage, geometry: PageGeometry | null) => ReactNode;
  readonly sectionRef: (index: number, element: HTMLElement | null) => void;
}

export function PageSection({ page, left, label, geometry, renderLayer, sectionRef }: PageSectionProps) {
  return (
    <section
      className="dv-page"
      data-page={page.index}
      aria-label={label}
      ref={(el) => sectionRef(page.index, el)}
      style={{ ...PAGE_STYLE, top: page.top, left, width: page.width, height: page.height }}
    >
      <span className="dv-page-number" aria-hidden="true">
        {page.index + 1}
      </span>
      {renderLayer?.(page, geometry)}
    </section>
  );
}

const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  background: '#fff',
  boxShadow: '0 0 1px rgba(0, 0, 0, 0.5)',
  overflow: 'hidden',
};
