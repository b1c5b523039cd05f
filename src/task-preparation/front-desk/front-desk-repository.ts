import type { Either } from '../../core/either';
import type { ApiFailure } from '../../net/api-failure';
import type { BaseApiResponse } from '../../net/base-api-response';
import type { HttpResponse } from '../../net/http-types';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { ArchiveSignTaskBody, type SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import type {
  FrontDeskSettingBody,
  FrontDeskSettingData,
  FrontDeskTaskBody,
  FrontDeskVerifyBody,
  FrontDeskVerifyData,
} from '../../records/signature/front-desk-data';
import { downloadTaskFile } from '../../sign-task/operations/task-file-writer';
import type { DownloadableTask, TaskDownloadCallbacks } from '../../sign-task/sign-task-repository';
import type { TaskFile } from '../../sign-task/sign-task-state';
import { SignatureV3Service } from '../../signature-service/signature-v3-service';

type Enveloped<T> = Promise<Either<ApiFailure, BaseApiResponse<T>>>;

/** The way from the front-desk holder to the signature service; a test hands the holder its own. */
export interface IFrontDeskRepository {
  createFrontDeskTask(body: FrontDeskTaskBody): Enveloped<SignTaskData>;
  readSignTask(taskId: number): Enveloped<ReadSignTaskData>;
  verifyFrontDeskTask(body: FrontDeskVerifyBody): Enveloped<FrontDeskVerifyData>;
  signFrontDeskTask(body: SignOneTaskBody): Enveloped<SignTaskData>;
  getFrontDeskSetting(templateId: number): Enveloped<FrontDeskSettingData>;
  modifyFrontDeskSetting(body: FrontDeskSettingBody): Enveloped<FrontDeskSettingData>;
  /** Written beside the document under its own name, so neither download replaces the other. */
  getAuditTrailsFile(task: DownloadableTask, callbacks: TaskDownloadCallbacks): Promise<Either<ApiFailure, TaskFile>>;
  downloadSignTaskFile(task: DownloadableTask, callbacks: TaskDownloadCallbacks): Promise<Either<ApiFailure, TaskFile>>;
  archiveFrontDeskTask(taskId: number): Enveloped<string>;
  deleteFrontDeskTask(taskId: number): Promise<Either<ApiFailure, HttpResponse>>;
  shareLink(taskId: number): Promise<Either<ApiFailure, string>>;
}

/** Each call is the signature service's, handed back unchanged. */
export class FrontDeskRepository implements IFrontDeskRepository {
  createFrontDeskTask(body: FrontDeskTaskBody) {
    return SignatureV3Service.createFrontDeskSignTask(body);
  }
  readSignTask(taskId: number) {
    // The task id alone: the front desk never reads on with a verification of its own.
    return SignatureV3Service.readSignTask(taskId);
  }
  verifyFrontDeskTask(body: FrontDeskVerifyBody) {
    return SignatureV3Service.verifyFrontDesk(body);
  }
  signFrontDeskTask(body: SignOneTaskBody) {
    return SignatureV3Service.signFrontDeskTask(body);
  }
  getFrontDeskSetting(templateId: number) {
    return SignatureV3Service.getFrontDeskSetting(templateId);
  }
  modifyFrontDeskSetting(body: FrontDeskSettingBody) {
    return SignatureV3Service.modifyFrontDeskSetting(body);
  }
  getAuditTrailsFile(task: DownloadableTask, callbacks: TaskDownloadCallbacks) {
    return downloadTaskFile(task, 'auditTrail', callbacks);
  }
  downloadSignTaskFile(task: DownloadableTask, callbacks: TaskDownloadCallbacks) {
    return downloadTaskFile(task, 'document', callbacks);
  }
  archiveFrontDeskTask(taskId: number) {
    return SignatureV3Service.archiveSignTask(ArchiveSignTaskBody.create({ signTaskId: taskId }));
  }
  deleteFrontDeskTask(taskId: number) {
    return SignatureV3Service.discardSignTask(taskId);
  }
  async shareLink(taskId: number): Promise<Either<ApiFailure, string>> {
    const outcome = await SignatureV3Service.shareSignTask(taskId);
    return outcome.map((reply) => reply.data.shareLink);
  }
}
