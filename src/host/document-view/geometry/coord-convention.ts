// The one place that knows how a stored `coord` maps to a page: [x1, y1, x2, y2], two opposite corners in
// the page's user space, like a PDF /Rect. Changing the convention is a change to this file alone.
import type { UserRect } from './page-transform';

/** The rectangle a stored coord names, normalised; null when it names none ("unplaced"). */
export function readCoord(stored: readonly (number | null)[] | null | undefined): UserRect | null {
  if (!stored || stored.length < 4) return null;
  const four = stored.slice(0, 4);
  if (!four.every((n): n is number => typeof n === 'number' && Number.isFinite(n))) return null;
  const [a, b, c, d] = four as [number, number, number, number];
  return { x1: Math.min(a, c), y1: Math.min(b, d), x2: Math.max(a, c), y2: Math.max(b, d) };
}

const round2 = (n: number) => Math.round(n * 100) / 100 + 0;

/** The stored form of a rectangle the view placed or moved: normalised, to 0.01 pt. */
export function writeCoord(rect: UserRect): number[] {
  return [round2(rect.x1), round2(rect.y1), round2(rect.x2), round2(rect.y2)];
}
