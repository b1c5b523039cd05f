import { defineRecord, f, type RecordOf } from '../../core/record';

// The member's tags: plain names in an order the member sets. Members without a value are left out
// when written, replies and bodies alike.

/** One page of the member's tags. */
export const ListTagData = defineRecord('ListTagData', {
  currentPage: f.int().optional(),
  totalPages: f.int().optional(),
  totalCount: f.int().optional(),
  tags: f.list(f.text()).optional(),
});
export type ListTagData = RecordOf<typeof ListTagData>;

/** The kind of item the client tags. */
export const TAGGABLE_TEMPLATE = 'Template';

/** The tags of one tagged item. */
export const TaggableData = defineRecord('TaggableData', {
  taggableType: f.text().optional(),
  /** The item's identifier. */
  taggableKey: f.int().optional(),
  tagInfo: f.map(f.bool()).optional(),
});
export type TaggableData = RecordOf<typeof TaggableData>;

export const CreateTagBody = defineRecord('CreateTagBody', { newTag: f.text().optional() });
export type CreateTagBody = RecordOf<typeof CreateTagBody>;

/** Renames a tag. */
export const UpdateTagBody = defineRecord('UpdateTagBody', {
  newTag: f.text().required(),
  oldTag: f.text().required(),
});
export type UpdateTagBody = RecordOf<typeof UpdateTagBody>;

export const DeleteTagBody = defineRecord('DeleteTagBody', { removeTag: f.text().optional() });
export type DeleteTagBody = RecordOf<typeof DeleteTagBody>;

const moveTagBodyType = defineRecord('MoveTagBody', {
  /** The dragged tag. */
  moveTag: f.text().required(),
  /** The tag now directly before it; absent when it became the first. */
  behindTag: f.text().optional(),
});
export type MoveTagBody = RecordOf<typeof moveTagBodyType>;

/** A drag in the tag list: the list after it and the body that tells the service. */
export interface TagMove {
  readonly tags: readonly string[];
  readonly body: MoveTagBody;
}

/**
 * A drag from position `from` to position `to`, where `to` counts the dragged tag as still in place (so
 * a drag downwards lands one lower). None when `from` names no tag; `to` beyond the ends stops at them.
 */
function fromDrag(tags: readonly string[], from: number, to: number): TagMove | null {
  const tag = Number.isInteger(from) ? tags[from] : undefined;
  if (tag === undefined || !Number.isInteger(to)) return null;
  let target = Math.min(Math.max(to, 0), tags.length);
  if (from < target) target -= 1;
  const moved = [...tags];
  moved.splice(from, 1);
  moved.splice(target, 0, tag);
  const behindTag = target === 0 ? null : (moved[target - 1] ?? null);
  return { tags: Object.freeze(moved), body: moveTagBodyType.create({ moveTag: tag, behindTag }) };
}

/** Reorders a tag. */
export const MoveTagBody = Object.freeze({ ...moveTagBodyType, fromDrag });

/** Sets the tags of one item; both lists go out even when empty. */
export const ManageTagBody = defineRecord('ManageTagBody', {
  addTags: f.list(f.text()),
  removeTags: f.list(f.text()),
  taggableType: f.text().withDefault(TAGGABLE_TEMPLATE),
  /** The template's identifier. */
  taggableKey: f.int().optional(),
});
export type ManageTagBody = RecordOf<typeof ManageTagBody>;
