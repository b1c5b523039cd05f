import { Cubit } from '../core/cubit';
import { type Either, left } from '../core/either';
import { defineRecord, f, type RecordOf } from '../core/record';
import { ApiFailure } from '../net/api-failure';
import type { TransferClient } from '../net/transfer-client';
import type { AuditTrailsData } from '../records/sign-task/audit-trails-data';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { ShareSignTaskData } from '../records/sign-task/sign-action-replies';
import type { SignTaskData } from '../records/sign-task/sign-task-data';
import {
  ChangeSignerBody,
  RequestChangeSignerBody,
  ResendInviteMailBody,
  SendBackupTaskFileToUserBody,
} from '../records/sign-task/task-action-bodies';
import { NewSignerBody } from '../records/sign-task/task-creation-bodies';
import type { TaskFileKind } from '../sign-task/sign-task-repository';
import type { ErrorMap, SignTaskFileDisplayType, TaskFile } from '../sign-task/sign-task-state';
import { type LoadingWidgetBloc, LoadingWidgetState } from '../ui/loading/loading-widget-bloc';
import { type ITaskDetailDialogRepository, TaskDetailDialogRepository } from './task-detail-dialog-repository';

export const TaskDetailDialogStatus = {
  initial: 'initial',
  loading: 'loading',
  auditTrailSuccess: 'auditTrailSuccess',
  readSignTaskSuccess: 'readSignTaskSuccess',
  shareSignTaskSuccess: 'shareSignTaskSuccess',
  downloadPdfSuccessThenPrint: 'downloadPdfSuccessThenPrint',
  downloadPdfSuccessThenShare: 'downloadPdfSuccessThenShare',
  downloadAuditTrailSuccess: 'downloadAuditTrailSuccess',
  changeSignerSuccess: 'changeSignerSuccess',
  sendEmailSuccess: 'sendEmailSuccess',
  notifySignerSuccess: 'notifySignerSuccess',
  resendInviteMailSuccess: 'resendInviteMailSuccess',
  needToVerify: 'needToVerify',
  failure: 'failure',
} as const;
export type TaskDetailDialogStatus = (typeof TaskDetailDialogStatus)[keyof typeof TaskDetailDialogStatus];

export const TaskDetailDialogState = defineRecord('TaskDetailDialogState', {
  status: f.value<TaskDetailDialogStatus>(() => TaskDetailDialogStatus.initial),
  /** The decoded body of the last failed reply; none after a cancelled transfer, which the member chose. */
  error: f.value<ErrorMap | null>(() => null).optional(),
  readTaskData: f.value<ReadSignTaskData | null>(() => null).optional(),
  /** The last audit-trail page read; pages replace each other. */
  auditTrailsData: f.value<AuditTrailsData | null>(() => null).optional(),
  shareSignTaskData: f.value<ShareSignTaskData | null>(() => null).optional(),
  pdfFile: f.value<TaskFile | null>(() => null).optional(),
  auditTrailFile: f.value<TaskFile | null>(() => null).optional(),
});
export type TaskDetailDialogState = RecordOf<typeof TaskDetailDialogState>;

/** The read was refused until the member's identity is verified. */
export const NEED_TO_VERIFY_CODE = 403034;

export interface ReadOptions {
  /** Publishes the outcome's status; without it the data changes under the status shown. */
  readonly shouldChangeStatus?: boolean;
  readonly showLoading?: boolean;
}

interface Transfer {
  client: TransferClient | null;
  cancelled: boolean;
  ended: boolean;
}

/**
 * The task detail dialog's operations on one listed task. Each publishes `loading` (except the pull-down
 * reloads and the file transfers, whose progress page shows instead) and then exactly one outcome. Every
 * outcome is published even when it equals the state shown, since the dialog ends its spinner, pull-down
 * or alert on each one.
 */
export class TaskDetailDialogCubit extends Cubit<TaskDetailDialogState> {
  #data: SignTaskData;
  #currentPage = 1;
  #transfer: Transfer | null = null;
  #runs = 0;

  constructor(
    data: SignTaskData,
    readonly progress: LoadingWidgetBloc,
    readonly repository: ITaskDetailDialogRepository = new TaskDetailDialogRepository(),
  ) {
    super(TaskDetailDialogState.create({}));
    this.#data = data;
  }

  /** The listed task; a signer change replaces it with the service's record. */
  get data(): SignTaskData {
    return this.#data;
  }

  /** The next audit-trail page to read. */
  get currentPage(): number {
    return this.#currentPage;
  }

