// One box of the overlay: its kind, state, colour, review badge and required mark.
import type { TFunction } from 'i18next';
import { type CSSProperties, useEffect, useMemo } from 'react';
import { isEmptyValue, isTicked, textOf } from '../controller/values';
import type { PreviewMode, TaskType } from '../creation-params';
import { PREVIEW, TASK } from '../creation-params';
import type { DisplayRect } from '../geometry/page-transform';
import { DEFAULT_FONT_SIZE } from '../geometry/placement';
import { boxFacts, canEnterValue, isActionable, isDimmed, showsFinishedBorder, showsRequiredMark } from '../mode-rules';
import { type BoxRecord, type Color, type GroupRecord, optionOf } from '../records';
import { boxLabel, KIND_KEYS, placeholderOf } from './a11y';
import { decodeImage } from './images';

const NO_COLOR: Color = { red: 0x1f, green: 0x2e, blue: 0x4e, alpha: 255 };
const ACCENT = '#586AF2';
const REVIEW_COLORS = ['', '#9E9E9E', '#34CF58', '#FF2E58'];
const REVIEW_MARKS = ['', '?', '✓', '✕'];

const rgba = (c: Color, factor = 1) =>
  `rgba(${c.red}, ${c.green}, ${c.blue}, ${((c.alpha / 255) * factor).toFixed(3)})`;
const darkened = (c: Color) =>
  `rgb(${Math.round(c.red * 0.6)}, ${Math.round(c.green * 0.6)}, ${Math.round(c.blue * 0.6)})`;

export interface FieldBoxProps {
  readonly box: BoxRecord;
  readonly group: GroupRecord | null;
  readonly rect: DisplayRect;
  /** The page's display size in points, for percentages. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** CSS px per display point. */
  readonly scale: number;
  readonly mode: PreviewMode;
  readonly taskType: TaskType;
  readonly page: number;
  readonly pageCount: number;
  readonly signerPosition: number;
  /** Images are decoded only near the viewport. */
  readonly near: boolean;
  readonly setInfo?: { readonly position: number; readonly size: number };
  /** Enter, Space or an assistive technology's click: the same as a tap. */
  readonly onActivate?: () => void;
  /** Keys other than activation (move, resize, delete); true when taken. */
  readonly onKey?: (event: React.KeyboardEvent) => boolean;
  readonly t: TFunction;
}

export function FieldBox(props: FieldBoxProps) {
  const { box, group, rect, scale, mode, t } = props;
  const kind = box.field.fieldType;
  const color = box.color ?? group?.color ?? NO_COLOR;
  const facts = boxFacts(box, group);
  const { readOnly } = facts;
  const editable = canEnterValue(mode, facts);
  const actionable = isActionable(mode, facts);
  const isGroupItem = kind === 'checkbox' || kind === 'radio';
  const ticked = isGroupItem ? isTicked(box.field.value) : null;
  const createMode = mode === PREVIEW.create || mode === PREVIEW.readOnlyTemplateCreate;
  const defaultText = textOf(optionOf(box, 'defaultValue'));
  const valueText = createMode ? '' : textOf(box.field.value);
  const hasImage = !createMode && kind === 'signature' && box.field.imageRaw !== null;
  const empty = isGroupItem ? !ticked : createMode ? defaultText === '' : isEmptyValue(box.field.value) && !hasImage;
  const required = optionOf(box, 'force') === true || group?.force === true;

  const image = useSignatureImage(hasImage && props.near ? box.field.imageRaw : null);

  const fontSize = ((optionOf(box, 'fontSize') as number | null) || DEFAULT_FONT_SIZE) * scale;
  const alignment = optionOf(box, 'alignment');
  const multiLine = optionOf(box, 'isMultiLine') === true;

  let border: string;
  let background = 'transparent';
  if (editable && empty) {
    border = `1.5px solid ${rgba(color)}`;
    background = rgba(color, 0.18);
  } else if (editable) border = `1px solid ${rgba(color, 0.5)}`;
  else if (!empty) border = showsFinishedBorder(mode) ? `1px solid ${rgba(color, 0.3)}` : 'none';
  else {
    border = `1px dashed ${rgba(color, 0.4)}`;
    background = rgba(color, 0.06);
  }
  const failedOutline = mode === PREVIEW.modifying && box.reviewCheckState === 3;

  const style: CSSProperties = {
    position: 'absolute',
    left: `${(rect.u / props.pageWidth) * 100}%`,
    top: `${(rect.v / props.pageHeight) * 100}%`,
    width: `${(rect.w / props.pageWidth) * 100}%`,
    height: `${(rect.h / props.pageHeight) * 100}%`,
    boxSizing: 'border-box',
    border,
    background,
    pointerEvents: 'none',
    opacity: isDimmed(mode, facts) ? 0.5 : 1,
    outline: box.isSelected ? `3px solid ${ACCENT}` : failedOutline ? '2px solid #FF2E58' : undefined,
    fontFamily: 'Helvetica, Arial, "Noto Sans", sans-serif',
    fontSize: `${fontSize}px`,
    lineHeight: 1.2,
    color: '#000',
  };

  const placeholder = (() => {
    if (createMode) return defaultText || placeholderOf(box) || t(KIND_KEYS[kind] ?? 'bottom_toolbar_textfield');
    if (!editable) return '';
    if (kind === 'datefield') return textOf(optionOf(box, 'dateFormat')).toUpperCase();
    return placeholderOf(box) || (kind === 'signature' ? t(KIND_KEYS.signature as string) : '');
  })();

  const label = boxLabel(t, {
    box,
    signerPosition: props.signerPosition,
    template: props.taskType === TASK.template,
    required,
    readOnly,
    ticked,
    empty,
    page: props.page,
    pageCount: props.pageCount,
    // What an empty box shows (a date's format, a default text) is said too, as it is seen.
    shown: empty && !isGroupItem ? placeholder : '',
  });
  const role = isGroupItem
    ? kind === 'radio'
      ? 'radio'
      : 'checkbox'
    : actionable
      ? kind === 'textfield'
        ? 'textbox'
        : 'button'
      : 'img';
  const aria = {
    role,
    'aria-label': label,
    tabIndex: actionable ? 0 : -1,
    ...(isGroupItem ? { 'aria-checked': ticked === true } : {}),
    ...(isGroupItem && !actionable ? { 'aria-disabled': true } : {}),
    ...(role === 'textbox' ? { 'aria-readonly': false } : {}),
    ...(role === 'textbox' || isGroupItem ? { 'aria-required': required } : {}),
    ...(kind === 'radio' && props.setInfo
      ? { 'aria-posinset': props.setInfo.position, 'aria-setsize': props.setInfo.size }
      : {}),
  };

  let content: React.ReactNode = null;
  if (kind === 'checkbox' || kind === 'radio')
    content = <GroupMark kind={kind} ticked={ticked === true} color={rgba(color)} />;
  else if (image)
    content = (
      <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
    );
  else if (!empty && kind !== 'signature') content = valueText;
  else if (placeholder)
    content = <span style={{ color: darkened(color) }}>{kind === 'signature' ? `✎ ${placeholder}` : placeholder}</span>;
  else if (empty)
    content = (
      <span aria-hidden="true" style={{ color: rgba(color, 0.6), fontSize: Math.min(rect.h * scale * 0.6, 14) }}>
        {KIND_ICONS[kind] ?? ''}
      </span>
    );

  const textStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    padding: `${1.5 * scale}px`,
    overflow: 'hidden',
    display: 'flex',
    alignItems: multiLine ? 'flex-start' : 'center',
    justifyContent: alignment === 'center' ? 'center' : alignment === 'right' ? 'flex-end' : 'flex-start',
    textAlign: alignment === 'center' || alignment === 'right' ? alignment : 'left',
    whiteSpace: multiLine ? 'pre-wrap' : 'pre',
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: its role comes with the aria spread (button, textbox, checkbox, radio or img)
    <div
      className={`dv-field dv-${kind}`}
      data-field-id={box.field.fieldObjectId}
      style={style}
      {...aria}
      onClick={(event) => {
        // Real pointers never reach a field (pointer-events: none), so this is a keyboard or assistive click.
        if (event.detail === 0) props.onActivate?.();
      }}
      onKeyDown={(event) => {
        if (props.onKey?.(event)) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        props.onActivate?.();
      }}
    >
      <div style={isGroupItem || image ? { width: '100%', height: '100%' } : textStyle}>{content}</div>
      {box.reviewCheckState > 0 ? <ReviewBadge state={box.reviewCheckState} /> : null}
      {showsRequiredMark(mode, facts, required, empty) ? (
        <span className="dv-required" aria-hidden="true" style={REQUIRED_STYLE}>
          *
        </span>
      ) : null}
    </div>
  );
}

