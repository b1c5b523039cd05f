import { Cubit } from '../core/cubit';
import type { Either } from '../core/either';
import type { CopyInput } from '../core/record';
import { ApiFailure } from '../net/api-failure';
import type { EventBusSubscription } from '../net/event-bus-utils';
import type { TransferClient } from '../net/transfer-client';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import type {
  ConfirmSignTaskBody,
  ResendVerifyBody,
  ReviewSignTaskBody,
  SignOneTaskBody,
} from '../records/sign-task/task-action-bodies';
import type { SignTaskBody } from '../records/sign-task/task-creation-bodies';
import type { ListSealData } from '../records/signature/seal-data';
import type { ListSignatureData } from '../records/signature/signature-data';
import type { LoadingWidgetBloc } from '../ui/loading/loading-widget-bloc';
import type { GroupWidgetInfo, WidgetInfo } from './bridge/document-view-records';
import {
  configureRemoteSignData,
  configureSelfSignData,
  convertFieldSettingMessageToSignInfoBody,
  convertSignStageDataToSignStageBody,
  convertSignTaskBodyToTemplateBody,
  convertSignTaskBodyToUpdateTemplateBody,
  getSignerFromSignStageDatas,
} from './field-descriptions/field-request-bodies';
import { getPDFViewNeededData } from './field-descriptions/task-field-descriptions';
import {
  convertTemplateDataToUploadSignTaskBody,
  getPDFViewNeededDataFromTemplate,
} from './field-descriptions/template-field-descriptions';
import * as actions from './operations/actions';
import * as downloads from './operations/downloads';
import * as opening from './operations/opening';
import * as submissions from './operations/submissions';
import * as uploads from './operations/uploads';
import { type ISignTaskRepository, SignTaskRepository } from './sign-task-repository';
import {
  type ErrorMap,
  initialSignTaskState,
  type SignTaskCubitStatus,
  type SignTaskFileDisplayType,
  type SignTaskState,
} from './sign-task-state';
import type { Signer } from './signer';

type StateChanges = CopyInput<(typeof SignTaskState)['fields']>;

/** Fields of an outcome besides its status and error; each is built from the state current at that moment. */
export type OutcomeChanges = Omit<StateChanges, 'status' | 'error'>;

export interface ReadOptions {
  readonly getPDFViewNeededData?: boolean;
  readonly verifyCode?: string | null;
  readonly verifyNext?: boolean;
  readonly verifyUuid?: string | null;
}

/**
 * The holder of one sign task, for one page, list, dialog or handler. Every operation publishes `loading`,
 * then exactly one outcome, each a copy of the state current when it is published; operations may overlap
 * and none supersedes another. The underscore members are the operations' own working state: pages never
 * touch them.
 */
export class SignTaskCubit extends Cubit<SignTaskState> {
  readonly repository: ISignTaskRepository;
  /** The progress of the transfer page; owners may hand theirs in after construction. */
  loadingWidgetBloc: LoadingWidgetBloc | null;

  // The PDF download of a read.
  _isDownloadStopped = false;
  /** Stops the running PDF download of a read: cancels its body reader or the request before its head. */
  _stopDownload: (() => Promise<void>) | null = null;

  // The task-file and audit-trail downloads share one cancel: the newest download owns it.
  _downloadClient: TransferClient | null = null;

  // Document and attachment uploads.
  _uploadTasks: Promise<void>[] = [];
  /** Aborts the document upload last started. */
  _uploadRequest: AbortController | null = null;
  /** The member cancelled a self-sign creation before its upload began: the document is not sent. */
  _selfSignCancelled = false;
  _isAttachmentUploadCancelled = false;
  _attachmentTotalBytes = 0;
  _attachmentSentBytes = 0;
  _attachmentRetryCount = 0;
  _attachmentEventSubscription: EventBusSubscription | null = null;

  #runs = 0;