  /** The dialog's first read: the task, then its audit trail whatever the read gave. */
  initializeTasks(): Promise<void> {
    return this.#operate('initializeTasks', async () => {
      const read = await this.#call(() => this.repository.readSignTask(this.#data.taskId));
      const audit = await this.#call(() => this.repository.getAuditTrailsTask(this.#data.taskId, this.#currentPage));
      let state = this.state;
      if (read.isRight) state = state.copyWith({ readTaskData: read.value.data });
      if (audit.isRight) {
        this.#currentPage += 1;
        state = state.copyWith({ auditTrailsData: audit.value.data });
      }
      if (read.isLeft) {
        const error = errorOf(read.value);
        const status = error.error_code === NEED_TO_VERIFY_CODE ? 'needToVerify' : 'failure';
        return state.copyWith({ status, error });
      }
      if (audit.isLeft) return state.copyWith({ status: 'failure', error: errorOf(audit.value) });
      return state.copyWith({ status: 'readSignTaskSuccess' });
    });
  }

  /** The verification page has read the task: the dialog fills in as after a first read that succeeded. */
  showVerifiedTask(read: ReadSignTaskData): Promise<void> {
    return this.#operate(
      'showVerifiedTask',
      async () => this.state.copyWith({ status: 'readSignTaskSuccess', readTaskData: read }),
      { loading: false },
    );
  }

  /** Reads the task again (the pull-down on the signers passes `showLoading` false). */
  async getReadSignTask({
    shouldChangeStatus = true,
    showLoading = true,
  }: ReadOptions = {}): Promise<ApiFailure | true> {
    let result: ApiFailure | true = true;
    await this.#operate(
      'getReadSignTask',
      async () => {
        const read = await this.#call(() => this.repository.readSignTask(this.#data.taskId));
        if (read.isLeft) {
          result = read.value;
          return shouldChangeStatus ? this.#failure(errorOf(read.value)) : null;
        }
        return this.state.copyWith({
          readTaskData: read.value.data,
          ...(shouldChangeStatus && { status: 'readSignTaskSuccess' as const }),
        });
      },
      { loading: showLoading },
    );
    return result;
  }

  /** Reads an audit-trail page of 50 events; a refresh reads the first again. */
  async getAuditTrail({
    isRefreshing = false,
    shouldChangeStatus = true,
    showLoading = true,
  }: ReadOptions & { readonly isRefreshing?: boolean } = {}): Promise<ApiFailure | true> {
    if (isRefreshing) this.#currentPage = 1;
    let result: ApiFailure | true = true;
    await this.#operate(
      'getAuditTrail',
      async () => {
        const audit = await this.#call(() => this.repository.getAuditTrailsTask(this.#data.taskId, this.#currentPage));
        if (audit.isLeft) {
          result = audit.value;
          return shouldChangeStatus ? this.#failure(errorOf(audit.value)) : null;
        }
        this.#currentPage += 1;
        return this.state.copyWith({
          auditTrailsData: audit.value.data,
          ...(shouldChangeStatus && { status: 'auditTrailSuccess' as const }),
        });
      },
      { loading: showLoading },
    );
    return result;
  }

  shareReadSignTask(): Promise<void> {
    return this.#simple(
      'shareReadSignTask',
      () => this.repository.shareSignTask(this.#data.taskId),
      (reply) => this.state.copyWith({ status: 'shareSignTaskSuccess', shareSignTaskData: reply.data }),
    );
  }

  /** The task's PDF, for printing or for sharing. */
  downloadSignTaskFile(displayType: SignTaskFileDisplayType): Promise<void> {
    const status = displayType === 'print' ? 'downloadPdfSuccessThenPrint' : 'downloadPdfSuccessThenShare';
    return this.#download('downloadSignTaskFile', 'document', (file) => this.state.copyWith({ status, pdfFile: file }));
  }

  /** The audit-trail PDF, beside the task's copy rather than over it. */
  getAuditTrailsFile(): Promise<void> {
    return this.#download('getAuditTrailsFile', 'auditTrail', (file) =>
      this.state.copyWith({ status: 'downloadAuditTrailSuccess', auditTrailFile: file }),
    );
  }

  /** Stops the running transfer once; it then ends in `failure` without an error, so no alert shows. */
  cancelDownload(): void {
    const transfer = this.#transfer;
    if (transfer === null || transfer.cancelled || transfer.ended) return;
    transfer.cancelled = true;
    transfer.client?.close();
  }

  sendBackupTaskFileToUser(): Promise<void> {
    const body = SendBackupTaskFileToUserBody.create({ taskId: this.#data.taskId });
    return this.#simple(
      'sendBackupTaskFileToUser',
      () => this.repository.sendBackupTaskFileToUser(body),
      () => this.state.copyWith({ status: 'sendEmailSuccess' }),
    );
  }

  /** Replaces a stage's signer; the dialog keeps its read task with the service's new stages. */
  changeSigner(stageId: number, name: string, email: string): Promise<void> {
    const body = ChangeSignerBody.create({
      taskId: this.#data.taskId,
      stageId,
      newSigner: NewSignerBody.create({ email, name }),
    });
    return this.#simple(
      'changeSigner',
      () => this.repository.changeSigner(body),
      (reply) => {
        this.#data = reply.data;
        const read = this.state.readTaskData;
        return this.state.copyWith({
          status: 'changeSignerSuccess',
          readTaskData: read === null ? null : read.copyWith({ details: reply.data.details }),
        });
      },
    );
  }

  /** Asks the sender to change signers. */
  requestChangeSigner(message: string): Promise<void> {
    const body = RequestChangeSignerBody.create({ taskId: this.#data.taskId, message });
    return this.#simple(
      'requestChangeSigner',
      () => this.repository.requestChangeSigner(body),
      () => this.state.copyWith({ status: 'notifySignerSuccess' }),
    );
  }

  resendInviteMail(email: string): Promise<void> {
    const body = ResendInviteMailBody.create({ taskId: this.#data.taskId, email });
    return this.#simple(
      'resendInviteMail',
      () => this.repository.resendInviteMail(body),
      () => this.state.copyWith({ status: 'resendInviteMailSuccess' }),
    );
  }

  /** A dialog that goes also stops its transfer, which would otherwise run on unseen. */
  override close(): void {
    this.cancelDownload();
    super.close();
  }

  // The operations' frame.

  #failure(error: ErrorMap | null): TaskDetailDialogState {
    return this.state.copyWith({ status: 'failure', error: error === null ? null : Object.freeze({ ...error }) });
  }

  /** A call whose throw (an unreadable reply, a time-out) counts as a failure without an error body. */
  async #call<T>(call: () => Promise<Either<ApiFailure, T>>): Promise<Either<ApiFailure, T>> {
    try {
      return await call();
    } catch (error) {
      console.warn('A task detail call failed', error instanceof Error ? error.message : '');
      return left(ApiFailure.create(599, ''));
    }
  }

  #simple<T>(
    name: string,
    call: () => Promise<Either<ApiFailure, T>>,
    onSuccess: (value: T) => TaskDetailDialogState,
  ): Promise<void> {
    return this.#operate(name, async () => {
      const outcome = await this.#call(call);
      return outcome.isLeft ? this.#failure(errorOf(outcome.value)) : onSuccess(outcome.value);
    });
  }

  async #download(name: string, kind: TaskFileKind, success: (file: TaskFile) => TaskDetailDialogState): Promise<void> {
    const transfer: Transfer = { client: null, cancelled: false, ended: false };
    this.#transfer = transfer;
    await this.#operate(
      name,
      async () => {
        this.progress.set(LoadingWidgetState.downloading(0));
        const outcome = await this.#call(() =>
          this.repository.downloadTaskFile(this.#data, kind, {
            onProgress: (percent) => {
              if (!transfer.cancelled) this.progress.set(LoadingWidgetState.downloading(percent));
            },
            onClient: (client) => {
              transfer.client = client;
              // A cancel that came before the transfer had its client.
              if (transfer.cancelled) client.close();
            },
          }),
        );
        transfer.ended = true;
        if (this.#transfer === transfer) this.#transfer = null;
        // The progress page closed itself on cancel: a `fail` now would close the dialog under it too.
        if (transfer.cancelled) {
          this.progress.resetStatus();
          return this.#failure(null);
        }
        if (outcome.isLeft) {
          // A transfer's failure carries a reason phrase, not an error body: the alert says something failed.
          this.progress.set(LoadingWidgetState.fail);
          return this.#failure({});
        }
        this.emit(success(outcome.value), { force: true });
        this.progress.set(LoadingWidgetState.completed);
        return null;
      },
      { loading: false },
    );
  }

  /** Runs one operation: its own key, so none supersedes another, and an outcome published even when equal. */
  #operate(
    name: string,
    work: () => Promise<TaskDetailDialogState | null>,
    { loading = true }: { readonly loading?: boolean } = {},
  ): Promise<void> {
    this.#runs += 1;
    return this.run({
      key: `${name}#${this.#runs}`,
      ...(loading && { loading: this.state.copyWith({ status: 'loading' }) }),
      work: async () => {
        const outcome = await work();
        if (outcome !== null) this.emit(outcome, { force: true });
        return null;
      },
      failed: () => this.#failure({}),
    }).then(() => undefined);
  }
}

function errorOf(failure: ApiFailure): ErrorMap {
  return Object.freeze({ ...ApiFailure.errorBody(failure) });
}
