// The frame of the selected box in layout modes, with its action strip; and the open editor with the mini
// strip of fill modes. Both sit over the box, in the page layer's percentages.
import type { TFunction } from 'i18next';
import type { CSSProperties, PointerEvent, ReactNode } from 'react';
import type { Corner } from '../geometry/drag-geometry';
import type { DisplayRect } from '../geometry/page-transform';
import type { StripAction } from '../mode-rules';
import { ActionStrip } from './ActionStrip';
import type { Grip } from './use-box-drag';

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
  /** CSS px per display point: small boxes get one handle, so targets leave room to move. */
  readonly scale: number;
  /** A finger or pointer went down on the move surface or a handle (layout selection only). */
  readonly onGrip?: (grip: Grip, event: PointerEvent) => void;
  readonly children?: ReactNode;
}

const ALL_CORNERS: readonly Corner[] = ['nw', 'ne', 'sw', 'se'];
const HANDLE_TARGET = 48;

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
      {props.framed && props.onGrip ? <Grips {...props} /> : null}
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

function Grips({ rect, scale, color, onGrip }: BoxOverlayProps) {
  const small = rect.w * scale < HANDLE_TARGET || rect.h * scale < HANDLE_TARGET;
  const corners = small ? (['se'] as const) : ALL_CORNERS;
  return (
    <>
      <div className="dv-move" style={MOVE_STYLE} onPointerDown={(event) => onGrip?.('move', event)} />
      {corners.map((corner) => (
        <div
          key={corner}
          className={`dv-handle dv-handle-${corner}`}
          style={handleStyle(corner)}
          onPointerDown={(event) => onGrip?.(corner, event)}
        >
          <span style={{ ...DOT_STYLE, background: color }} />
        </div>
      ))}
    </>
  );
}

// Only the selected box takes single-finger drags; everything else on the page scrolls.
const MOVE_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'auto', touchAction: 'none' };

/** A 48 px target over the corner, pushed a quarter outwards so most of it lies outside the box. */
function handleStyle(corner: Corner): CSSProperties {
  const offset = -HANDLE_TARGET / 2 - HANDLE_TARGET / 4;
  return {
    position: 'absolute',
    width: HANDLE_TARGET,
    height: HANDLE_TARGET,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
    touchAction: 'none',
    zIndex: 1,
    ...(corner[0] === 'n' ? { top: offset } : { bottom: offset }),
    ...(corner[1] === 'w' ? { left: offset } : { right: offset }),
  };
}

const DOT_STYLE: CSSProperties = {
  width: 12,
  height: 12,
  borderRadius: '50%',
  border: '2px solid #fff',
  boxSizing: 'border-box',
};
