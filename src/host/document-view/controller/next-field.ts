// Which boxes still need the member in fill and modifying modes, and which one the "next field" button
// goes to. A group is one stop (its first item in reading order): choosing one item fills it.
import { PREVIEW, type PreviewMode } from '../creation-params';
import { boxFacts, canEnterValue } from '../mode-rules';
import { type BoxRecord, optionOf } from '../records';
import type { Located } from './store';
import { isEmptyValue, isTicked } from './values';

/** Where a box is read: page, then display top, then display left; null when it is not drawn. */
export type ReadingSpot = (box: BoxRecord) => { page: number; v: number; u: number } | null;

export interface WorkFacts {
  readonly mode: PreviewMode;
  readonly boxes: Iterable<Located>;
  readonly spot: ReadingSpot;
  /** The box's review failed and its value has not changed since. */
  readonly failedUnchanged: (box: BoxRecord) => boolean;
}

const isFilled = (box: BoxRecord) => !isEmptyValue(box.field.value) || box.field.imageRaw !== null;

/** The ids of the boxes that need work, in reading order; empty outside fill and modifying. */
export function boxesNeedingWork({ mode, boxes, spot, failedUnchanged }: WorkFacts): string[] {
  if (mode !== PREVIEW.fill && mode !== PREVIEW.modifying) return [];
  const stops: { id: string; page: number; v: number; u: number }[] = [];
  const groupsDone = new Set<string>();
  const ordered = [...boxes]
    .map((located) => ({ located, at: spot(located.box) }))
    .filter((entry): entry is { located: Located; at: NonNullable<ReturnType<ReadingSpot>> } => entry.at !== null)
    .sort((a, b) => a.at.page - b.at.page || a.at.v - b.at.v || a.at.u - b.at.u);
  for (const { located, at } of ordered) {
    const { box, group } = located;
    if (!canEnterValue(mode, boxFacts(box, group))) continue;
    const failed = mode === PREVIEW.modifying && failedUnchanged(box);
    if (group) {
      if (groupsDone.has(group.objectId)) continue;
      groupsDone.add(group.objectId);
      const required = group.force === true || group.widgets.some((w) => optionOf(w, 'force') === true);
      const empty = !group.widgets.some((w) => isTicked(w.field.value));
      const groupFailed = mode === PREVIEW.modifying && group.widgets.some(failedUnchanged);
      if ((required && empty) || groupFailed) stops.push({ id: box.field.fieldObjectId, ...at });
      continue;
    }
    const required = optionOf(box, 'force') === true;
    if ((required && !isFilled(box)) || failed) stops.push({ id: box.field.fieldObjectId, ...at });
  }
  return stops.map((s) => s.id);
}

/**
 * The stop after `current` in reading order, wrapping round. A current box that is no stop (it was just
 * filled, or it is another box) still counts by its place in the reading order.
 */
export function nextStop(
  stops: readonly string[],
  current: string | null,
  placeOf: (id: string) => { page: number; v: number; u: number } | null,
): string | null {
  if (stops.length === 0) return null;
  if (current === null) return stops[0] as string;
  const index = stops.indexOf(current);
  if (index >= 0) return stops[(index + 1) % stops.length] as string;
  const at = placeOf(current);
  if (!at) return stops[0] as string;
  const after = stops.find((id) => {
    const p = placeOf(id);
    return p !== null && (p.page - at.page || p.v - at.v || p.u - at.u) > 0;
  });
  return after ?? (stops[0] as string);
}
