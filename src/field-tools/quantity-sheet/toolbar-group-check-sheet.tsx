/*
 * Renders a one-field form for a box count and keeps the entry as raw text until it is confirmed.
 * The Done button and the form's submit both run the same handler, which parses the text. A
 * refused entry shows a message and leaves the sheet open; an accepted one goes to onDone, then
 * onClose runs.
 */
import { useId, useRef, useState } from 'react';
import { translate } from '../../i18n/i18n';
import { parseQuantity, QUANTITY_MAX, QUANTITY_MIN } from './quantity';
import './toolbar-group-check-sheet.css';

/** The entry of a new group's box count; Done hands over only a count it accepts. */
export function ToolbarGroupCheckSheet({
  onDone,
  onClose,
}: {
  readonly onDone: (quantity: number) => void;
  readonly onClose: () => void;
}) {
  const [text, setText] = useState('1');
  const [refused, setRefused] = useState(false);
  const entryId = useId();
  const messageId = useId();
  // A second tap while the sheet slides away must not make a second group.
  const finished = useRef(false);
  const done = () => {
    if (finished.current) return;
    const quantity = parseQuantity(text);
    if (quantity === null) {
      setRefused(true);
      return;
    }
    // Set before the callbacks and kept in a ref: a state value would change only with the next
    // render, so a quick second tap would still read false.
    finished.current = true;
    onDone(quantity);
    onClose();
  };
  return (
    <div className="group-check-sheet">
      <header className="field-sheet-header">
        <button type="button" onClick={onClose}>
          {translate('close_')}
        </button>
        <h2>{translate('bottom_toolbar_group_checkbox')}</h2>
        <button type="button" onClick={done}>
          {translate('done_')}
        </button>
      </header>
      <form
        className="group-check-content"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          done();
        }}
      >
        {/* A fixed English label, the same in every language. */}
        <label htmlFor={entryId}>Quantity</label>
        <input
          id={entryId}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          value={text}
          aria-invalid={refused}
          aria-describedby={refused ? messageId : undefined}
          onChange={(event) => {
            setText(event.target.value);
            // Typing withdraws the message at once; the new text is not judged until the next
            // Done.
            setRefused(false);
          }}
        />
        {refused ? (
          <p id={messageId} className="group-check-message" role="alert">
            {translate('group_checkbox_quantity_invalid', { min: QUANTITY_MIN, max: QUANTITY_MAX })}
          </p>
        ) : null}
      </form>
    </div>
  );
}
