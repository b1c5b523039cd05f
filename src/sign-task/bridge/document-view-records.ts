// The records the document view and the app exchange. They are plain objects compared by identity, and
// pages change their items in place before sending them again.
import { MessageFormatError } from '../../platform/standard-message-codec';
import { type ItemReader, realItem, realListItem } from './record-codec';

/** Review state of a box, sent as its index. A box that is not under review carries `none`. */
export type ReviewCheckState = 'none' | 'unchecked' | 'passed' | 'failed';

/**
 * The position in this list is the value sent, so the order is part of the message format: 'none'
 * is 0, 'unchecked' 1, 'passed' 2 and 'failed' 3. Reordering or inserting an entry changes the
 * meaning of indexes the other side already uses. The list is frozen because both conversions
 * below depend on it.
 */
export const REVIEW_CHECK_STATES: readonly ReviewCheckState[] = Object.freeze([
  'none',
  'unchecked',
  'passed',
  'failed',
]);

/**
 * Inverse of reviewCheckStateAt: 'passed' gives 2, and reading 2 gives 'passed' again.
 */
export function reviewCheckStateIndex(state: ReviewCheckState): number {
  return REVIEW_CHECK_STATES.indexOf(state);
}

/**
 * Index 3 gives 'failed', while 4 or -1 finds no entry and throws. A bad index therefore fails the
 * decoding instead of leaving a WidgetInfo with an undefined state.
 */
function reviewCheckStateAt(index: number): ReviewCheckState {
  const state = REVIEW_CHECK_STATES[index];
  if (state === undefined) throw new MessageFormatError(`reviewCheckState ${index} is not between 0 and 3`);
  return state;
}

/** An RGBA colour, each channel a real from 0 to 255. */
export class WidgetColor {
  red: number;
  green: number;
  blue: number;
  alpha: number;

  constructor(init: { red: number; green: number; blue: number; alpha: number }) {
    this.red = init.red;
    this.green = init.green;
    this.blue = init.blue;
    this.alpha = init.alpha;
  }

  toItems(): unknown[] {
    // JavaScript has one number type, so a plain 255 does not show that it is meant as a real.
    // realItem is the sending counterpart of items.real in fromItems, and the two have to be kept
    // together.
    return [realItem(this.red), realItem(this.green), realItem(this.blue), realItem(this.alpha)];
  }

  static fromItems(items: ItemReader): WidgetColor {
    return new WidgetColor({
      red: items.real(0, 'red'),
      green: items.real(1, 'green'),
      blue: items.real(2, 'blue'),
      alpha: items.real(3, 'alpha'),
    });
  }
}

/**
 * Only pageCodec has an entry for this record, so it can travel from the app to the view but not
 * back. Both strings are required.
 */
export class SignerMessage {
  signerId: string;
  signerEmail: string;

  constructor(init: { signerId: string; signerEmail: string }) {
    this.signerId = init.signerId;
    this.signerEmail = init.signerEmail;
  }

  toItems(): unknown[] {
    return [this.signerId, this.signerEmail];
  }

  static fromItems(items: ItemReader): SignerMessage {
    return new SignerMessage({ signerId: items.text(0, 'signerId'), signerEmail: items.text(1, 'signerEmail') });
  }
}

/**
 * Leaving a key out, passing undefined and passing null all come to the same: the constructor
 * stores null for the option.
 */
export interface FieldSettingOptionsInit {
  force?: boolean | null;
  defaultValue?: unknown;
  defaultType?: string | null;
  isReadOnly?: boolean | null;
  isMultiLine?: boolean | null;
  placeholder?: string | null;
  fontSize?: number | null;
  isFontSizeFixed?: boolean | null;
  alignment?: string | null;
  isAlignmentFixed?: boolean | null;
  length?: number | null;
  validation?: string | null;
  validationRegex?: string | null;
  dateFormat?: string | null;
  dateSetting?: string | null;
  dateZone?: number | null;
}

