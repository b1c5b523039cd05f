/*
 * Carries a sign task's requests from its holder to the signature service and brings each reply
 * back as an Either, with the failure on the left. The holder depends on the interface, and the
 * class is the default behind it. The class keeps no state, so its calls need no order among
 * themselves and may overlap. Most methods forward their argument as it is; reading renames its
 * verification values, restoring wraps the id in a body, and file downloads go to the task-file
 * writer instead of the service.
 */
import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import type { BaseApiResponse } from '../net/base-api-response';
import type { HttpResponse } from '../net/http-types';
import type { TransferClient } from '../net/transfer-client';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { UploadSignTaskData } from '../records/sign-task/sending-replies';
import type { SignOneTaskData } from '../records/sign-task/sign-action-replies';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import {
  type ArchiveSignTaskBody,
  type ChangeSignerBody,
  type ConfirmSignTaskBody,
  type DeclineSignTaskBody,
  type RequestChangeSignerBody,
  type ResendVerifyBody,
  RestoreGarbageTaskBody,
  type ReviewSignTaskBody,
  type SignOneTaskBody,
} from '../records/sign-task/task-action-bodies';
import type { EditSignTaskBody, SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { EmailInfoListData } from '../records/signature/email-info-data';
import { SignatureV3Service } from '../signature-service/signature-v3-service';
import { downloadTaskFile } from './operations/task-file-writer';
import type { TaskFile } from './sign-task-state';

/**
 * A refused call should arrive as a left value and not as a rejection: the holder reads the error
 * body from the left value, while a rejection ends in a failure with an empty error map.
 */
type Enveloped<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;
/**
 * The plain HTTP reply, for calls whose answer has no typed data to hand on.
 */
type Raw = Promise<Either<ApiFailure, HttpResponse>>;

/** The task whose files come down: a listed or an opened one. */
export interface DownloadableTask {
  readonly taskId: number;
  readonly fileName: string;
  completeFilePath(): Promise<string>;
}

/** Which of a task's two files a download fetches; each has its own path in the task's folder. */
export type TaskFileKind = 'document' | 'auditTrail';

/**
 * The download's promise settles only at its end, so these report while it runs. `onClient` hands
 * over the client of the transfer, which the holder must keep to be able to cancel.
 */
export interface TaskDownloadCallbacks {
  readonly onProgress: (percent: number) => void;
  readonly onClient: (client: TransferClient) => void;
}

/** The way from a task's holder to the signature service; a test hands the holder its own. */
export interface ISignTaskRepository {
  /**
   * The verification values are null for a read without verification; they are required
   * parameters, so a caller has to state their absence.
   */
  readSignTask(
    taskId: number,
    verifyUuid: string | null,
    verifyCode: string | null,
    verifyNext: boolean,
  ): Enveloped<ReadSignTaskData>;
  archiveSignTask(body: ArchiveSignTaskBody): Enveloped<string>;
  deArchiveSignTask(body: ArchiveSignTaskBody): Enveloped<string>;
  voidSignTask(taskId: number): Enveloped<SignTaskData>;
  /**
   * Discarding and restoring answer with the bare HTTP reply, where voiding has the task's data in
   * its envelope. An outcome that needs the task has to take it from elsewhere.
   */
  discardSignTask(taskId: number): Raw;
  restoreSignTask(taskId: number): Raw;
  declineSignTask(body: DeclineSignTaskBody): Enveloped<SignTaskData>;
  changeSigner(body: ChangeSignerBody): Enveloped<SignTaskData>;
  /**
   * Not a variant of `changeSigner`: it takes another body and answers with a list of email infos
   * instead of the task.
   */
  requestChangeSigner(body: RequestChangeSignerBody): Enveloped<EmailInfoListData>;
  resendVerify(body: ResendVerifyBody): Raw;
  reviewTask(body: ReviewSignTaskBody): Enveloped<SignTaskData>;
  confirmTask(body: ConfirmSignTaskBody): Enveloped<SignTaskData>;
  signOneTask(body: SignOneTaskBody): Enveloped<SignOneTaskData>;
  /**
   * An existing draft takes an edit body, the two creations below a `SignTaskBody`; all three
   * share one reply type.
   */
  updateDraft(body: EditSignTaskBody): Enveloped<UploadSignTaskData>;
  createDraftSignTask(body: SignTaskBody): Enveloped<UploadSignTaskData>;
  createSelfSignTask(body: SignTaskBody): Enveloped<UploadSignTaskData>;
  /** The task's PDF or its audit trail, written in the task's folder; the failure of the transfer as it came. */
  downloadTaskFile(
    task: DownloadableTask,
    kind: TaskFileKind,
    callbacks: TaskDownloadCallbacks,
  ): Promise<Either<ApiFailure, TaskFile>>;
}

/** Each call is the signature service's, handed back unchanged. The share link is asked of the client itself. */
export class SignTaskRepository implements ISignTaskRepository {
  readSignTask(taskId: number, verifyUuid: string | null, verifyCode: string | null, verifyNext: boolean) {
    // The uuid and the code have the same type, so swapping them would still compile. Nulls are
    // passed on as null, not left out.
    return SignatureV3Service.readSignTask(taskId, {
      verifyInfoUuid: verifyUuid,
      verifyInfoVerifyData: verifyCode,
      verifyNext,
    });
  }
  archiveSignTask(body: ArchiveSignTaskBody) {
    return SignatureV3Service.archiveSignTask(body);
  }
  deArchiveSignTask(body: ArchiveSignTaskBody) {
    return SignatureV3Service.deArchiveSignTask(body);
  }
  voidSignTask(taskId: number) {
    return SignatureV3Service.voidSignTask(taskId);
  }
  discardSignTask(taskId: number) {
    return SignatureV3Service.discardSignTask(taskId);
  }
  restoreSignTask(taskId: number) {
    // The service takes a body here, not the bare id as for voiding and discarding: id 7 becomes a
    // body with `signTaskId` 7. `create` runs at run time, so this body class is imported as a
    // value and not as a type.
    return SignatureV3Service.restoreSignTask(RestoreGarbageTaskBody.create({ signTaskId: taskId }));
  }
  declineSignTask(body: DeclineSignTaskBody) {
    return SignatureV3Service.declineTask(body);
  }
  changeSigner(body: ChangeSignerBody) {
    return SignatureV3Service.changeSigner(body);
  }
  requestChangeSigner(body: RequestChangeSignerBody) {
    return SignatureV3Service.requestChangeSigner(body);
  }
  resendVerify(body: ResendVerifyBody) {
    return SignatureV3Service.resendVerify(body);
  }
  reviewTask(body: ReviewSignTaskBody) {
    return SignatureV3Service.reviewSignTask(body);
  }
  confirmTask(body: ConfirmSignTaskBody) {
    return SignatureV3Service.confirmSignTask(body);
  }
  signOneTask(body: SignOneTaskBody) {
    return SignatureV3Service.signOneTask(body);
  }
  updateDraft(body: EditSignTaskBody) {
    return SignatureV3Service.editDraftSignTask(body);
  }
  createDraftSignTask(body: SignTaskBody) {
    // Body and reply types are the same as for a self-sign creation, so the compiler does not
    // notice if the two calls are mixed up.
    return SignatureV3Service.createDraftSignTask(body);
  }
  createSelfSignTask(body: SignTaskBody) {
    return SignatureV3Service.createSelfSignTask(body);
  }
  downloadTaskFile(task: DownloadableTask, kind: TaskFileKind, callbacks: TaskDownloadCallbacks) {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return downloadTaskFile(task, kind, callbacks);
  }
}
