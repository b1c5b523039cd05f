/*
 * Draws the style sheet of a placed field, with a button for the font size and one for each
 * alignment. A change goes to the model first, which calls back at once, and then into React
 * state, which only redraws the sheet. The size button opens a second panel with the list of
 * sizes. The "close_" button restores the opening values before it closes, while "done_" just
 * closes, so the previewed values stay.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { useKeyboardInset } from '../../ui/use-keyboard-inset';
import { TOOLKIT_ALIGNMENT_TYPES, type ToolkitAlignmentType } from '../toolkit-alignment-type';
import {
  type EditDateSheetModel,
  type EditDateSheetOpening,
  FONT_SIZES,
  sizeListOffset,
} from './edit-date-sheet-model';
import './toolkit-edit-date-sheet.css';

/**
 * `satisfies` makes an alignment without a label a type error, and `as const` keeps the literal
 * keys that `translate` receives.
 */
const ALIGNMENT_LABELS = {
  left: 'field_alignment_left',
  center: 'field_alignment_center',
  right: 'field_alignment_right',
} as const satisfies Record<ToolkitAlignmentType, string>;

// Three lines, shortened on the side the text is not aligned to.
const ALIGNMENT_LINES: Record<ToolkitAlignmentType, readonly [number, number][]> = {
  left: [
    [3, 17],
    [3, 12],
    [3, 17],
  ],
  center: [
    [3, 17],
    [6, 14],
    [3, 17],
  ],
  right: [
    [3, 17],
    [8, 17],
    [3, 17],
  ],
};

/**
 * The lines lie at y 5, 10 and 15 of a 20 by 20 box, so the middle line of `right` runs from x 8
 * to 17 at y 10. The icon is hidden from screen readers because the button around it carries the
 * label.
 */
function AlignmentIcon({ type }: { readonly type: ToolkitAlignmentType }) {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      {ALIGNMENT_LINES[type].map(([from, to], row) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the three lines never move.
          key={row}
          x1={from}
          x2={to}
          y1={5 + row * 5}
          y2={5 + row * 5}
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/**
 * Shows the sizes as rows and marks the current one. It keeps no choice of its own: a tap reports
 * the size, and the parent takes the list away.
 */
function SizeList({
  fontSize,
  onChoose,
  onClose,
}: {
  /**
   * A size outside the list, such as 40, marks no row and leaves the list at its top.
   */
  readonly fontSize: number;
  readonly onChoose: (size: number) => void;
  readonly onClose: () => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // Becomes the bottom margin of the panel, which lifts it by that many pixels.
  const inset = useKeyboardInset();
  // A layout effect runs before the browser paints, so the list does not flash at its top first.
  // The offset counts rows of `SIZE_ROW_HEIGHT`, so the styled row height has to agree with it or
  // the wrong row comes first.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = sizeListOffset(fontSize);
  }, [fontSize]);
  return (
    <div className="edit-date-size-popup">
      <button type="button" className="field-sheet-outside" aria-label={translate('close_sheet')} onClick={onClose} />
      <section
        className="edit-date-size-panel"
        aria-label={translate('formtool_textfield_edit_dialog_textsize')}
        style={{ marginBottom: `${inset}px` }}
      >
        <ul ref={list}>
          {FONT_SIZES.map((size) => (
            <li key={size}>
              <button
                type="button"
                className="edit-date-size-row"
                aria-pressed={size === fontSize}
                onClick={() => onChoose(size)}
              >
                <span>{`${size}pt`}</span>
                {size === fontSize ? (
                  <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
                    <path d="M4 10.5 L8 14.5 L16 6" fill="none" stroke="currentColor" strokeWidth="2.2" />
                  </svg>
                ) : null}
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/** Font size and alignment of one placed field, previewed on the document as they change. */
export function ToolkitEditDateSheet({
  opening,
  model,
  onClose,
}: {
  readonly opening: EditDateSheetOpening;
  readonly model: EditDateSheetModel;
  readonly onClose: () => void;
}) {
  // The model is a plain object whose changes do not redraw React, so size and alignment are
  // copied into state and each handler updates both sides.
  const [fontSize, setFontSize] = useState(model.fontSize);
  const [alignment, setAlignment] = useState(model.alignment);
  const [choosingSize, setChoosingSize] = useState(false);
  // The two ids are joined in `aria-labelledby`, so the size button is read out as its label
  // followed by the current value.
  const ids = { size: useId(), value: useId() };
  const showSize = !opening.fontSizeFixed;
  const showAlignment = !opening.alignmentFixed;
  // With both parts fixed nothing can be changed, so an empty box is drawn without the header and
  // its buttons. The return stands after the hooks because React needs the same hooks on every
  // render.
  if (!showSize && !showAlignment) return <div className="edit-date-sheet" style={{ minHeight: opening.height }} />;
  return (
    <div className="edit-date-sheet" style={{ minHeight: opening.height }}>
      <header className="field-sheet-header">
        <button
          type="button"
          onClick={() => {
            // Without this the last preview would stay on the field. The React state is left
            // alone, as the sheet closes next.
            model.restore();
            onClose();
          }}
        >
          {translate('close_')}
        </button>
        <h2>{translate('reader_commom_edit')}</h2>
        <button type="button" onClick={onClose}>
          {translate('done_')}
        </button>
      </header>
      {showSize ? (
        <div className="edit-date-part">
          <span className="edit-date-label" id={ids.size}>
            {translate('formtool_textfield_edit_dialog_textsize')}
          </span>
          <button
            type="button"
            className="edit-date-size-button"
            aria-haspopup="dialog"
            aria-labelledby={`${ids.size} ${ids.value}`}
            onClick={() => setChoosingSize(true)}
          >
            <span id={ids.value}>{`${fontSize}pt`}</span>
            <svg viewBox="0 0 20 20" width="16" height="16" aria-hidden="true">
              <path d="M5 8 L10 13 L15 8" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        </div>
      ) : null}
      {showAlignment ? (
        <fieldset className="edit-date-part edit-date-alignment">
          <legend className="edit-date-label">{translate('field_setting_fragment_alignment')}</legend>
          <div className="edit-date-alignments">
            {TOOLKIT_ALIGNMENT_TYPES.map((type) => (
              <button
                key={type}
                type="button"
                aria-label={translate(ALIGNMENT_LABELS[type])}
                aria-pressed={type === alignment}
                onClick={() => {
                  // The model does not compare values, so a tap on the current alignment calls
                  // back again with the same pair.
                  model.chooseAlignment(type);
                  setAlignment(type);
                }}
              >
                <AlignmentIcon type={type} />
              </button>
            ))}
          </div>
        </fieldset>
      ) : null}
      {choosingSize ? (
        <SizeList
          fontSize={fontSize}
          onClose={() => setChoosingSize(false)}
          onChoose={(size) => {
            // The preview goes out before the redraw; React then batches the two state changes, so
            // the new size appears as the list closes.
            model.chooseFontSize(size);
            setFontSize(size);
            setChoosingSize(false);
          }}
        />
      ) : null}
    </div>
  );
}
