// What a box carries besides its content: the review badge, the required mark, the tick of a check or
// radio item and the kind icon of an empty box that cannot be filled.
import type { CSSProperties } from 'react';

/**
 * Both arrays are indexed by the review state and must stay the same length. Index 0 is a filler,
 * since FieldBox draws a badge only for states above 0.
 */
const REVIEW_COLORS = ['', '#9E9E9E', '#34CF58', '#FF2E58'];
const REVIEW_MARKS = ['', '?', '✓', '✕'];

export const KIND_ICONS: Readonly<Record<string, string>> = { signature: '✎', datefield: '📅', textfield: 'T' };

/**
 * The offset of -7 is half the 14 px size, which centres the disc roughly on the box's top right
 * corner. The line height exceeds the disc to push the high-sitting asterisk down.
 */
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

export function RequiredMark() {
  return (
    <span className="dv-required" aria-hidden="true" style={REQUIRED_STYLE}>
      *
    </span>
  );
}

/**
 * State 1 is a white disc with an outline, the others are filled. Its line height is 15 px because
 * the two 1.5 px borders come out of the 18 px height.
 */
export function ReviewBadge({ state }: { state: number }) {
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

/**
 * Drawn in a 16-unit square that scales with the box and stays undistorted. Strokes stay inside
 * it: radius 7.25 plus half of 1.2 is 7.85, under the limit of 8.
 */
export function GroupMark({ kind, ticked, color }: { kind: string; ticked: boolean; color: string }) {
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
