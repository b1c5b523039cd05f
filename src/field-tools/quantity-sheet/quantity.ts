/** The fewest and most boxes one check-box group gets. */
export const QUANTITY_MIN = 1;
export const QUANTITY_MAX = 50;

/**
 * The entry as a box count: a decimal whole number, with blanks around it and a leading "+" allowed, from
 * QUANTITY_MIN to QUANTITY_MAX; anything else is null. A count of 0 would make a group without boxes, and
 * no count is unbounded, since every box is drawn on the document.
 */
export function parseQuantity(text: string): number | null {
  const match = /^\s*\+?(\d{1,6})\s*$/.exec(text);
  if (match === null) return null;
  const quantity = Number(match[1]);
  return quantity >= QUANTITY_MIN && quantity <= QUANTITY_MAX ? quantity : null;
}
