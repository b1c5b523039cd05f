// The field records the sign-alone page places: one builder per tool, every one for the member alone.
import type { PickedKind } from '../../field-tools/signature-sheet/toolbar-signature-sheet-cubit';
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import { UUIDString } from '../../ui/utils/uuid-string';

/** Whose fields they are: the page's current signer, and the member's own address (never the signer's). */
export interface FieldOwner {
  readonly signerId: string;
  readonly memberEmail: string;
}

/** The device's offset from UTC in whole hours, cut toward zero: +05:30 is 5, −03:30 is −3. */
export function dateZone(at: Pick<Date, 'getTimezoneOffset'> = new Date()): number {
  // `+ 0` turns the −0 of a zone just west of UTC into 0.
  return Math.trunc(-at.getTimezoneOffset() / 60) + 0;
}

function widget(owner: FieldOwner, fieldSetting: FieldSettingMessage, withColor = false): WidgetInfo {
  return new WidgetInfo({
    signerId: owner.signerId,
    signerEmail: owner.memberEmail,
    color: withColor ? PNColor.getSignerColorAtIndex(0).toWidgetColor() : null,
    fieldSetting,
    isSelected: false,
    isReviewable: false,
    isCurrentStageField: false,
    reviewCheckState: 'none',
  });
}

/** The options every box the member can type into shares. */
const typedOptions = () => ({
  force: false,
  isReadOnly: false,
  isMultiLine: false,
  fontSize: 14,
  isFontSizeFixed: false,
  isAlignmentFixed: false,
  alignment: 'left',
  length: 500,
});

function group(owner: FieldOwner, groupId: string, type: 'checkbox' | 'radio', count: number): GroupWidgetInfo {
  const items = Array.from({ length: count }, () =>
    widget(
      owner,
      new FieldSettingMessage({
        fieldType: type,
        fieldObjectId: UUIDString.generateWidgetID(),
        groupObjectId: groupId,
        value: true,
        options: new FieldSettingOptionsMessage(),
      }),
    ),
  );
  return new GroupWidgetInfo({
    signerId: owner.signerId,
    signerEmail: owner.memberEmail,
    groupSetting: new FieldSettingGroupMessage({
      objectId: groupId,
      type,
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: items,
  });
}

/** What each tool of the page adds to the view. */
export const SignMyselfFields = {
  signature(owner: FieldOwner, pick: { readonly id: number; readonly raw: string; readonly kind: PickedKind }) {
    return widget(
      owner,
      new FieldSettingMessage({
        fieldType: 'signature',
        fieldObjectId: UUIDString.generateWidgetID(),
        valueType: pick.kind === 'seal' ? 'seal' : 'signature',
        value: pick.id,
        imageRaw: pick.raw,
        options: new FieldSettingOptionsMessage({
          force: false,
          isReadOnly: false,
          isMultiLine: false,
          isFontSizeFixed: false,
          isAlignmentFixed: false,
        }),
      }),
      true,
    );
  },

  date(owner: FieldOwner, dateText: string, formatText: string, at: Pick<Date, 'getTimezoneOffset'> = new Date()) {
    return widget(
      owner,
      new FieldSettingMessage({
        fieldType: 'datefield',
        fieldObjectId: UUIDString.generateWidgetID(),
        value: dateText,
        options: new FieldSettingOptionsMessage({
          ...typedOptions(),
          dateFormat: formatText,
          dateSetting: 'no_limit',
          dateZone: dateZone(at),
        }),
      }),
    );
  },

  /** A text box of the text tool (empty) or of the profile tool (the profile value). */
  text(owner: FieldOwner, value = '') {
    return widget(
      owner,
      new FieldSettingMessage({
        fieldType: 'textfield',
        fieldObjectId: UUIDString.generateWidgetID(),
        value,
        options: new FieldSettingOptionsMessage({ ...typedOptions(), defaultValue: '' }),
      }),
    );
  },

  /** The group id comes from the page, made when the quantity sheet was built. */
  checkboxGroup(owner: FieldOwner, groupId: string, quantity: number) {
    return group(owner, groupId, 'checkbox', quantity);
  },

  radioGroup(owner: FieldOwner) {
    return group(owner, UUIDString.generateGroupWidgetID(), 'radio', 1);
  },
};