/** The sixteen options of a field, all optional. */
export class FieldSettingOptionsMessage {
  force: boolean | null;
  /**
   * Read with items.any, so nothing here narrows what arrived. Code that uses the value has to
   * check its type first.
   */
  defaultValue: unknown;
  defaultType: string | null;
  isReadOnly: boolean | null;
  isMultiLine: boolean | null;
  placeholder: string | null;
  fontSize: number | null;
  isFontSizeFixed: boolean | null;
  alignment: string | null;
  isAlignmentFixed: boolean | null;
  length: number | null;
  validation: string | null;
  validationRegex: string | null;
  dateFormat: string | null;
  dateSetting: string | null;
  dateZone: number | null;

  constructor(init: FieldSettingOptionsInit = {}) {
    // The ?? operator replaces only null and undefined, so an explicit false, 0 or empty string is
    // kept and stays distinct from an option that was not set. Using || here would lose that
    // difference.
    this.force = init.force ?? null;
    this.defaultValue = init.defaultValue ?? null;
    this.defaultType = init.defaultType ?? null;
    this.isReadOnly = init.isReadOnly ?? null;
    this.isMultiLine = init.isMultiLine ?? null;
    this.placeholder = init.placeholder ?? null;
    this.fontSize = init.fontSize ?? null;
    this.isFontSizeFixed = init.isFontSizeFixed ?? null;
    this.alignment = init.alignment ?? null;
    this.isAlignmentFixed = init.isAlignmentFixed ?? null;
    this.length = init.length ?? null;
    this.validation = init.validation ?? null;
    this.validationRegex = init.validationRegex ?? null;
    this.dateFormat = init.dateFormat ?? null;
    this.dateSetting = init.dateSetting ?? null;
    this.dateZone = init.dateZone ?? null;
  }

  toItems(): unknown[] {
    // An option is known by its position alone, so an unset one still fills its slot with null.
    // With only fontSize set to 12, the list has 12 at index 6 and null in the other fifteen
    // places. A new or moved option needs the same index here and in fromItems.
    return [
      this.force,
      this.defaultValue,
      this.defaultType,
      this.isReadOnly,
      this.isMultiLine,
      this.placeholder,
      this.fontSize,
      this.isFontSizeFixed,
      this.alignment,
      this.isAlignmentFixed,
      this.length,
      this.validation,
      this.validationRegex,
      this.dateFormat,
      this.dateSetting,
      this.dateZone,
    ];
  }

  /**
   * FieldSettingMessage hands this over as a bare function, without its class, so the body names
   * the class and must not use `this`. The same holds for the other fromItems methods passed to
   * items.record and items.optRecord.
   */
  static fromItems(items: ItemReader): FieldSettingOptionsMessage {
    return new FieldSettingOptionsMessage({
      force: items.optBool(0, 'force'),
      defaultValue: items.any(1),
      defaultType: items.optText(2, 'defaultType'),
      isReadOnly: items.optBool(3, 'isReadOnly'),
      isMultiLine: items.optBool(4, 'isMultiLine'),
      placeholder: items.optText(5, 'placeholder'),
      fontSize: items.optInt(6, 'fontSize'),
      isFontSizeFixed: items.optBool(7, 'isFontSizeFixed'),
      alignment: items.optText(8, 'alignment'),
      isAlignmentFixed: items.optBool(9, 'isAlignmentFixed'),
      length: items.optInt(10, 'length'),
      validation: items.optText(11, 'validation'),
      validationRegex: items.optText(12, 'validationRegex'),
      dateFormat: items.optText(13, 'dateFormat'),
      dateSetting: items.optText(14, 'dateSetting'),
      dateZone: items.optInt(15, 'dateZone'),
    });
  }
}

/**
 * The options record is required even when no option is set. Pass a FieldSettingOptionsMessage
 * built without arguments in that case, because toItems calls a method on it.
 */
export interface FieldSettingInit {
  fieldType: string;
  fieldObjectId: string;
  groupObjectId?: string | null;
  valueType?: string | null;
  value?: unknown;
  page?: number | null;
  coord?: (number | null)[] | null;
  options: FieldSettingOptionsMessage;
  imageRaw?: string | null;
}

/** The field of a box: "textfield", "datefield", "signature", "checkbox" or "radio". */
export class FieldSettingMessage {
  fieldType: string;
  fieldObjectId: string;
  groupObjectId: string | null;
  valueType: string | null;
  value: unknown;
  page: number | null;
  /**
   * The list itself may be null, and so may single entries in it. The constructor keeps the
   * caller's array without copying, so a later change to that array shows here too.
   */
  coord: (number | null)[] | null;
  options: FieldSettingOptionsMessage;
  imageRaw: string | null;

