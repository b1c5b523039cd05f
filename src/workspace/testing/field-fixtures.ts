// Small field records for the workspace's tests and probe page: a box of a signer on a page, a group of boxes.
import {
  FieldSettingGroupMessage,
  FieldSettingGroupOptionsMessage,
  FieldSettingMessage,
  FieldSettingOptionsMessage,
  GroupWidgetInfo,
  WidgetInfo,
} from '../../sign-task/bridge/document-view-records';
import type { Signer } from '../../sign-task/signer';

let next = 1;

export function fieldOf(
  signer: Signer,
  page: number,
  options: { kind?: string; coord?: number[]; groupObjectId?: string; id?: string } = {},
): WidgetInfo {
  return new WidgetInfo({
    signerId: signer.id,
    signerEmail: signer.email === '' ? null : signer.email,
    isCurrentStageField: true,
    fieldSetting: new FieldSettingMessage({
      fieldType: options.kind ?? 'textfield',
      fieldObjectId: options.id ?? `field-${next++}`,
      groupObjectId: options.groupObjectId ?? null,
      page,
      coord: options.coord ?? [60, 700, 260, 730],
      options: new FieldSettingOptionsMessage({ force: true, fontSize: 14 }),
    }),
  });
}

/** A check-box group of the signer with one box on each of the pages given. */
export function groupOf(signer: Signer, pages: readonly number[], id = `group-${next++}`): GroupWidgetInfo {
  return new GroupWidgetInfo({
    signerId: signer.id,
    signerEmail: signer.email === '' ? null : signer.email,
    groupSetting: new FieldSettingGroupMessage({
      objectId: id,
      type: 'checkbox',
      options: new FieldSettingGroupOptionsMessage({ force: false, readOnly: false }),
    }),
    widgets: pages.map((page, i) =>
      fieldOf(signer, page, { kind: 'checkbox', groupObjectId: id, coord: [80, 600 - i * 30, 100, 620 - i * 30] }),
    ),
  });
}
