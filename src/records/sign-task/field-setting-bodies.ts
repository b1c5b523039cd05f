import { defineRecord, f, type RecordOf } from '../../core/record';

// The bodies that describe single fields and field groups inside stage and sign bodies. Bodies are only
// written; a member written "always" goes out as null when it has no value, any other is left out.

/** The options of one field to place. */
export const FieldSettingOptionsBody = defineRecord('FieldSettingOptionsBody', {
  force: f.bool().optional().nullWhenAbsent(),
  defaultVal: f.json().key('default'),
  defaultType: f.text().optional(),
  readOnly: f.bool().optional(),
  isMultiLine: f.bool().optional(),
  placeholder: f.text().optional(),
  fontSize: f.int().optional(),
  fontSizeFixed: f.bool().optional(),
  alignment: f.text().optional(),
  alignmentFixed: f.bool().optional(),
  length: f.int().optional(),
  validation: f.text().optional(),
  validationRegex: f.text().optional(),
  dateFormat: f.text().optional(),
  dateSetting: f.text().optional(),
  /** Offset from UTC in whole hours. */
  zone: f.int().optional(),
});
export type FieldSettingOptionsBody = RecordOf<typeof FieldSettingOptionsBody>;

/** The document view's options of a field, as far as a field body takes them. */
export interface FieldSettingOptionsSource {
  readonly force: boolean | null;
  readonly defaultValue: unknown;
  readonly defaultType: string | null;
  readonly isReadOnly: boolean | null;
  readonly isMultiLine: boolean | null;
  readonly placeholder: string | null;
  readonly fontSize: number | null;
  readonly isFontSizeFixed: boolean | null;
  readonly alignment: string | null;
  readonly isAlignmentFixed: boolean | null;
  readonly length: number | null;
  readonly validation: string | null;
  readonly validationRegex: string | null;
  readonly dateFormat: string | null;
  readonly dateSetting: string | null;
  readonly dateZone: number | null;
}

/** The document view's record of a placed field, as far as a field body takes it. */
export interface FieldSettingSource {
  readonly fieldType: string;
  readonly fieldObjectId: string;
  readonly groupObjectId: string | null;
  readonly page: number | null;
  readonly coord: readonly (number | null)[] | null;
  readonly options: FieldSettingOptionsSource;
}

const fieldSettingBodyType = defineRecord('FieldSettingBody', {
  fieldType: f.text().optional().nullWhenAbsent(),
  objectId: f.text().key('field_object_id').optional().nullWhenAbsent(),
  /** The group of a grouped field. */
  fieldGroupObjectId: f.text().optional(),
  page: f.int().optional().nullWhenAbsent(),
  coord: f.list(f.real()),
  options: f.record(FieldSettingOptionsBody).optional().nullWhenAbsent(),
});

/** The body of one field read back from the document view; its value and image stay behind. */
function convertFromFieldSettingMessage(message: FieldSettingSource): FieldSettingBody {
  const o = message.options;
  return fieldSettingBodyType.create({
    fieldType: message.fieldType,
    objectId: message.fieldObjectId,
    fieldGroupObjectId: message.groupObjectId,
    page: message.page ?? 0,
    coord: (message.coord ?? []).map((c) => c ?? 0),
    options: FieldSettingOptionsBody.create({
      force: o.force ?? false,
      defaultVal: o.defaultValue,
      defaultType: o.defaultType,
      readOnly: o.isReadOnly,
      isMultiLine: o.isMultiLine,
      placeholder: o.placeholder,
      fontSize: o.fontSize,
      fontSizeFixed: o.isFontSizeFixed,
      alignment: o.alignment,
      alignmentFixed: o.isAlignmentFixed,
      length: o.length,
      validation: o.validation,
      validationRegex: o.validationRegex,
      dateFormat: o.dateFormat,
      dateSetting: o.dateSetting,
      zone: o.dateZone,
    }),
  });
}

/** One field to place on a page. */
export const FieldSettingBody = Object.freeze({ ...fieldSettingBodyType, convertFromFieldSettingMessage });
export type FieldSettingBody = RecordOf<typeof fieldSettingBodyType>;

export const FieldSettingGroupOptionsBody = defineRecord('FieldSettingGroupOptionsBody', {
  force: f.bool().optional().nullWhenAbsent(),
  readOnly: f.bool().optional().nullWhenAbsent(),
});
export type FieldSettingGroupOptionsBody = RecordOf<typeof FieldSettingGroupOptionsBody>;

/** A check-box or radio group. */
export const FieldSettingGroupBody = defineRecord('FieldSettingGroupBody', {
  fieldGroupType: f.text().optional().nullWhenAbsent(),
  fieldGroupObjectId: f.text().optional(),
  options: f.record(FieldSettingGroupOptionsBody).optional().nullWhenAbsent(),
});
export type FieldSettingGroupBody = RecordOf<typeof FieldSettingGroupBody>;

/** How a filled text or date field shows its value. */
export const OptionsBody = defineRecord('OptionsBody', {
  fontSize: f.int().optional(),
  alignment: f.text().optional(),
  dateFormat: f.text().optional(),
  /** Offset from UTC in whole hours. */
  zone: f.int().optional(),
});
export type OptionsBody = RecordOf<typeof OptionsBody>;

/** One filled field. */
export const SignInfoBody = defineRecord('SignInfoBody', {
  fieldType: f.text().optional().nullWhenAbsent(),
  objectId: f.text().key('field_object_id').optional().nullWhenAbsent(),
  fieldValue: f.json(),
  fieldValueType: f.text().optional(),
  options: f.record(OptionsBody).optional(),
});
export type SignInfoBody = RecordOf<typeof SignInfoBody>;
