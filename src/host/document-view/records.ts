// The view's own reading of the document-view records: a record is its type byte and its items, as the
// host codec hands them over. Items the view does not interpret travel back exactly as they came.
import { real } from '../../platform/standard-message-codec';
import { HostError, TaggedItems } from '../host-codec';

/** Type bytes of the page's codec (commands) and the view's (events): the events know no signer record. */
export const PAGE_TYPES = {
  groupOptions: 128,
  groupSetting: 129,
  options: 130,
  field: 131,
  group: 132,
  signer: 133,
  color: 134,
  widget: 135,
} as const;
/**
 * The same byte means different records in the two directions: 133 is a signer in the page's table
 * and a color here. Pick the table by who will read the message.
 */
export const EVENT_TYPES = {
  groupOptions: 128,
  groupSetting: 129,
  options: 130,
  field: 131,
  group: 132,
  color: 133,
  widget: 134,
} as const;
/**
 * Keyed by the smaller table, so both tables fit and the write functions can take either one.
 */
export type TypeTable = { readonly [K in keyof typeof EVENT_TYPES]: number };

export interface Color {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

/** The sixteen option items, in wire order, kept as received. */
export type OptionItems = unknown[];

/**
 * Positions in the sixteen-item list. The gaps, such as 2, 11 and 12, are items without a name
 * here; they still hold their place, so these numbers must not be closed up.
 */
export const OPTION = {
  force: 0,
  defaultValue: 1,
  isReadOnly: 3,
  isMultiLine: 4,
  placeholder: 5,
  fontSize: 6,
  isFontSizeFixed: 7,
  alignment: 8,
  isAlignmentFixed: 9,
  length: 10,
  dateFormat: 13,
} as const;

export interface FieldRecord {
  fieldType: string;
  fieldObjectId: string;
  groupObjectId: string | null;
  valueType: string | null;
  /**
   * Taken over without a type check; code that uses it has to test it first.
   */
  value: unknown;
  /**
   * Null is kept apart from page 0 here, though the arrow-key handler falls back to 0.
   */
  page: number | null;
  coord: (number | null)[] | null;
  options: OptionItems;
  imageRaw: string | null;
}

export interface BoxRecord {
  signerId: string;
  signerEmail: string | null;
  color: Color | null;
  field: FieldRecord;
  isSelected: boolean;
  isReviewable: boolean;
  isCurrentStageField: boolean;
  reviewCheckState: number;
}

export interface GroupRecord {
  signerId: string;
  signerEmail: string | null;
  color: Color | null;
  objectId: string;
  type: string;
  force: boolean;
  readOnly: boolean;
  widgets: BoxRecord[];
  rect: (number | null)[] | null;
}

export interface SignerRecord {
  signerId: string;
  signerEmail: string;
}

/**
 * Returning `never` lets a call stand as the failing branch of an expression. As a bare statement
 * it still throws, but TypeScript does not narrow the tested value afterwards, because the
 * constant has no type annotation of its own.
 */
const bad = (what: string): never => {
  throw new HostError('invalid-argument', what);
};

// Whole records carry their type byte; the records nested in them travel as bare item lists.
function tagged(value: unknown, type: number, name: string): readonly unknown[] {
  // A bare list has no type byte to compare, so its shape is tested only by the item reads that
  // follow. An item past its end arrives there as undefined, which the required readers refuse.
  if (Array.isArray(value)) return value;
  if (!(value instanceof TaggedItems) || value.type !== type) return bad(`${name} is not the expected record`);
  return value.items;
}

const text = (value: unknown, name: string): string =>
  typeof value === 'string' ? value : bad(`${name} must be a text`);
/**
 * Undefined counts as null, so a list that ends early reads like one with explicit nulls. A value
 * of another type still throws.
 */
const optText = (value: unknown, name: string): string | null =>
  value === null || value === undefined ? null : text(value, name);
const bool = (value: unknown, name: string): boolean =>
  typeof value === 'boolean' ? value : bad(`${name} must be a boolean`);
const num = (value: unknown, name: string): number =>
  typeof value === 'number' ? value : bad(`${name} must be a number`);

function numList(value: unknown, name: string): (number | null)[] | null {
  if (value === null || value === undefined) return null;
  // Copied into a plain list, so later edits do not reach the received buffer and elements may be
  // null.
  if (value instanceof Float64Array || value instanceof Float32Array || value instanceof Int32Array)
    return Array.from(value);
  if (!Array.isArray(value)) return bad(`${name} must be a list of numbers`);
  // Nulls stay in place to keep positions: [10, null, 30] remains three long.
  return value.map((n) => (n === null || typeof n === 'number' ? n : bad(`${name} must hold numbers`)));
}

function readColor(value: unknown): Color | null {
  if (value === null || value === undefined) return null;
  const items = tagged(value, PAGE_TYPES.color, 'color');
  return {
    red: num(items[0], 'red'),
    green: num(items[1], 'green'),
    blue: num(items[2], 'blue'),
    alpha: num(items[3], 'alpha'),
  };
}

function readField(value: unknown): FieldRecord {
  const items = tagged(value, PAGE_TYPES.field, 'fieldSetting');
  const fieldObjectId = text(items[1], 'fieldObjectId');
  // The type check alone would accept an empty text.
  if (fieldObjectId === '') bad('fieldObjectId is empty');
  const page = items[5];
  // The result is brought to exactly sixteen entries below: a list of 14 gets nulls at positions
  // 14 and 15, and items after the sixteenth are not taken over.
  const options = tagged(items[7], PAGE_TYPES.options, 'options');
  return {
    fieldType: text(items[0], 'fieldType'),
    fieldObjectId,
    groupObjectId: optText(items[2], 'groupObjectId'),
    valueType: optText(items[3], 'valueType'),
    value: items[4] ?? null,
    page: page === null || page === undefined ? null : num(page, 'page'),
    coord: numList(items[6], 'coord'),
    options: Array.from({ length: 16 }, (_, i) => options[i] ?? null),
    imageRaw: optText(items[8], 'imageRaw'),
  };
}

/**
 * The item positions must match those in `writeBox`. The first item that fails its check throws,
 * so no partly read box is returned.
 */
export function readBox(value: unknown): BoxRecord {
  const items = tagged(value, PAGE_TYPES.widget, 'WidgetInfo');
  const review = num(items[7], 'reviewCheckState');
  // 0 and 3 are both accepted; 1.5 and NaN fail the integer test.
  if (!Number.isInteger(review) || review < 0 || review > 3) bad('reviewCheckState is not between 0 and 3');
  return {
    signerId: text(items[0], 'signerId'),
    signerEmail: optText(items[1], 'signerEmail'),
    color: readColor(items[2]),
    field: readField(items[3]),
    isSelected: bool(items[4], 'isSelected'),
    isReviewable: bool(items[5], 'isReviewable'),
    isCurrentStageField: bool(items[6], 'isCurrentStageField'),
    reviewCheckState: review,
  };
}

/**
 * The settings are nested two deep: item 3 is [objectId, type, [force, readOnly]], the shape
 * `writeGroup` builds again.
 */
export function readGroup(value: unknown): GroupRecord {
  const items = tagged(value, PAGE_TYPES.group, 'GroupWidgetInfo');
  const setting = tagged(items[3], PAGE_TYPES.groupSetting, 'groupSetting');
  const options = tagged(setting[2], PAGE_TYPES.groupOptions, 'group options');
  const widgets = items[4];
  // This throws but does not narrow the type, hence the cast where the widgets are mapped.
  if (!Array.isArray(widgets)) bad('widgets must be a list');
  return {
    signerId: text(items[0], 'signerId'),
    signerEmail: optText(items[1], 'signerEmail'),
    color: readColor(items[2]),
    objectId: text(setting[0], 'objectId'),
    type: text(setting[1], 'type'),
    force: bool(options[0], 'force'),
    readOnly: bool(options[1], 'readOnly'),
    widgets: (widgets as unknown[]).filter((w) => w !== null).map(readBox),
    rect: numList(items[5], 'rect'),
  };
}

/**
 * Both texts are required here, while a box or group may have a null signerEmail.
 */
export function readSigner(value: unknown): SignerRecord {
  const items = tagged(value, PAGE_TYPES.signer, 'SignerMessage');
  return { signerId: text(items[0], 'signerId'), signerEmail: text(items[1], 'signerEmail') };
}

/** A list argument with its null elements skipped. */
export function readList<T>(value: unknown, read: (element: unknown) => T, name: string): T[] {
  // Only null elements are skipped; a null list is refused. `map` also passes the index, so a
  // reader must not take an optional second parameter.
  if (!Array.isArray(value)) return bad(`${name} must be a list`);
  return value.filter((element) => element !== null).map(read);
}

/**
 * The standard message codec has separate integer and double types where JavaScript has one
 * number. Coordinates and color parts therefore go through `real`, while page and reviewCheckState
 * are passed as plain numbers.
 */
const realList = (list: (number | null)[] | null) => list?.map((n) => (n === null ? null : real(n))) ?? null;
const writeColor = (color: Color | null) =>
  color ? [real(color.red), real(color.green), real(color.blue), real(color.alpha)] : null;

/**
 * `types` must be the table of the side that will decode the message. Only the outer record gets a
 * type byte; field, options and color go as bare lists, which `tagged` accepts.
 */
export function writeBox(box: BoxRecord, types: TypeTable): TaggedItems {
  const f = box.field;
  // The order is the wire format and must stay in step with `readField`. Coordinates and options
  // are copied, so later edits to those lists do not alter a message already built.
  const field = [
    f.fieldType,
    f.fieldObjectId,
    f.groupObjectId,
    f.valueType,
    f.value,
    f.page,
    realList(f.coord),
    [...f.options],
    f.imageRaw,
  ];
  return new TaggedItems(types.widget, [
    box.signerId,
    box.signerEmail,
    writeColor(box.color),
    field,
    box.isSelected,
    box.isReviewable,
    box.isCurrentStageField,
    box.reviewCheckState,
  ]);
}

/**
 * The widgets are written with the same table as the group, each as a tagged record of its own.
 */
export function writeGroup(group: GroupRecord, types: TypeTable): TaggedItems {
  return new TaggedItems(types.group, [
    group.signerId,
    group.signerEmail,
    writeColor(group.color),
    [group.objectId, group.type, [group.force, group.readOnly]],
    group.widgets.map((box) => writeBox(box, types)),
    realList(group.rect),
  ]);
}

/**
 * The color, coordinates and options are copied one level deep, so changing them in the clone
 * leaves the original alone. `value` is shared: replace it, do not mutate it.
 */
export const cloneBox = (box: BoxRecord): BoxRecord => ({
  ...box,
  color: box.color ? { ...box.color } : null,
  field: { ...box.field, coord: box.field.coord ? [...box.field.coord] : null, options: [...box.field.options] },
});

/**
 * Each widget is cloned too; copying only the list would leave both groups editing the same boxes.
 */
export const cloneGroup = (group: GroupRecord): GroupRecord => ({
  ...group,
  color: group.color ? { ...group.color } : null,
  widgets: group.widgets.map(cloneBox),
  rect: group.rect ? [...group.rect] : null,
});

/**
 * Typed unknown because options are stored unchecked. The caller must test or cast the result, and
 * allow for null.
 */
export const optionOf = (box: BoxRecord, key: keyof typeof OPTION): unknown => box.field.options[OPTION[key]];
