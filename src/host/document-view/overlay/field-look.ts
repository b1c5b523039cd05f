// How a box looks and what it is to assistive technology, from its kind and state (pure).
import type { Color } from '../records';

export const NO_COLOR: Color = { red: 0x1f, green: 0x2e, blue: 0x4e, alpha: 255 };

export const rgba = (c: Color, factor = 1) =>
  `rgba(${c.red}, ${c.green}, ${c.blue}, ${((c.alpha / 255) * factor).toFixed(3)})`;
export const darkened = (c: Color) =>
  `rgb(${Math.round(c.red * 0.6)}, ${Math.round(c.green * 0.6)}, ${Math.round(c.blue * 0.6)})`;

export interface LookState {
  readonly editable: boolean;
  readonly empty: boolean;
  /** The mode shows filled boxes as the finished document, with a faint frame. */
  readonly finished: boolean;
}

/** Border and background per state: editable boxes invite, filled ones fade, unfillable empty ones are dashed. */
export function boxBorder(color: Color, { editable, empty, finished }: LookState) {
  if (editable && empty) return { border: `1.5px solid ${rgba(color)}`, background: rgba(color, 0.18) };
  if (editable) return { border: `1px solid ${rgba(color, 0.5)}`, background: 'transparent' };
  if (!empty) return { border: finished ? `1px solid ${rgba(color, 0.3)}` : 'none', background: 'transparent' };
  return { border: `1px dashed ${rgba(color, 0.4)}`, background: rgba(color, 0.06) };
}

export interface AriaFacts {
  readonly kind: string;
  readonly label: string;
  readonly actionable: boolean;
  readonly ticked: boolean | null;
  readonly required: boolean;
  readonly setInfo?: { readonly position: number; readonly size: number };
}

/** Role and states: boxes with an action are buttons or text boxes, the rest images; ticks stay checkable. */
export function ariaOf({ kind, label, actionable, ticked, required, setInfo }: AriaFacts) {
  const isGroupItem = kind === 'checkbox' || kind === 'radio';
  const role = isGroupItem ? kind : actionable ? (kind === 'textfield' ? 'textbox' : 'button') : 'img';
  return {
    role,
    'aria-label': label,
    tabIndex: actionable ? 0 : -1,
    ...(isGroupItem ? { 'aria-checked': ticked === true } : {}),
    ...(isGroupItem && !actionable ? { 'aria-disabled': true } : {}),
    ...(role === 'textbox' ? { 'aria-readonly': false } : {}),
    ...(role === 'textbox' || isGroupItem ? { 'aria-required': required } : {}),
    ...(kind === 'radio' && setInfo ? { 'aria-posinset': setInfo.position, 'aria-setsize': setInfo.size } : {}),
  };
}
