// What each preview mode lets the user do with a box; the view asks here and nowhere else.
import { PREVIEW, type PreviewMode } from './creation-params';
import { type BoxRecord, type GroupRecord, optionOf } from './records';

export interface BoxFacts {
  readonly kind: string;
  /** The box belongs to the member's current stage. */
  readonly own: boolean;
  /** The field's own read-only flag, or its group's. */
  readonly readOnly: boolean;
  readonly reviewable: boolean;
}

/** What the rules read of a box; an item of a read-only group is read-only. */
export function boxFacts(box: BoxRecord, group: GroupRecord | null): BoxFacts {
  return {
    kind: box.field.fieldType,
    own: box.isCurrentStageField,
    readOnly: optionOf(box, 'isReadOnly') === true || group?.readOnly === true,
    reviewable: box.isReviewable,
  };
}

/** Modes where boxes are selected, moved, added and deleted. */
export const isLayoutMode = (mode: PreviewMode): boolean => mode === PREVIEW.sign || mode === PREVIEW.create;

/** Typing, ticking, choosing or opening the sign and date sheets. */
export function canEnterValue(mode: PreviewMode, box: BoxFacts): boolean {
  switch (mode) {
    case PREVIEW.sign:
      return true;
    case PREVIEW.fill:
    case PREVIEW.modifying:
      return box.own && !box.readOnly;
    case PREVIEW.create:
      return box.kind === 'checkbox' || box.kind === 'radio';
    default:
      return false;
  }
}

/** A box drawn at half strength because it is not the user's to act on in this mode. */
export function isDimmed(mode: PreviewMode, box: BoxFacts): boolean {
  if (mode === PREVIEW.fill || mode === PREVIEW.modifying) return !box.own;
  if (mode === PREVIEW.reviewing) return !box.reviewable;
  return false;
}

/** A tap on the box does something other than a paper tap (and so it is reached by Tab). */
export function isActionable(mode: PreviewMode, box: BoxFacts): boolean {
  switch (mode) {
    case PREVIEW.sign:
    case PREVIEW.create:
    case PREVIEW.readOnlyTemplateCreate:
      return true;
    case PREVIEW.fill:
    case PREVIEW.modifying:
      return box.own;
    case PREVIEW.reviewing:
      return box.reviewable;
    default:
      return false;
  }
}

/** Whether the edge of a filled box that cannot be edited is drawn at all. */
export const showsFinishedBorder = (mode: PreviewMode): boolean =>
  mode !== PREVIEW.readOnly && mode !== PREVIEW.reviewed;

/** Required marks: on every required box in layout modes; in fill and modifying only where work is left. */
export function showsRequiredMark(mode: PreviewMode, box: BoxFacts, required: boolean, empty: boolean): boolean {
  if (!required) return false;
  if (isLayoutMode(mode)) return true;
  if (mode === PREVIEW.fill || mode === PREVIEW.modifying) return box.own && empty;
  return false;
}