const KIND_ICONS: Readonly<Record<string, string>> = { signature: '✎', datefield: '📅', textfield: 'T' };

const REQUIRED_STYLE: CSSProperties = {
  position: 'absolute',
  top: -7,
  right: -7,
  width: 14,
  height: 14,
  borderRadius: 7,
  background: '#fff',
  color: '#FF2E58',
  fontSize: 12,
  lineHeight: '16px',
  textAlign: 'center',
  fontWeight: 700,
};

function ReviewBadge({ state }: { state: number }) {
  const unchecked = state === 1;
  return (
    <span
      className={`dv-review dv-review-${state}`}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: -18,
        top: -18,
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: 9,
        border: unchecked ? `1.5px solid ${REVIEW_COLORS[1]}` : 'none',
        background: unchecked ? '#fff' : REVIEW_COLORS[state],
        color: unchecked ? REVIEW_COLORS[1] : '#fff',
        fontSize: 12,
        lineHeight: unchecked ? '15px' : '18px',
        textAlign: 'center',
        fontFamily: 'sans-serif',
      }}
    >
      {REVIEW_MARKS[state]}
    </span>
  );
}

function GroupMark({ kind, ticked, color }: { kind: string; ticked: boolean; color: string }) {
  return (
    <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true" preserveAspectRatio="xMidYMid meet">
      {kind === 'radio' ? (
        <>
          <circle cx="8" cy="8" r="7.25" fill="none" stroke={color} strokeWidth="1.2" />
          {ticked ? <circle cx="8" cy="8" r="3.6" fill="#000" /> : null}
        </>
      ) : (
        <>
          <rect x="0.75" y="0.75" width="14.5" height="14.5" fill="none" stroke={color} strokeWidth="1.2" />
          {ticked ? <path d="M3.2 8.8 L6.7 12.5 L13.1 4" fill="none" stroke="#000" strokeWidth="1.8" /> : null}
        </>
      )}
    </svg>
  );
}

/** A Blob URL of the record's image, revoked when the box lets it go. */
function useSignatureImage(raw: string | null): string | null {
  const url = useMemo(() => {
    const decoded = decodeImage(raw);
    if (!decoded) return null;
    if ('error' in decoded) {
      console.warn(`Document view: signature image not shown: ${decoded.error}`);
      return null;
    }
    return URL.createObjectURL(new Blob([decoded.bytes as BlobPart], { type: decoded.type }));
  }, [raw]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
