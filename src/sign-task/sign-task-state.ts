import { defineRecord, f, type RecordOf } from '../core/record';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { UploadSignTaskData } from '../records/sign-task/sending-replies';
import type { SignOneTaskData } from '../records/sign-task/sign-action-replies';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import type { SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { GroupWidgetInfo, WidgetInfo } from './bridge/document-view-records';
import type { Signer } from './signer';

/**
 * What a task's holder last did. Listeners of the pages act on a status by its position, so the order of
 * `SIGN_TASK_STATUSES` is binding. `unused` is never published; it only keeps position 21.
 */
export const SIGN_TASK_STATUSES = Object.freeze([
  'initial',
  'loading',
  'archiveSuccess',
  'deArchiveSuccess',
  'discardSuccess',
  'restoreSuccess',
  'voidSuccess',
  'readSuccess',
  'shareSignTaskSuccess',
  'downloadPdfSuccessThenShare',
  'downloadPdfSuccessThenPrint',
  'downloadAuditTrailSuccess',
  'changeSignerSuccess',
  'notifySignerSuccess',
  'declineSuccess',
  'createAndSendShareSuccess',
  'createAndSendSaveSuccess',
  'createAndSendFailure',
  'signOneTaskSuccess',
  'needToVerify',
  'needToUploadAttachment',
  'unused',
  'verifyFail',
  'resendVerifySuccess',
  'uploadAttachmentSuccess',
  'saveDraftSuccess',
  'confirmSuccess',
  'reviewSuccess',
  'failure',
] as const);

export type SignTaskCubitStatus = (typeof SIGN_TASK_STATUSES)[number];

export const SignTaskCubitStatus = Object.freeze(
  Object.fromEntries(SIGN_TASK_STATUSES.map((status) => [status, status])) as {
    readonly [S in SignTaskCubitStatus]: S;
  },
);

export function statusPosition(status: SignTaskCubitStatus): number {
  return SIGN_TASK_STATUSES.indexOf(status);
}

/** The kind of a document upload, in this order; its position chooses the success status. */
export const UPLOAD_TYPES = Object.freeze(['selfSaveDraft', 'selfSendAndShare', 'remoteSaveDraft'] as const);
export type UploadType = (typeof UPLOAD_TYPES)[number];

export function uploadSuccessStatus(kind: UploadType): SignTaskCubitStatus {
  const position = UPLOAD_TYPES.indexOf(kind);
  if (position > 1) return 'saveDraftSuccess';
  return position > 0 ? 'createAndSendShareSuccess' : 'createAndSendSaveSuccess';
}

/** What a downloaded task PDF is for, in this order: above position 0 it is shared, else printed. */
export const SIGN_TASK_FILE_DISPLAY_TYPES = Object.freeze(['print', 'download'] as const);
export type SignTaskFileDisplayType = (typeof SIGN_TASK_FILE_DISPLAY_TYPES)[number];

/** A file the holder wrote: two handles of one path made at different times are different. */
export class TaskFile {
  constructor(readonly path: string) {}
  toString(): string {
    return `TaskFile(${this.path})`;
  }
}

/** The decoded body of a failed call, as the pages read it ("error_code", "attachment_upload_link", …). */
export type ErrorMap = Readonly<Record<string, unknown>>;

const emptyList = <T>(): readonly T[] => Object.freeze([]) as readonly T[];

export const SignTaskState = defineRecord('SignTaskState', {
  status: f.value<SignTaskCubitStatus>(() => 'initial'),
  data: f.value<SignTaskData | null>(() => null).optional(),
  error: f.value<ErrorMap | null>(() => null).optional(),
  needVerifyTaskId: f.value<number | null>(() => null).optional(),
  readSignTaskData: f.value<ReadSignTaskData | null>(() => null).optional(),
  filePath: f.value<string | null>(() => null).optional(),
  signers: f.value<readonly Signer[]>(emptyList),
  infos: f.value<readonly WidgetInfo[]>(emptyList),
  groups: f.value<readonly GroupWidgetInfo[]>(emptyList),
  pdfFile: f.value<TaskFile | null>(() => null).optional(),
  auditTrailFile: f.value<TaskFile | null>(() => null).optional(),
  shareLink: f.value<string | null>(() => null).optional(),
  /** No operation sets it; it stays absent. */
  signTaskBody: f.value<SignTaskBody | null>(() => null).optional(),
  /** No operation sets it; it stays absent. */
  uploadSignTaskData: f.value<UploadSignTaskData | null>(() => null).optional(),
  afterActionData: f.value<SignOneTaskData | null>(() => null).optional(),
});
export type SignTaskState = RecordOf<typeof SignTaskState>;

export function initialSignTaskState(): SignTaskState {
  return SignTaskState.create({});
}