  constructor(init: FieldSettingInit) {
    this.fieldType = init.fieldType;
    this.fieldObjectId = init.fieldObjectId;
    this.groupObjectId = init.groupObjectId ?? null;
    this.valueType = init.valueType ?? null;
    this.value = init.value ?? null;
    this.page = init.page ?? null;
    this.coord = init.coord ?? null;
    this.options = init.options;
    this.imageRaw = init.imageRaw ?? null;
  }

  toItems(): unknown[] {
    // The options go in as a nested plain list, not as a record object, so no type byte precedes
    // them. That is why fromItems reads index 7 with items.record and names the function that
    // rebuilds them.
    return [
      this.fieldType,
      this.fieldObjectId,
      this.groupObjectId,
      this.valueType,
      this.value,
      this.page,
      realListItem(this.coord),
      this.options.toItems(),
      this.imageRaw,
    ];
  }

  static fromItems(items: ItemReader): FieldSettingMessage {
    return new FieldSettingMessage({
      fieldType: items.text(0, 'fieldType'),
      fieldObjectId: items.text(1, 'fieldObjectId'),
      groupObjectId: items.optText(2, 'groupObjectId'),
      valueType: items.optText(3, 'valueType'),
      value: items.any(4),
      page: items.optInt(5, 'page'),
      coord: items.optRealList(6, 'coord'),
      options: items.record(7, 'options', FieldSettingOptionsMessage.fromItems),
      imageRaw: items.optText(8, 'imageRaw'),
    });
  }
}

/**
 * Unlike the options of a single field, both flags are plain booleans with no unset state, and
 * they are read with items.bool instead of items.optBool.
 */
export class FieldSettingGroupOptionsMessage {
  force: boolean;
  readOnly: boolean;

  constructor(init: { force: boolean; readOnly: boolean }) {
    this.force = init.force;
    this.readOnly = init.readOnly;
  }

  toItems(): unknown[] {
    return [this.force, this.readOnly];
  }

  static fromItems(items: ItemReader): FieldSettingGroupOptionsMessage {
    return new FieldSettingGroupOptionsMessage({ force: items.bool(0, 'force'), readOnly: items.bool(1, 'readOnly') });
  }
}

/** A group's settings; `type` is "radio" or "checkbox". */
export class FieldSettingGroupMessage {
  objectId: string;
  type: string;
  options: FieldSettingGroupOptionsMessage;

  constructor(init: { objectId: string; type: string; options: FieldSettingGroupOptionsMessage }) {
    this.objectId = init.objectId;
    this.type = init.type;
    this.options = init.options;
  }

  toItems(): unknown[] {
    // The order is objectId, type, then the options as a nested list without a type byte.
    // fromItems reads the same three positions.
    return [this.objectId, this.type, this.options.toItems()];
  }

  static fromItems(items: ItemReader): FieldSettingGroupMessage {
    return new FieldSettingGroupMessage({
      objectId: items.text(0, 'objectId'),
      type: items.text(1, 'type'),
      options: items.record(2, 'options', FieldSettingGroupOptionsMessage.fromItems),
    });
  }
}

/**
 * Only signerId and fieldSetting have to be given. A new box is otherwise unselected, not
 * reviewable, not a current-stage field, and has the review state 'none'.
 */
export interface WidgetInfoInit {
  signerId: string;
  signerEmail?: string | null;
  color?: WidgetColor | null;
  fieldSetting: FieldSettingMessage;
  isSelected?: boolean;
  isReviewable?: boolean;
  isCurrentStageField?: boolean;
  reviewCheckState?: ReviewCheckState;
}

/** One field box outside a group, or one member box of a group. */
export class WidgetInfo {
  signerId: string;
  signerEmail: string | null;
  color: WidgetColor | null;
  fieldSetting: FieldSettingMessage;
  isSelected: boolean;
  isReviewable: boolean;
  isCurrentStageField: boolean;
  reviewCheckState: ReviewCheckState;