  // The conversions between stages, field descriptions and request bodies: they use neither state nor service.
  static getPDFViewNeededData = getPDFViewNeededData;
  static getPDFViewNeededDataFromTemplate = getPDFViewNeededDataFromTemplate;
  static convertTemplateDataToUploadSignTaskBody = convertTemplateDataToUploadSignTaskBody;
  static getSignerFromSignStageDatas = getSignerFromSignStageDatas;
  static convertFieldSettingMessageToSignInfoBody = convertFieldSettingMessageToSignInfoBody;
  static configureSelfSignData = configureSelfSignData;
  static configureRemoteSignData = configureRemoteSignData;
  static convertSignStageDataToSignStageBody = convertSignStageDataToSignStageBody;
  static convertSignTaskBodyToTemplateBody = convertSignTaskBodyToTemplateBody;
  static convertSignTaskBodyToUpdateTemplateBody = convertSignTaskBodyToUpdateTemplateBody;

  constructor(
    repository: ISignTaskRepository = new SignTaskRepository(),
    { loadingWidgetBloc = null }: { readonly loadingWidgetBloc?: LoadingWidgetBloc | null } = {},
  ) {
    super(initialSignTaskState());
    this.repository = repository;
    this.loadingWidgetBloc = loadingWidgetBloc;
  }

  get error(): ErrorMap | null {
    return this.state.error;
  }
  get signers() {
    return this.state.signers;
  }
  get infos() {
    return this.state.infos;
  }
  get groups() {
    return this.state.groups;
  }

  // Reading a task.

  readSignTask(
    taskId: number,
    signatures: ListSignatureData | null,
    seals: ListSealData | null,
    options: ReadOptions = {},
  ): Promise<void> {
    return opening.readSignTask(this, taskId, signatures, seals, options);
  }
  stopDownloading(): Promise<void> {
    return opening.stopDownloading(this);
  }
  /**
   * A read made elsewhere (the verification page repeats it itself), published as this holder's own; an
   * absent task or path keeps the current one.
   */
  publishReadSuccess(
    task: ReadSignTaskData | null,
    filePath: string | null,
    signers: readonly Signer[],
    infos: readonly WidgetInfo[],
    groups: readonly GroupWidgetInfo[],
  ): void {
    this._publish('readSuccess', {
      ...(task ? { readSignTaskData: task } : {}),
      ...(filePath !== null ? { filePath } : {}),
      signers: Object.freeze([...signers]),
      infos: Object.freeze([...infos]),
      groups: Object.freeze([...groups]),
    });
  }

  // Task actions.

  archiveSignTask(task: SignTaskData): Promise<void> {
    return actions.archiveSignTask(this, task);
  }
  deArchiveSignTask(task: SignTaskData): Promise<void> {
    return actions.deArchiveSignTask(this, task);
  }
  voidSignTask(task: SignTaskData): Promise<void> {
    return actions.voidSignTask(this, task);
  }
  discardSignTask(task: SignTaskData): Promise<void> {
    return actions.discardSignTask(this, task);
  }
  restoreSignTask(task: SignTaskData): Promise<void> {
    return actions.restoreSignTask(this, task);
  }
  archiveViaReadSignTaskData(task: ReadSignTaskData): Promise<void> {
    return actions.archiveViaReadSignTaskData(this, task);
  }
  deArchiveViaReadSignTaskData(task: ReadSignTaskData): Promise<void> {
    return actions.deArchiveViaReadSignTaskData(this, task);
  }
  voidViaReadSignTaskData(task: ReadSignTaskData): Promise<void> {
    return actions.voidViaReadSignTaskData(this, task);
  }
  discardViaReadSignTaskData(task: ReadSignTaskData): Promise<void> {
    return actions.discardViaReadSignTaskData(this, task);
  }
  restoreViaReadSignTaskData(task: ReadSignTaskData): Promise<void> {
    return actions.restoreViaReadSignTaskData(this, task);
  }
  shareReadSignTask(task: ReadSignTaskData): Promise<void> {
    return actions.shareReadSignTask(this, task);
  }
  declineSignTask(task: ReadSignTaskData, reason: string, replyTo: readonly string[]): Promise<void> {
    return actions.declineSignTask(this, task, reason, replyTo);
  }
  changeSigner(task: ReadSignTaskData, stageId: number, name: string, email: string): Promise<void> {
    return actions.changeSigner(this, task, stageId, name, email);
  }
  notifySender(task: ReadSignTaskData, message: string): Promise<void> {
    return actions.notifySender(this, task, message);
  }
  resendVerify(body: ResendVerifyBody): Promise<void> {
    return actions.resendVerify(this, body);
  }

