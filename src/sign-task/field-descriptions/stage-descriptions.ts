import type { FieldSettingData, FieldSettingGroupData } from '../../records/sign-task/field-setting-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  type WidgetColor,
  type WidgetInfo,
} from '../bridge/document-view-records';
import { PNColor } from '../pn-color';

// What the task and the template conversions share: colours, groups, options and where a field goes.

/** The colour of the signer at `index`. */
export function colorAt(index: number): WidgetColor {
  return PNColor.toWidgetColor(PNColor.getSignerColorAtIndex(index));
}

/** Who a stage's descriptions belong to. */
export interface StageOwner {
  readonly signerId: string;
  readonly signerEmail: string | null;
}

/** Every group of every stage, each with an empty member list, in stage order. */
export function describeGroups(
  stages: readonly SignStageData[],
  ownerAt: (index: number) => StageOwner,
): GroupWidgetInfo[] {
  const groups: GroupWidgetInfo[] = [];
  stages.forEach((stage, index) => {
    const owner = ownerAt(index);
    for (const group of stage.fieldSettingGroups ?? []) {
      groups.push(
        new GroupWidgetInfo({
          signerId: owner.signerId,
          signerEmail: owner.signerEmail,
          color: colorAt(index),
          groupSetting: groupSettingOf(group),
          widgets: [],
        }),
      );
    }
  });
  return groups;
}

function groupSettingOf(group: FieldSettingGroupData): FieldSettingGroupMessage {
  // A group without options asks nothing of its members: not required, not read-only.
  return new FieldSettingGroupMessage({
    objectId: group.fieldGroupObjectId,
    type: group.fieldGroupType,
    options: new FieldSettingGroupOptionsMessage({
      force: group.options?.force ?? false,
      readOnly: group.options?.readOnly ?? false,
    }),
  });
}

/** The view's options of a stored field; the default only when the view may show it. */
export function optionsMessageOf(field: FieldSettingData, { withDefault }: { withDefault: boolean }) {
  const o = field.options;
  return new FieldSettingOptionsMessage({
    force: o?.force,
    defaultValue: withDefault ? o?.defaultSetting : null,
    isReadOnly: o?.readOnly,
    isMultiLine: o?.isMultiLine,
    placeholder: o?.placeholder,
    fontSize: o?.fontSize,
    isFontSizeFixed: o?.fontSizeFixed,
    alignment: o?.alignment,
    isAlignmentFixed: o?.alignmentFixed,
    length: o?.length,
    validation: o?.validation,
    validationRegex: o?.validationRegex,
    dateFormat: o?.dateFormat,
    dateSetting: o?.dateSetting,
    dateZone: o?.zone,
  });
}

/**
 * Puts a field into the first group of its group id, or among the loose fields. A field whose group is in
 * no stage is still shown, loose and with its own options, rather than lost from the page.
 */
export function place(
  info: WidgetInfo,
  loose: WidgetInfo[],
  groups: readonly GroupWidgetInfo[],
  { takeGroupOptions }: { takeGroupOptions: boolean },
): void {
  const groupId = info.fieldSetting.groupObjectId;
  const group = groupId === null ? undefined : groups.find((g) => g.groupSetting.objectId === groupId);
  if (group === undefined) {
    loose.push(info);
    return;
  }
  if (takeGroupOptions) {
    info.fieldSetting.options.force = group.groupSetting.options.force;
    info.fieldSetting.options.isReadOnly = group.groupSetting.options.readOnly;
  }
  group.widgets.push(info);
}
