/** The size track's values; the stroke width follows the value once a drag ends. */
export const SIZE_MIN = 5;
export const SIZE_MAX = 100;
export const SIZE_START = 50;

/** The widths of the bars on each side of the canvas, in points. */
export const COLOUR_BAR_WIDTH = 70;
export const SIZE_BAR_WIDTH = 100;

export const TOOLTIP_HEIGHT = 80;

/** The pens, in the colour bar's order; the first is the one a page starts with. */
export const PEN_COLOURS = [
  { colour: '#000000', key: 'sign_pen_colour_black' },
  { colour: '#3F51B5', key: 'sign_pen_colour_indigo' },
  { colour: '#F44336', key: 'sign_pen_colour_red' },
  { colour: '#2196F3', key: 'sign_pen_colour_blue' },
] as const;
export type PenColour = (typeof PEN_COLOURS)[number]['colour'];

/** A value of the track: a whole number from 5 to 100. */
export function clampSize(value: number): number {
  if (!Number.isFinite(value)) return SIZE_START;
  return Math.min(SIZE_MAX, Math.max(SIZE_MIN, Math.round(value)));
}

/** The pen's width in points: 0.8 at the smallest size, 16 at the largest. */
export function strokeWidthOf(size: number): number {
  return (clampSize(size) / 50) * 8;
}

/** The width the service is told the drawing was made on: whole logical points, the fraction dropped. */
export function deviceWidthOf(screenWidth: number): number {
  return Number.isFinite(screenWidth) && screenWidth > 0 ? Math.trunc(screenWidth) : 0;
}

/** The tooltip's dot, in points. */
export function dotDiameterOf(size: number): number {
  return (clampSize(size) / 100) * 10 + 1;
}

/** The value at a point of the track, measured from its top: the largest value sits at the top. */
export function sizeAt(offsetFromTop: number, trackLength: number): number {
  if (!(trackLength > 0)) return SIZE_START;
  const share = Math.min(1, Math.max(0, offsetFromTop / trackLength));
  return clampSize(SIZE_MAX - share * (SIZE_MAX - SIZE_MIN));
}

/** Where on the track the handle's centre sits for a value, from the top. */
export function handleOffsetOf(size: number, trackLength: number): number {
  return ((SIZE_MAX - clampSize(size)) / (SIZE_MAX - SIZE_MIN)) * Math.max(0, trackLength);
}

/** The tooltip's top beside the handle, kept within the track's length. */
export function tooltipTopOf(handleOffset: number, trackLength: number, height = TOOLTIP_HEIGHT): number {
  return Math.min(Math.max(0, trackLength - height), Math.max(0, handleOffset - height / 2));
}