  // Task files.

  downloadSignTaskFile(task: SignTaskData | ReadSignTaskData, displayType: SignTaskFileDisplayType): Promise<void> {
    return downloads.downloadSignTaskFile(this, task, displayType);
  }
  getAuditTrailsFile(task: SignTaskData | ReadSignTaskData): Promise<void> {
    return downloads.getAuditTrailsFile(this, task);
  }
  cancelDownload(): Promise<void> {
    return downloads.cancelDownload(this);
  }
  static updateFileNameToFilePath(path: string, name: string): Promise<string> {
    return downloads.updateFileNameToFilePath(path, name);
  }

  // Stage submissions.

  signOneTask(body: SignOneTaskBody): Promise<void> {
    return submissions.signOneTask(this, body);
  }
  reviewTask(body: ReviewSignTaskBody): Promise<void> {
    return submissions.reviewTask(this, body);
  }
  confirmTask(body: ConfirmSignTaskBody): Promise<void> {
    return submissions.confirmTask(this, body);
  }

  // Uploads.

  createSelfSignTask(body: SignTaskBody, path: string, share: boolean): Promise<void> {
    return uploads.createSelfSignTask(this, body, path, share);
  }
  createRemoteDraftWithSignTask(body: SignTaskBody, path: string): Promise<void> {
    return uploads.createRemoteDraftWithSignTask(this, body, path);
  }
  updateDraft(taskId: number, body: SignTaskBody): Promise<void> {
    return uploads.updateDraft(this, taskId, body);
  }
  cancelSelfSignUpload(): void {
    uploads.cancelSelfSignUpload(this);
  }
  handleAttachmentError(error: ErrorMap): Promise<void> {
    return uploads.handleAttachmentError(this, error);
  }
  cancelUploadAttachment(): void {
    uploads.cancelUploadAttachment(this);
  }
  stopListening(): void {
    uploads.stopListening(this);
  }

  // The operations' frame.

  /** Publishes a copy of the current state with `status` and the given changes. */
  _publish(status: SignTaskCubitStatus, changes: StateChanges = {}, options: { force?: boolean } = {}): void {
    this.emit(this.state.copyWith({ ...changes, status }), options);
  }

  /** The failure outcome of a decoded error body (an empty map when there is none). */
  _failureState(error: ErrorMap, status: SignTaskCubitStatus = 'failure', changes: OutcomeChanges = {}) {
    return this.state.copyWith({ ...changes, status, error: Object.freeze({ ...error }) });
  }

  /**
   * The operation pattern: `loading`, the call, then one outcome built from the state current when the
   * reply arrives. A failure's body decides the failure outcome (`failure` unless `onFailure` says more);
   * anything the call throws (the client's time-out, an unreadable reply) ends in `failure` too.
   */
  _operation<T>(
    name: string,
    call: () => Promise<Either<ApiFailure, T>>,
    onSuccess: (value: T) => SignTaskState | Promise<SignTaskState>,
    onFailure: (error: ErrorMap, failure: ApiFailure) => SignTaskState = (error) => this._failureState(error),
  ): Promise<void> {
    return this._run(name, async () => {
      const outcome = await call();
      return outcome.isLeft
        ? onFailure(ApiFailure.errorBody(outcome.value), outcome.value)
        : await onSuccess(outcome.value);
    });
  }

  /**
   * Runs one operation through the runner: a key of its own, so overlapping operations all publish. Work
   * that ends in null publishes no outcome (the member cancelled it).
   */
  _run(
    name: string,
    work: (publish: (state: SignTaskState) => void) => Promise<SignTaskState | null>,
    { loading = true }: { readonly loading?: boolean } = {},
  ): Promise<void> {
    this.#runs += 1;
    return this.run({
      key: `${name}#${this.#runs}`,
      ...(loading && { loading: this.state.copyWith({ status: 'loading' }) }),
      work,
      failed: () => this._failureState({}),
    }).then(() => undefined);
  }
}
