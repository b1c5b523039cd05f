// The field records the remote-signing page places: every one for the page's current signer, in that
// signer's colour.
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  type WidgetColor,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import { PNColor } from '../../sign-task/pn-color';
import type { Signer } from '../../sign-task/signer';
import { UUIDString } from '../../ui/utils/uuid-string';

export type RemoteTool = 'sign' | 'calendar' | 'text' | 'groupCheckbox' | 'groupSelect';

/** How the fields of a template's roles differ from those of named signers. */
export interface FieldFlavour {
  readonly multiLineText: boolean;
  /** A role has no address of its own to put on a radio group. */
  readonly radioCarriesEmail: boolean;
}

export const SIGNER_FIELDS: FieldFlavour = Object.freeze({ multiLineText: true, radioCarriesEmail: true });
export const ROLE_FIELDS: FieldFlavour = Object.freeze({ multiLineText: false, radioCarriesEmail: false });

/** The palette colour of the signer's position in the list; the palette repeats every 20. */
export function signerColor(signers: readonly Signer[], signer: Signer): WidgetColor {
  return PNColor.getSignerColorAtIndex(Math.max(0, signers.indexOf(signer))).toWidgetColor();
}

interface Owner {
  readonly signer: Signer;
  readonly color: WidgetColor;
  readonly withEmail: boolean;
}

function widget(owner: Owner, fieldSetting: FieldSettingMessage): WidgetInfo {
  return new WidgetInfo({
    signerId: owner.signer.id,
    signerEmail: owner.withEmail ? owner.signer.email : null,
    color: owner.color,
    fieldSetting,
    isSelected: false,
    isReviewable: false,
    isCurrentStageField: false,
    reviewCheckState: 'none',
  });
}

const fixedFlags = { force: true, isReadOnly: false, isFontSizeFixed: false, isAlignmentFixed: false };

/** One row per tool: its field type and the options a new field of it starts with. */
const FIELD_TOOLS = {
  sign: { fieldType: 'signature', value: null, options: () => ({ ...fixedFlags, isMultiLine: false }) },
  calendar: {
    fieldType: 'datefield',
    value: '',
    // No size, length or zone: the signer's device sets those when the date is filled.
    options: () => ({
      ...fixedFlags,
      isMultiLine: false,
      defaultValue: '',
      alignment: 'left',
      dateFormat: 'yyyy/mm/dd',
      dateSetting: 'current_only',
    }),
  },
  text: {
    fieldType: 'textfield',
    value: '',
    options: (flavour: FieldFlavour) => ({
      ...fixedFlags,
      isMultiLine: flavour.multiLineText,
      alignment: 'left',
      fontSize: 14,
      defaultValue: '',
      length: 500,
    }),
  },
} as const;

function group(owner: Owner, type: 'checkbox' | 'radio', count: number): GroupWidgetInfo {
  const groupId = UUIDString.generateGroupWidgetID();
  const items = Array.from({ length: count }, () =>
    widget(
      owner,
      new FieldSettingMessage({
        fieldType: type,
        fieldObjectId: UUIDString.generateWidgetID(),
        groupObjectId: groupId,
        value: false,
        options: new FieldSettingOptionsMessage({ force: false, defaultValue: false }),
      }),
    ),
  );
  return new GroupWidgetInfo({
    signerId: owner.signer.id,
    signerEmail: owner.withEmail ? owner.signer.email : null,
    color: owner.color,
    groupSetting: new FieldSettingGroupMessage({
      objectId: groupId,
      type,
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: items,
  });
}

/** A new field of one of the three field tools, for `signer` of `signers`. */
export function remoteField(
  tool: 'sign' | 'calendar' | 'text',
  signers: readonly Signer[],
  signer: Signer,
  flavour: FieldFlavour = SIGNER_FIELDS,
): WidgetInfo {
  const row = FIELD_TOOLS[tool];
  return widget(
    { signer, color: signerColor(signers, signer), withEmail: true },
    new FieldSettingMessage({
      fieldType: row.fieldType,
      fieldObjectId: UUIDString.generateWidgetID(),
      value: row.value,
      options: new FieldSettingOptionsMessage(row.options(flavour)),
    }),
  );
}

/** A check-box group starts with one box, a radio group with two options; none is chosen. */
export function remoteGroup(
  tool: 'groupCheckbox' | 'groupSelect',
  signers: readonly Signer[],
  signer: Signer,
  flavour: FieldFlavour = SIGNER_FIELDS,
) {
  const color = signerColor(signers, signer);
  return tool === 'groupCheckbox'
    ? group({ signer, color, withEmail: true }, 'checkbox', 1)
    : group({ signer, color, withEmail: flavour.radioCarriesEmail }, 'radio', 2);
}
