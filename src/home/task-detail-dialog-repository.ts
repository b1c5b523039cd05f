/*
 * Passes the dialog cubit's requests on to the signature service, and its downloads to the
 * task-file writer. The cubit depends on the interface and gets the class as its default, so
 * another holder can take its place. Failures come back as the left side of an `Either`; the cubit
 * awaits the calls inside its own wrapper, which also turns a throw into a left. Nothing is stored
 * here: the audit page number and the current task belong to the cubit and come in as arguments.
 */
import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import type { AuditTrailsData } from '../records/sign-task/audit-trails-data';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { ShareSignTaskData } from '../records/sign-task/sign-action-replies';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import type {
  ChangeSignerBody,
  RequestChangeSignerBody,
  ResendInviteMailBody,
  SendBackupTaskFileToUserBody,
} from '../records/sign-task/task-action-bodies';
import type { EmailInfoListData } from '../records/signature/email-info-data';
import { downloadTaskFile } from '../sign-task/operations/task-file-writer';
import type { DownloadableTask, TaskDownloadCallbacks, TaskFileKind } from '../sign-task/sign-task-repository';
import type { TaskFile } from '../sign-task/sign-task-state';
import { SignatureV3Service } from '../signature-service/signature-v3-service';

/**
 * The right side is the whole reply envelope, so the cubit takes the record from its `data`. A
 * download has no envelope and gives the `TaskFile` itself.
 */
type Enveloped<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** The detail dialog's way to the service; a test hands the holder its own. */
export interface ITaskDetailDialogRepository {
  readSignTask(taskId: number): Enveloped<ReadSignTaskData>;
  /**
   * The cubit starts at page 1 and adds one after a successful read, so a page that failed is
   * asked for again.
   */
  getAuditTrailsTask(taskId: number, page: number): Enveloped<AuditTrailsData>;
  shareSignTask(taskId: number): Enveloped<ShareSignTaskData>;
  /** The task's PDF or its audit trail, each written to its own path in the task's folder. */
  downloadTaskFile(
    task: DownloadableTask,
    kind: TaskFileKind,
    callbacks: TaskDownloadCallbacks,
  ): Promise<Either<ApiFailure, TaskFile>>;
  sendBackupTaskFileToUser(body: SendBackupTaskFileToUserBody): Enveloped<EmailInfoListData>;
  /**
   * The record in the reply becomes the cubit's listed task, and its `details` replace those of
   * the task already read.
   */
  changeSigner(body: ChangeSignerBody): Enveloped<SignTaskData>;
  requestChangeSigner(body: RequestChangeSignerBody): Enveloped<EmailInfoListData>;
  resendInviteMail(body: ResendInviteMailBody): Enveloped<EmailInfoListData>;
}

/** Each call is the signature service's, handed back unchanged. */
export class TaskDetailDialogRepository implements ITaskDetailDialogRepository {
  readSignTask(taskId: number) {
    // The option is fixed here, so callers cannot choose it. The cubit looks for
    // NEED_TO_VERIFY_CODE in a failed first read and publishes `needToVerify` itself.
    return SignatureV3Service.readSignTask(taskId, { verifyNext: false });
  }
  getAuditTrailsTask(taskId: number, page: number) {
    return SignatureV3Service.getAuditTrailsTask(taskId, page);
  }
  shareSignTask(taskId: number) {
    return SignatureV3Service.shareSignTask(taskId);
  }
  downloadTaskFile(task: DownloadableTask, kind: TaskFileKind, callbacks: TaskDownloadCallbacks) {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return downloadTaskFile(task, kind, callbacks);
  }
  sendBackupTaskFileToUser(body: SendBackupTaskFileToUserBody) {
    return SignatureV3Service.sendBackupTaskFileToUser(body);
  }
  changeSigner(body: ChangeSignerBody) {
    return SignatureV3Service.changeSigner(body);
  }
  requestChangeSigner(body: RequestChangeSignerBody) {
    return SignatureV3Service.requestChangeSigner(body);
  }
  resendInviteMail(body: ResendInviteMailBody) {
    return SignatureV3Service.resendInviteMail(body);
  }
}
