import { defineRecord, f, type RecordOf } from '../../core/record';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import type { FrontDeskSettingData, FrontDeskVerifyData } from '../../records/signature/front-desk-data';
import type { GroupWidgetInfo, WidgetInfo } from '../../sign-task/bridge/document-view-records';
import type { ErrorMap, TaskFile } from '../../sign-task/sign-task-state';
import type { Signer } from '../../sign-task/signer';

/** What the front-desk holder last did. Listeners act on a status by its position, so this order is binding. */
export const FRONT_DESK_STATUSES = Object.freeze([
  'initial',
  'loading',
  'createTaskSuccess',
  'readTaskSuccess',
  'signTaskSuccess',
  'verifySignerSuccess',
  'getSettingSuccess',
  'modifySettingSuccess',
  'uploadAttachmentSuccess',
  'needToVerifySigner',
  'downloadPdfSuccessThenShare',
  'downloadPdfSuccessThenPrint',
  'downloadAuditTrailSuccess',
  'archiveSuccess',
  'deleteSuccess',
  'shareTaskSuccess',
  'fail',
] as const);

export type FrontDeskStatus = (typeof FRONT_DESK_STATUSES)[number];

export function frontDeskStatusPosition(status: FrontDeskStatus): number {
  return FRONT_DESK_STATUSES.indexOf(status);
}

const emptyList = <T>(): readonly T[] => Object.freeze([]) as readonly T[];

export const FrontDeskState = defineRecord('FrontDeskState', {
  status: f.value<FrontDeskStatus>(() => 'initial'),
  error: f.value<ErrorMap | null>(() => null).optional(),
  settingData: f.value<FrontDeskSettingData | null>(() => null).optional(),
  signTaskData: f.value<SignTaskData | null>(() => null).optional(),
  readSignTaskData: f.value<ReadSignTaskData | null>(() => null).optional(),
  filePath: f.value<string | null>(() => null).optional(),
  signers: f.value<readonly Signer[]>(emptyList),
  infos: f.value<readonly WidgetInfo[]>(emptyList),
  groups: f.value<readonly GroupWidgetInfo[]>(emptyList),
  verifiedSignerData: f.value<FrontDeskVerifyData | null>(() => null).optional(),
  pdfFile: f.value<TaskFile | null>(() => null).optional(),
  auditTrailFile: f.value<TaskFile | null>(() => null).optional(),
  shareLink: f.value<string | null>(() => null).optional(),
});
export type FrontDeskState = RecordOf<typeof FrontDeskState>;

export function initialFrontDeskState(): FrontDeskState {
  return FrontDeskState.create({});
}
