// The row of buttons over the selected box (or beside an open editor in fill modes).
import type { TFunction } from 'i18next';
import type { CSSProperties } from 'react';
import type { StripAction } from '../mode-rules';

const LABELS: Readonly<Record<StripAction, string>> = {
  settings: 'dv_settings',
  groupSettings: 'dv_group_settings',
  dateStyle: 'dv_style',
  style: 'dv_style',
  type: 'dv_type',
  profile: 'dv_profile',
  tick: 'dv_tick',
  choose: 'dv_choose',
  addItem: 'dv_add_box',
  delete: 'dv_delete',
};

export interface ActionStripProps {
  readonly actions: readonly StripAction[];
  readonly kind: string;
  readonly ticked: boolean;
  /** Above the box, or below it when there is no room above. */
  readonly below: boolean;
  readonly onAction: (action: StripAction) => void;
  readonly t: TFunction;
}

function labelOf(action: StripAction, kind: string, ticked: boolean): string {
  if (action === 'tick' && ticked) return 'dv_untick';
  if (action === 'addItem' && kind === 'radio') return 'dv_add_option';
  return LABELS[action];
}

export function ActionStrip({ actions, kind, ticked, below, onAction, t }: ActionStripProps) {
  if (actions.length === 0) return null;
  return (
    <div
      className="dv-strip"
      role="toolbar"
      aria-label={t('dv_field_actions')}
      style={{ ...STRIP_STYLE, ...(below ? { top: 'calc(100% + 8px)' } : { bottom: 'calc(100% + 8px)' }) }}
      // The strip's own taps must not reach the page below as taps on paper or boxes.
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
    >
      {actions.map((action) => (
        <button
          key={action}
          type="button"
          className={`dv-strip-${action}`}
          style={BUTTON_STYLE}
          onClick={() => onAction(action)}
        >
          {t(labelOf(action, kind, ticked))}
        </button>
      ))}
    </div>
  );
}

const STRIP_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  display: 'flex',
  gap: 2,
  padding: 2,
  background: '#263238',
  borderRadius: 8,
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  pointerEvents: 'auto',
  whiteSpace: 'nowrap',
  zIndex: 3,
};
const BUTTON_STYLE: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  padding: '0 10px',
  border: 'none',
  borderRadius: 6,
  background: 'transparent',
  color: '#fff',
  fontSize: 14,
};
