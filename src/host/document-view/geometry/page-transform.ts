// User space (PDF points, y up, unrotated) to display points (top-left origin, v down, as the page is
// shown before zoom). The same arithmetic as pdf.js's page viewport, so overlay and canvas agree.

/** What a page needs for the transform: its view box in user space, its rotation and unit. */
export interface PageGeometry {
  /** [x1, y1, x2, y2]: the crop box clipped to the media box. */
  readonly view: readonly [number, number, number, number];
  /** 0, 90, 180 or 270 after `normaliseRotation`. */
  readonly rotate: number;
  readonly userUnit: number;
}

export interface DisplayRect {
  readonly u: number;
  readonly v: number;
  readonly w: number;
  readonly h: number;
}

/** A rectangle in user space with x1 ≤ x2 and y1 ≤ y2. */
export interface UserRect {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** As pdf.js reads /Rotate: anything but a multiple of 90 counts as 0. */
export function normaliseRotation(rotate: unknown): number {
  if (typeof rotate !== 'number' || !Number.isFinite(rotate) || rotate % 90 !== 0) return 0;
  return ((rotate % 360) + 360) % 360;
}

export function displaySize(page: PageGeometry): { width: number; height: number } {
  const [x1, y1, x2, y2] = page.view;
  const wide = (x2 - x1) * page.userUnit;
  const high = (y2 - y1) * page.userUnit;
  return page.rotate % 180 === 0 ? { width: wide, height: high } : { width: high, height: wide };
}

export function userToDisplay(page: PageGeometry, x: number, y: number): { u: number; v: number } {
  const [vx1, vy1, vx2, vy2] = page.view;
  const uu = page.userUnit;
  switch (page.rotate) {
    case 90:
      return { u: (y - vy1) * uu, v: (x - vx1) * uu };
    case 180:
      return { u: (vx2 - x) * uu, v: (y - vy1) * uu };
    case 270:
      return { u: (vy2 - y) * uu, v: (vx2 - x) * uu };
    default:
      return { u: (x - vx1) * uu, v: (vy2 - y) * uu };
  }
}

export function displayToUser(page: PageGeometry, u: number, v: number): { x: number; y: number } {
  const [vx1, vy1, vx2, vy2] = page.view;
  const uu = page.userUnit;
  switch (page.rotate) {
    case 90:
      return { x: vx1 + v / uu, y: vy1 + u / uu };
    case 180:
      return { x: vx2 - u / uu, y: vy1 + v / uu };
    case 270:
      return { x: vx2 - v / uu, y: vy2 - u / uu };
    default:
      return { x: vx1 + u / uu, y: vy2 - v / uu };
  }
}

export function userRectToDisplay(page: PageGeometry, rect: UserRect): DisplayRect {
  const a = userToDisplay(page, rect.x1, rect.y1);
  const b = userToDisplay(page, rect.x2, rect.y2);
  const u = Math.min(a.u, b.u);
  const v = Math.min(a.v, b.v);
  return { u, v, w: Math.abs(a.u - b.u), h: Math.abs(a.v - b.v) };
}

export function displayRectToUser(page: PageGeometry, rect: DisplayRect): UserRect {
  const a = displayToUser(page, rect.u, rect.v);
  const b = displayToUser(page, rect.u + rect.w, rect.v + rect.h);
  return { x1: Math.min(a.x, b.x), y1: Math.min(a.y, b.y), x2: Math.max(a.x, b.x), y2: Math.max(a.y, b.y) };
}
