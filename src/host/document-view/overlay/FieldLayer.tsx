import type { TFunction } from 'i18next';
import type { CSSProperties } from 'react';
import type { Located } from '../controller/store';
import type { PreviewMode, TaskType } from '../creation-params';
import type { DisplayRect, PageGeometry } from '../geometry/page-transform';
import { isLayoutMode } from '../mode-rules';
import type { BoxRecord } from '../records';
import type { LaidOutPage } from '../render/page-layout';
import { readingOrder } from './a11y';
import { displayRectOf } from './box-geometry';
import { FieldBox } from './FieldBox';

export interface FieldLayerProps {
  readonly page: LaidOutPage;
  readonly geometry: PageGeometry;
  readonly boxes: Iterable<Located>;
  readonly mode: PreviewMode;
  readonly taskType: TaskType;
  readonly pageCount: number;
  /** The box's signer among the signers, for its label and colour. */
  readonly signerPosition: (box: BoxRecord) => number;
  readonly t: TFunction;
}

/** The boxes of one page, over its paper, in reading order for screen readers. */
export function FieldLayer({ page, geometry, boxes, mode, taskType, pageCount, signerPosition, t }: FieldLayerProps) {
  const layoutMode = isLayoutMode(mode);
  const placed: { located: Located; rect: DisplayRect }[] = [];
  for (const located of boxes) {
    const index = located.box.field.page ?? (layoutMode ? 0 : null);
    if (index !== page.index) continue;
    const rect = displayRectOf(located.box, geometry);
    if (rect) placed.push({ located, rect });
  }
  const width = page.width / page.scale;
  const height = page.height / page.scale;
  return (
    <div className="dv-layer" style={LAYER_STYLE}>
      {readingOrder(placed).map(({ located, rect }) => {
        const group = located.group;
        const position = group ? group.widgets.indexOf(located.box) + 1 : 0;
        return (
          <FieldBox
            key={located.box.field.fieldObjectId}
            box={located.box}
            group={group}
            rect={rect}
            pageWidth={width}
            pageHeight={height}
            scale={page.scale}
            mode={mode}
            taskType={taskType}
            page={page.index}
            pageCount={pageCount}
            signerPosition={signerPosition(located.box)}
            near
            {...(group ? { setInfo: { position, size: group.widgets.length } } : {})}
            t={t}
          />
        );
      })}
    </div>
  );
}

const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, touchAction: 'pan-x pan-y' };
