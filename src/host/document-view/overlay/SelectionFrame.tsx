// The frame of the selected box in layout modes, with its action strip; and the open editor with the mini
// strip of fill modes. Both sit over the box, in the page layer's percentages.
import type { TFunction } from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import type { DisplayRect } from '../geometry/page-transform';
import type { StripAction } from '../mode-rules';
import { ActionStrip } from './ActionStrip';

export interface BoxOverlayProps {
  readonly rect: DisplayRect;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly color: string;
  /** Whether the frame is drawn (layout selection) or only the strip and editor (fill modes). */
  readonly framed: boolean;
  readonly actions: readonly StripAction[];
  readonly kind: string;
  readonly ticked: boolean;
  readonly onAction: (action: StripAction) => void;
  readonly t: TFunction;
  readonly children?: ReactNode;
}

export function BoxOverlay(props: BoxOverlayProps) {
  const { rect, pageWidth, pageHeight } = props;
  const style: CSSProperties = {
    position: 'absolute',
    left: `${(rect.u / pageWidth) * 100}%`,
    top: `${(rect.v / pageHeight) * 100}%`,
    width: `${(rect.w / pageWidth) * 100}%`,
    height: `${(rect.h / pageHeight) * 100}%`,
    boxSizing: 'border-box',
    border: props.framed ? `2px solid ${props.color}` : 'none',
    pointerEvents: 'none',
    zIndex: 2,
  };
  // Near the page's top there is no room above the box for the strip.
  const below = rect.v < 60;
  return (
    <div className={props.framed ? 'dv-selection' : 'dv-editing'} style={style}>
      {props.children}
      <ActionStrip
        actions={props.actions}
        kind={props.kind}
        ticked={props.ticked}
        below={below}
        onAction={props.onAction}
        t={props.t}
      />
    </div>
  );
}
