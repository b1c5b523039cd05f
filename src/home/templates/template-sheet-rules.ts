import { tk } from '../../i18n/i18n';
import { ManageTagBody, MoveTagBody } from '../../records/signature/tag-data';
import type { TemplateData } from '../../records/signature/template-data';
import { RegexHelper } from '../../ui/utils/regex-helper';

/** What the name-input sheet is for. */
export const TemplateInputSourceType = {
  createTag: 'createTag',
  renameTag: 'renameTag',
  renameTemplate: 'renameTemplate',
} as const;
export type TemplateInputSourceType = (typeof TemplateInputSourceType)[keyof typeof TemplateInputSourceType];

export const TemplateInputAction = { exit: 'exit', apply: 'apply' } as const;
export type TemplateInputAction = (typeof TemplateInputAction)[keyof typeof TemplateInputAction];

/** The texts of the input sheet, per source type. */
export const TEMPLATE_INPUT_TEXTS: Readonly<
  Record<TemplateInputSourceType, { readonly title: string; readonly fieldTitle: string; readonly empty: string }>
> = {
  createTag: {
    title: tk('template_tag_manage_add'),
    fieldTitle: tk('template_tag_add_hint_content'),
    empty: tk('template_tag_add_hint_content'),
  },
  renameTag: {
    title: tk('manage_template_menu_edit_tag'),
    fieldTitle: tk('template_tag_add_hint_content'),
    empty: tk('template_tag_add_hint_content'),
  },
  renameTemplate: {
    title: tk('manage_template_rename_dialog_title'),
    fieldTitle: tk('manage_template_rename_dialog_hint'),
    empty: tk('manage_template_rename_empty'),
  },
};

/**
 * The key of the notice that refuses a typed name, or null when it may be applied. The text counts as
 * typed: blanks are a name, and only a template's name must be a valid file name.
 */
export function inputRefusal(type: TemplateInputSourceType, text: string): string | null {
  if (text === '') return TEMPLATE_INPUT_TEXTS[type].empty;
  if (type === TemplateInputSourceType.renameTemplate && !RegexHelper.isValidTaskName(text)) {
    return tk('template_name_invalid');
  }
  return null;
}

/**
 * Whether the outcome of an action lowers the sheet it came from. A failure leaves a typed name's sheet up
 * with the name in it, so the member can send it again; chosen tags are no typed text and go with it.
 */
export function closesSheetAfter(outcome: 'success' | 'fail', actionType: string): boolean {
  if (actionType === 'attachTag') return true;
  return outcome === 'success' && TYPED_NAME_ACTIONS.has(actionType);
}

const TYPED_NAME_ACTIONS = new Set<string>(['renameTemplate', 'renameTag', 'createTag']);

/** The tags a template carries: the names set to true, in the map's order. */
export function startingTags(template: TemplateData | null): readonly string[] {
  return template?.tags ?? [];
}

/** The chosen list after a tap on `tag`: appended when not chosen, else taken out. */
export function toggleTag(chosen: readonly string[], tag: string): readonly string[] {
  return chosen.includes(tag) ? chosen.filter((t) => t !== tag) : [...chosen, tag];
}

/**
 * The attach change of one template: added and removed names in their lists' orders (sent even when both
 * are empty), and the tag the page selects afterwards: the first offered one chosen, else `allFilter`.
 */
export function attachChange(
  templateId: number | null,
  starting: readonly string[],
  chosen: readonly string[],
  offered: readonly string[],
  allFilter: string,
): { readonly body: ManageTagBody; readonly refreshViaTag: string } {
  const body = ManageTagBody.create({
    addTags: chosen.filter((tag) => !starting.includes(tag)),
    removeTags: starting.filter((tag) => !chosen.includes(tag)),
    taggableKey: templateId,
  });
  return { body, refreshViaTag: offered.find((tag) => chosen.includes(tag)) ?? allFilter };
}

/** The template-manage sheet's selection: whether select-all is on, and the templates chosen, in order. */
export interface TemplateSelection {
  readonly allSelected: boolean;
  readonly selected: readonly TemplateData[];
}

export const EMPTY_SELECTION: TemplateSelection = Object.freeze({ allSelected: false, selected: Object.freeze([]) });

/** The select-all button: on takes the whole list, off empties the selection. */
export function toggleSelectAll(selection: TemplateSelection, list: readonly TemplateData[]): TemplateSelection {
  return selection.allSelected ? EMPTY_SELECTION : { allSelected: true, selected: [...list] };
}

/** A tap on one row; the select-all flag stays as it was. */
export function toggleRow(selection: TemplateSelection, template: TemplateData): TemplateSelection {
  const selected = selection.selected.includes(template)
    ? selection.selected.filter((t) => t !== template)
    : [...selection.selected, template];
  return { allSelected: selection.allSelected, selected };
}

/** The thumbnail of a row: the completed cover when there is one, else the original's, else none. */
export function thumbnailAddress(template: TemplateData): string {
  const thumbnail = template.thumbnail;
  if (thumbnail?.completed) return thumbnail.completed.cover175 ?? '';
  return thumbnail?.original?.cover175 ?? '';
}

/**
 * How far the chip row scrolls to show `tag`: each earlier chip's text width plus its inner and outer
 * space; every chip when the tag is not there.
 */
export function chipOffset(tags: readonly string[], tag: string, textWidth: (text: string) => number): number {
  const index = tags.indexOf(tag);
  const before = index < 0 ? tags : tags.slice(0, index);
  return before.reduce((sum, t) => sum + textWidth(t) + 30 + 10, 0);
}

/** Whether a scrolled box is at its end; within a pixel, as fractional offsets never quite reach it. */
export function isAtEnd(offset: number, extent: number, visible: number): boolean {
  return offset >= extent - visible - 1;
}

/** A reorder as the list reports it (the row's final index) made into the service's move. */
export function tagMoveFromReorder(tags: readonly string[], from: number, to: number) {
  // The body counts the target in the list that still holds the dragged row: one further down.
  return MoveTagBody.fromDrag(tags, from, to > from ? to + 1 : to);
}
