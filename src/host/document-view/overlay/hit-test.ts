// Which box a finger meant. Boxes are often smaller than a fingertip, so each one is hit within at least
// 48 x 48 CSS px around its centre, and where those targets overlap the nearest real rectangle wins.

export const MIN_TARGET_PX = 48;

export interface HitBox {
  readonly id: string;
  /** The box on its page, in CSS px. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

function withinTarget(box: HitBox, px: number, py: number, min: number): boolean {
  const w = Math.max(box.w, min);
  const h = Math.max(box.h, min);
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  return Math.abs(px - cx) <= w / 2 && Math.abs(py - cy) <= h / 2;
}

const distanceTo = (box: HitBox, px: number, py: number) =>
  Math.hypot(Math.max(box.x - px, 0, px - (box.x + box.w)), Math.max(box.y - py, 0, py - (box.y + box.h)));

/** The id of the box a point hits, or null for paper. Inside beats near; between two insides the smaller wins. */
export function hitTest(boxes: readonly HitBox[], px: number, py: number, min = MIN_TARGET_PX): string | null {
  let best: { id: string; distance: number; area: number } | null = null;
  for (const box of boxes) {
    if (!withinTarget(box, px, py, min)) continue;
    const distance = distanceTo(box, px, py);
    const area = box.w * box.h;
    if (!best || distance < best.distance || (distance === best.distance && area < best.area))
      best = { id: box.id, distance, area };
  }
  return best?.id ?? null;
}
