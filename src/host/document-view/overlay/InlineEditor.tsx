// Typing into a text box, over the box itself with its font, size and alignment. The value is written on
// blur, Enter (one line) or Tab; Escape keeps the text it opened with. Never per keystroke: the page checks
// formats on each change it hears of.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { DEFAULT_FONT_SIZE } from '../geometry/placement';
import { type BoxRecord, optionOf } from '../records';

export interface InlineEditorProps {
  readonly box: BoxRecord;
  readonly draft: string;
  readonly scale: number;
  readonly label: string;
  readonly onDraft: (text: string) => void;
  readonly onCommit: () => void;
  readonly onCancel: () => void;
}

export function InlineEditor({ box, draft, scale, label, onDraft, onCommit, onCancel }: InlineEditorProps) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The text lives here while typing, so a keystroke redraws the editor alone.
  const [text, setText] = useState(draft);
  const done = useRef(false);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const multiLine = optionOf(box, 'isMultiLine') === true;
  const length = optionOf(box, 'length');
  const alignment = optionOf(box, 'alignment');
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: `${1.5 * scale}px`,
    border: '2px solid #586AF2',
    background: '#fff',
    font: `${((optionOf(box, 'fontSize') as number | null) || DEFAULT_FONT_SIZE) * scale}px/1.2 Helvetica, Arial, "Noto Sans", sans-serif`,
    textAlign: alignment === 'center' || alignment === 'right' ? alignment : 'left',
    resize: 'none',
    pointerEvents: 'auto',
    zIndex: 2,
  };
  const common = {
    ref,
    className: 'dv-editor',
    'aria-label': label,
    value: text,
    style,
    ...(typeof length === 'number' && length > 0 ? { maxLength: length } : {}),
    placeholder: typeof optionOf(box, 'placeholder') === 'string' ? (optionOf(box, 'placeholder') as string) : '',
    onChange: (event: { target: { value: string } }) => {
      setText(event.target.value);
      onDraft(event.target.value);
    },
    onBlur: () => {
      if (!done.current) onCommit();
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        done.current = true;
        onCancel();
      } else if (event.key === 'Enter' && !multiLine) {
        event.preventDefault();
        done.current = true;
        onCommit();
      }
    },
    onPointerDown: (event: React.PointerEvent) => event.stopPropagation(),
    onPointerUp: (event: React.PointerEvent) => event.stopPropagation(),
  };
  return multiLine ? <textarea {...common} /> : <input type="text" {...common} />;
}
