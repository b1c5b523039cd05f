import type { ReactNode } from 'react';

/** The arc's colour, also the usage line's square. */
export const ACCENT_COLOUR = '#586AF2';
const TRACK_COLOUR = 'rgba(142, 142, 147, 0.3)';
const STROKE = 3;

/**
 * The arc over the ring's track: from the top, clockwise, 360 x ratio degrees on a circle whose bounding
 * square is the box's width + 2 pixels; a ratio of 1 or more paints the whole circle.
 */
export function RoundedBorderPainter({ ratio, size }: { readonly ratio: number; readonly size: number }) {
  const side = size + 2;
  const radius = side / 2;
  const centre = size / 2;
  const sweep = Math.max(0, ratio) * 2 * Math.PI;
  let arc: ReactNode = null;
  if (sweep >= 2 * Math.PI) {
    arc = <circle cx={centre} cy={centre} r={radius} fill="none" stroke={ACCENT_COLOUR} strokeWidth={STROKE} />;
  } else if (sweep > 0) {
    const start = -Math.PI / 2;
    const end = start + sweep;
    const point = (angle: number) => `${centre + radius * Math.cos(angle)} ${centre + radius * Math.sin(angle)}`;
    const largeArc = sweep > Math.PI ? 1 : 0;
    arc = (
      <path
        d={`M ${point(start)} A ${radius} ${radius} 0 ${largeArc} 1 ${point(end)}`}
        fill="none"
        stroke={ACCENT_COLOUR}
        strokeWidth={STROKE}
        data-sweep={((sweep * 180) / Math.PI).toFixed(1)}
      />
    );
  }
  return (
    <svg
      className="usage-ring-arc"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
    >
      {arc}
    </svg>
  );
}

/** The storage ring: the grey track, the arc, and the percentage in the centre. */
export function UsageRing({ ratio, label }: { readonly ratio: number; readonly label: string }) {
  const size = 120;
  return (
    <div
      className="usage-ring"
      role="img"
      aria-label={label}
      style={{ width: size, height: size, border: `${STROKE}px solid ${TRACK_COLOUR}` }}
    >
      <RoundedBorderPainter ratio={ratio} size={size} />
      <span className="usage-ring-text">{label}</span>
    </div>
  );
}
