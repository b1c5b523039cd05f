// One box of the overlay: its kind, state, colour, review badge and required mark.
import type { TFunction } from 'i18next';
import type { CSSProperties } from 'react';
import { isEmptyValue, isTicked, textOf } from '../controller/values';
import type { PreviewMode, TaskType } from '../creation-params';
import { PREVIEW, TASK } from '../creation-params';
import type { DisplayRect } from '../geometry/page-transform';
import { DEFAULT_FONT_SIZE } from '../geometry/placement';
import { boxFacts, canEnterValue, isActionable, isDimmed, showsFinishedBorder, showsRequiredMark } from '../mode-rules';
import { type BoxRecord, type GroupRecord, optionOf } from '../records';
import { boxLabel, KIND_KEYS, placeholderOf } from './a11y';
import { GroupMark, KIND_ICONS, RequiredMark, ReviewBadge } from './FieldMarks';
import { ariaOf, boxBorder, darkened, NO_COLOR, rgba } from './field-look';
import { useSignatureImage } from './use-signature-image';

/**
 * The same hex value is written out again in FieldLayer's frame colour and in InlineEditor's
 * border, so a new accent has to be changed in all three places.
 */
const ACCENT = '#586AF2';

export interface FieldBoxProps {
  readonly box: BoxRecord;
  readonly group: GroupRecord | null;
  /**
   * Display points, in the same unit as `pageWidth` and `pageHeight`; the style divides one by the
   * other, so mixing in CSS px would misplace the box.
   */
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
  /**
   * FieldLayer passes a position counted from 1 and the group's item count, and leaves the prop
   * out for a box without a group.
   */
  readonly setInfo?: { readonly position: number; readonly size: number };
  /** Enter, Space or an assistive technology's click: the same as a tap. */
  readonly onActivate?: () => void;
  /** Keys other than activation (move, resize, delete); true when taken. */
  readonly onKey?: (event: React.KeyboardEvent) => boolean;
  readonly t: TFunction;
}

/**
 * Nothing is stored here. Mode rules turn the box's facts into flags, and those flags decide the
 * border, the placeholder, the spoken label and the content, so a change to `empty` or `editable`
 * shows up in all of them.
 */
export function FieldBox(props: FieldBoxProps) {
  const { box, group, rect, scale, mode, t } = props;
  const kind = box.field.fieldType;
  // `??` falls through only on null or undefined: the box's own colour wins, then its group's,
  // then the neutral one.
  const color = box.color ?? group?.color ?? NO_COLOR;
  const facts = boxFacts(box, group);
  const { readOnly } = facts;
  const editable = canEnterValue(mode, facts);
  const actionable = isActionable(mode, facts);
  const isGroupItem = kind === 'checkbox' || kind === 'radio';
  // Null means the box cannot be ticked at all, which differs from false for an unticked item.
  const ticked = isGroupItem ? isTicked(box.field.value) : null;
  // In both create modes the stored value and signature image are ignored, and emptiness is judged
  // by the default value instead.
  const createMode = mode === PREVIEW.create || mode === PREVIEW.readOnlyTemplateCreate;
  const defaultText = textOf(optionOf(box, 'defaultValue'));
  const valueText = createMode ? '' : textOf(box.field.value);
  const hasImage = !createMode && kind === 'signature' && box.field.imageRaw !== null;
  // An unticked group item is empty. Elsewhere outside the create modes, a signature whose value
  // is empty but which has `imageRaw` still counts as filled, so it gets neither the empty look
  // nor a required mark that asks for work.
  const empty = isGroupItem ? !ticked : createMode ? defaultText === '' : isEmptyValue(box.field.value) && !hasImage;
  const required = optionOf(box, 'force') === true || group?.force === true;

  // The hook is called with null instead of being skipped, because React needs the same hooks in
  // the same order on each render. A box far from the viewport therefore passes null even when it
  // has an image.
  const image = useSignatureImage(hasImage && props.near ? box.field.imageRaw : null);

  // `||` also replaces a stored size of 0, not just null. Without a size, at scale 1.5, the text
  // is 14 * 1.5 = 21 px.
  const fontSize = ((optionOf(box, 'fontSize') as number | null) || DEFAULT_FONT_SIZE) * scale;
  const alignment = optionOf(box, 'alignment');
  const multiLine = optionOf(box, 'isMultiLine') === true;

  const { border, background } = boxBorder(color, { editable, empty, finished: showsFinishedBorder(mode) });
  // State 3 is the one ReviewBadge marks with ✕. The selection outline takes precedence over this
  // one, since an element has a single outline.
  const failedOutline = mode === PREVIEW.modifying && box.reviewCheckState === 3;

  // Percentages tie the box to the layer's size, so no scale is needed: u = 150 on a page 600
  // points wide gives left 25%. Font size and padding are in px and must be multiplied by the
  // scale themselves.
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

  // A box that cannot be filled gets no placeholder outside the create modes, which lets the
  // content below fall through to the kind icon. An editable date box shows its format in
  // capitals, so dd/mm/yyyy reads DD/MM/YYYY.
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
  const aria = ariaOf({
    kind,
    label,
    actionable,
    ticked,
    required,
    ...(props.setInfo ? { setInfo: props.setInfo } : {}),
  });

  // The order of the branches matters. A filled signature whose image is not ready skips the value
  // branch, as its value is not text to print, and shows the placeholder if there is one. The kind
  // icon is last, for empty boxes with nothing else to show.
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

  // One-line text is centred vertically and never wraps; what does not fit is cut off. Multi-line
  // text starts at the top and wraps. Alignment is set twice because `justifyContent` moves the
  // text block within the flex row while `textAlign` aligns the lines inside it.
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
        // The caller's keys come first. A key it takes goes no further, so it neither scrolls the
        // page nor triggers handlers higher up, and it cannot also activate the box.
        if (props.onKey?.(event)) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        // A div makes no click of its own from Enter or Space, so activation is called here.
        // Preventing the default keeps Space from scrolling.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        props.onActivate?.();
      }}
    >
      <div style={isGroupItem || image ? { width: '100%', height: '100%' } : textStyle}>{content}</div>
      {box.reviewCheckState > 0 ? <ReviewBadge state={box.reviewCheckState} /> : null}
      {showsRequiredMark(mode, facts, required, empty) ? <RequiredMark /> : null}
    </div>
  );
}
