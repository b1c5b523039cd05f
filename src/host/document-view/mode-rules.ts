// What each preview mode lets the user do with a box; the view asks here and nowhere else.
import { PREVIEW, type PreviewMode, TASK, type TaskType } from './creation-params';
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

/** What a tap on a box does. `select` is the first tap in layout modes; `paper` toggles the bars. */
export type TapAction =
  | 'select'
  | 'openEdit'
  | 'openGroupEdit'
  | 'editor'
  | 'toggle'
  | 'choose'
  | 'openSignatureEdit'
  | 'openDateEdit'
  | 'openReviewView'
  | 'readOnlyMessage'
  | 'paper'
  | 'none';

const isGroupKind = (kind: string) => kind === 'checkbox' || kind === 'radio';

/** The value action of a box the user may fill: the sheets for signatures and dates, inline for the rest. */
function fillAction(kind: string): TapAction {
  switch (kind) {
    case 'signature':
      return 'openSignatureEdit';
    case 'datefield':
      return 'openDateEdit';
    case 'checkbox':
      return 'toggle';
    case 'radio':
      return 'choose';
    default:
      return 'editor';
  }
}

/** The action of a tap on a box; `selected` tells whether it already holds the layout selection. */
export function tapAction(mode: PreviewMode, box: BoxFacts, selected: boolean): TapAction {
  switch (mode) {
    case PREVIEW.sign:
      if (!selected) return 'select';
      if (box.kind === 'signature') return 'none';
      return box.kind === 'datefield' ? 'openEdit' : fillAction(box.kind);
    case PREVIEW.create:
      if (!selected) return 'select';
      return isGroupKind(box.kind) ? 'openGroupEdit' : 'openEdit';
    case PREVIEW.fill:
    case PREVIEW.modifying:
      if (!box.own) return 'paper';
      return box.readOnly ? 'readOnlyMessage' : fillAction(box.kind);
    case PREVIEW.reviewing:
      return box.reviewable ? 'openReviewView' : 'paper';
    case PREVIEW.readOnlyTemplateCreate:
      return 'readOnlyMessage';
    default:
      return 'paper';
  }
}

/** The buttons of the action strip, in the order shown. */
export type StripAction =
  'settings' | 'groupSettings' | 'dateStyle' | 'style' | 'type' | 'profile' | 'tick' | 'choose' | 'addItem' | 'delete';

export interface StripFacts extends BoxFacts {
  /** Both style settings are fixed, so the style sheet would be empty. */
  readonly styleFixed: boolean;
}

/** The strip of the selected box in layout modes, or the mini strip of an own text box being filled. */
export function stripActions(mode: PreviewMode, taskType: TaskType, box: StripFacts): StripAction[] {
  // The signer at a kiosk is a guest, not the member whose profile the sheet reads.
  const profile: StripAction[] = taskType === TASK.kiosk ? [] : ['profile'];
  const group = isGroupKind(box.kind);
  if (mode === PREVIEW.sign) {
    if (box.kind === 'signature') return ['delete'];
    if (box.kind === 'datefield') return ['dateStyle', 'delete'];
    if (box.kind === 'textfield') return ['type', 'style', ...profile, 'delete'];
    return group ? [box.kind === 'radio' ? 'choose' : 'tick', 'addItem', 'delete'] : ['delete'];
  }
  if (mode === PREVIEW.create) {
    if (group) return ['groupSettings', box.kind === 'radio' ? 'choose' : 'tick', 'addItem', 'delete'];
    if (box.kind === 'signature') return ['settings', 'delete'];
    return ['settings', 'style', 'delete'];
  }
  if ((mode === PREVIEW.fill || mode === PREVIEW.modifying) && box.kind === 'textfield' && box.own && !box.readOnly)
    return [...(box.styleFixed ? [] : (['style'] as StripAction[])), ...profile];
  return [];
}

/** Select, move, resize, delete, add items and undo: only in layout modes, and there on every box. */
export const canChangeLayout = (mode: PreviewMode): boolean => isLayoutMode(mode);