  constructor(init: WidgetInfoInit) {
    this.signerId = init.signerId;
    this.signerEmail = init.signerEmail ?? null;
    this.color = init.color ?? null;
    this.fieldSetting = init.fieldSetting;
    // The flags fall back to false and not to null, because fromItems reads them as required
    // booleans. A null in one of these slots would not match what the reader expects.
    this.isSelected = init.isSelected ?? false;
    this.isReviewable = init.isReviewable ?? false;
    this.isCurrentStageField = init.isCurrentStageField ?? false;
    this.reviewCheckState = init.reviewCheckState ?? 'none';
  }

  toItems(): unknown[] {
    // A missing colour makes the optional call yield undefined, which ?? turns into null so that
    // the slot stays filled. A box without a colour whose review state is 'passed' has null at
    // index 2 and the number 2 at index 7.
    return [
      this.signerId,
      this.signerEmail,
      this.color?.toItems() ?? null,
      this.fieldSetting.toItems(),
      this.isSelected,
      this.isReviewable,
      this.isCurrentStageField,
      reviewCheckStateIndex(this.reviewCheckState),
    ];
  }

  /**
   * Decoding goes down level by level: index 3 is rebuilt by FieldSettingMessage.fromItems, which
   * in turn rebuilds the options from its own index 7. The review state is the one item also
   * checked here, through reviewCheckStateAt.
   */
  static fromItems(items: ItemReader): WidgetInfo {
    return new WidgetInfo({
      signerId: items.text(0, 'signerId'),
      signerEmail: items.optText(1, 'signerEmail'),
      color: items.optRecord(2, 'color', WidgetColor.fromItems),
      fieldSetting: items.record(3, 'fieldSetting', FieldSettingMessage.fromItems),
      isSelected: items.bool(4, 'isSelected'),
      isReviewable: items.bool(5, 'isReviewable'),
      isCurrentStageField: items.bool(6, 'isCurrentStageField'),
      reviewCheckState: reviewCheckStateAt(items.int(7, 'reviewCheckState')),
    });
  }
}

export interface GroupWidgetInfoInit {
  signerId: string;
  signerEmail?: string | null;
  color?: WidgetColor | null;
  groupSetting: FieldSettingGroupMessage;
  widgets: (WidgetInfo | null)[];
  rect?: (number | null)[] | null;
}

/** A radio-button or check-box group with its member boxes. */
export class GroupWidgetInfo {
  signerId: string;
  signerEmail: string | null;
  color: WidgetColor | null;
  groupSetting: FieldSettingGroupMessage;
  /**
   * Entries may be null, so code that walks the members has to skip those.
   */
  widgets: (WidgetInfo | null)[];
  /** Never set by the app; what the view sent stays here and goes back with the group. */
  rect: (number | null)[] | null;

  constructor(init: GroupWidgetInfoInit) {
    this.signerId = init.signerId;
    this.signerEmail = init.signerEmail ?? null;
    this.color = init.color ?? null;
    this.groupSetting = init.groupSetting;
    // The array is kept as given, not copied, and toItems passes the same array on. A member box
    // edited in place is therefore sent with its new values the next time the group goes out.
    this.widgets = init.widgets;
    this.rect = init.rect ?? null;
  }

  toItems(): unknown[] {
    return [
      this.signerId,
      this.signerEmail,
      this.color?.toItems() ?? null,
      this.groupSetting.toItems(),
      // Each member box carries its own type byte.
      this.widgets,
      realListItem(this.rect),
    ];
  }

  /**
   * For the members recordList gets the class WidgetInfo, not its fromItems, since each one is
   * decoded by its own type byte. A codec that carries groups therefore needs an entry for
   * WidgetInfo as well, and that byte differs by direction: 135 in pageCodec, 134 in eventsCodec.
   */
  static fromItems(items: ItemReader): GroupWidgetInfo {
    return new GroupWidgetInfo({
      signerId: items.text(0, 'signerId'),
      signerEmail: items.optText(1, 'signerEmail'),
      color: items.optRecord(2, 'color', WidgetColor.fromItems),
      groupSetting: items.record(3, 'groupSetting', FieldSettingGroupMessage.fromItems),
      widgets: items.recordList(4, 'widgets', WidgetInfo),
      rect: items.optRealList(5, 'rect'),
    });
  }
}
