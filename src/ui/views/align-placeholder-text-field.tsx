import type { CSSProperties } from 'react';

export interface AlignPlaceholderTextFieldProps {
  readonly value: string;
  readonly onChanged?: (text: string) => void;
  readonly placeholder: string;
  /** The accessible name; the placeholder disappears once there is text. */
  readonly label: string;
  /** Inner padding in CSS px: top, right, bottom, left. The placeholder sits inside it too. */
  readonly padding: readonly [number, number, number, number];
  readonly maxLines: number;
  readonly maxLength?: number | null;
  readonly cursorColor?: string | null;
  readonly style?: CSSProperties;
}

/**
 * A text field for longer texts whose placeholder sits at the top start of the field rather than in the
 * middle. It keeps no state: its holder passes the text in and rebuilds it on every change.
 */
export function AlignPlaceholderTextField(props: AlignPlaceholderTextFieldProps) {
  const { value, onChanged, placeholder, label, padding, maxLines, maxLength, cursorColor, style } = props;
  const [top, right, bottom, left] = padding;
  const fieldStyle: CSSProperties = {
    padding: `${top}px ${right}px ${bottom}px ${left}px`,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    resize: 'none',
    textAlign: 'start',
    ...(cursorColor ? ({ '--cursor-color': cursorColor } as CSSProperties) : {}),
  };
  const common = {
    value,
    'aria-label': label,
    maxLength: maxLength ?? undefined,
    autoCorrect: 'on',
    spellCheck: true,
    style: fieldStyle,
    onChange: (event: { target: { value: string } }) => onChanged?.(event.target.value),
  };
  return (
    <div className="align-placeholder-field" style={style}>
      {maxLines === 1 ? <input type="text" {...common} /> : <textarea rows={maxLines} {...common} />}
      {value === '' && (
        <span className="placeholder" aria-hidden style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
          {placeholder}
        </span>
      )}
    </div>
  );
}
