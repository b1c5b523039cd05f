const KB = 1024;
const MB = 2 ** 20;
const GB = 2 ** 30;
const TB = 2 ** 40;

/**
 * A byte count with one decimal and its unit, no space between: a unit is used only when the count is
 * strictly greater than it, so 2^20 bytes read "1024.0KB".
 */
export function sizeText(bytes: number): string {
  if (bytes > TB) return `${(bytes / TB).toFixed(1)}TB`;
  if (bytes > GB) return `${(bytes / GB).toFixed(1)}GB`;
  if (bytes > MB) return `${(bytes / MB).toFixed(1)}MB`;
  return `${(bytes / KB).toFixed(1)}KB`;
}

/** The ratio as a percentage with one decimal ("150.0%"); not capped. */
export function percentText(ratio: number): string {
  return `${(ratio * 100).toFixed(1)}%`;
}
