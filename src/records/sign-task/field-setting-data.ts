import { defineRecord, f, type RecordOf } from '../../core/record';

/** A time-zone offset in whole hours: a real is cut toward zero, anything but a number is no zone. */
export function zoneFromJson(raw: unknown): number | null {
  if (typeof raw !== 'number') return null;
  const hours = Math.trunc(raw);
  return Number.isSafeInteger(hours) ? hours || 0 : null;
}

/** The options of one field; every member may be absent. */
export const FieldSettingOptionsData = defineRecord('FieldSettingOptionsData', {
  force: f.bool().optional(),
  defaultSetting: f.json().key('default'),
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
  // Read leniently: the only member besides a stage's role and name that never fails its record.
  zone: f.int().optional().lenient(zoneFromJson),
});
export type FieldSettingOptionsData = RecordOf<typeof FieldSettingOptionsData>;

/** One field on a page; every member may be absent. */
export const FieldSettingData = defineRecord('FieldSettingData', {
  fieldType: f.text().optional(),
  fieldValue: f.json(),
  fieldValueType: f.text().optional(),
  fieldObjectId: f.text().optional(),
  fieldGroupId: f.text().key('field_group_object_id').optional(),
  page: f.int().optional(),
  /** The position on the page, handed to the document view unchanged. */
  coord: f.list(f.real()).optional(),
  options: f.record(FieldSettingOptionsData).optional(),
});
export type FieldSettingData = RecordOf<typeof FieldSettingData>;

export const FieldSettingGroupOptionsData = defineRecord('FieldSettingGroupOptionsData', {
  force: f.bool(),
  readOnly: f.bool(),
  minQuantity: f.int(),
  maxQuantity: f.int(),
});
export type FieldSettingGroupOptionsData = RecordOf<typeof FieldSettingGroupOptionsData>;

/** A check-box or radio group. */
export const FieldSettingGroupData = defineRecord('FieldSettingGroupData', {
  fieldGroupType: f.text(),
  fieldGroupObjectId: f.text().required(),
  options: f.record(FieldSettingGroupOptionsData).optional(),
});
export type FieldSettingGroupData = RecordOf<typeof FieldSettingGroupData>;
