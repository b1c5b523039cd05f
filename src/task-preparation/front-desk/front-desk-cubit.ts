import { Cubit } from '../../core/cubit';
import type { Either } from '../../core/either';
import { isJsonObject } from '../../core/values';
import { ApiFailure } from '../../net/api-failure';
import { EventBusEvent, type EventBusSubscription, EventBusUtils } from '../../net/event-bus-utils';
import { Http } from '../../net/http';
import { SocketManager } from '../../net/socket-manager';
import type { TransferClient } from '../../net/transfer-client';
import { platform } from '../../platform/platform';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignOneTaskBody } from '../../records/sign-task/task-action-bodies';
import {
  type FrontDeskSettingBody,
  type FrontDeskStageSetting,
  FrontDeskTaskBody,
  type FrontDeskVerifyBody,
  frontDeskAdmissionFailureOf,
} from '../../records/signature/front-desk-data';
import { getPDFViewNeededData } from '../../sign-task/field-descriptions/task-field-descriptions';
import { PDF_HEAD_TIMEOUT_MS } from '../../sign-task/operations/opening';
import { writeWhole } from '../../sign-task/operations/task-file-writer';
import type { DownloadableTask, TaskDownloadCallbacks } from '../../sign-task/sign-task-repository';
import type { ErrorMap, SignTaskFileDisplayType, TaskFile } from '../../sign-task/sign-task-state';
import { FileManager } from '../../ui/device/file-manager';
import { type LoadingWidgetBloc, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { FrontDeskRepository, type IFrontDeskRepository } from './front-desk-repository';
import { type FrontDeskState, type FrontDeskStatus, initialFrontDeskState } from './front-desk-state';

/** The service's answer to a sign whose attachments it does not hold yet. */
export const ATTACHMENT_MISSING = 400051;
/** Recoveries of one submission before its refusal is shown. */
export const MAX_ATTACHMENT_RECOVERIES = 3;

/** The limits of the waits no reply ends: confirmations of uploads, and the completion of the task. */
export const frontDeskTiming = { attachmentConfirmationMs: 60_000, completionMs: 20_000 };

/** A key names a folder of the file store, so it must stay one plain segment. */
const SAFE_KEY = /^[A-Za-z0-9_-]+$/;

type StateChanges = Parameters<FrontDeskState['copyWith']>[0];

const EMPTY_ERROR: ErrorMap = Object.freeze({});

function isUploadAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The stored file of an attachment: the first entry, by name, of its temporary folder. */
async function storedAttachment(key: string): Promise<string | null> {
  const folder = `tmp/${key}`;
  const [first] = await platform()
    .files.list(folder)
    .catch(() => [] as string[]);
  return first === undefined ? null : `${folder}/${first}`;
}

/** The upload addresses of a refusal, or null when one key or address is unusable: then nothing is sent. */
function uploadLinksOf(error: ErrorMap, body: SignOneTaskBody): [string, string][] | null {
  const links = isJsonObject(error.attachment_upload_link) ? error.attachment_upload_link : {};
  const asked = new Set((body.attachmentInfos ?? []).map((info) => info.attachmentId));
  const found: [string, string][] = [];
  for (const [key, entry] of Object.entries(links)) {
    const address = isJsonObject(entry) ? entry.upload_link : undefined;
    if (!SAFE_KEY.test(key) || !asked.has(key) || !isUploadAddress(address)) return null;
    found.push([key, address]);
  }
  return found;
}

/**
 * The holder of all front-desk work of one page. Every operation but the downloads publishes `loading`,
 * then one outcome built on the state of that moment; operations are not serialised.
 */
export class FrontDeskCubit extends Cubit<FrontDeskState> {
  readonly repository: IFrontDeskRepository;
  /** The progress of the transfer page, handed over by a front-desk document page. */
  loadingWidgetBloc: LoadingWidgetBloc | null = null;

  _attachmentRetryCount = 0;
  #attachmentWait: EventBusSubscription | null = null;
  #attachmentTimer: ReturnType<typeof setTimeout> | null = null;
  #downloadClient: TransferClient | null = null;
  #pdfAbort: AbortController | null = null;
  #completionWait: (() => void) | null = null;
  #runs = 0;

  constructor(repository: IFrontDeskRepository = new FrontDeskRepository()) {
    super(initialFrontDeskState());
    this.repository = repository;
  }

  #outcome(status: FrontDeskStatus, changes: StateChanges = {}): FrontDeskState {
    return this.state.copyWith({ ...changes, status });
  }

  #failure(error: ErrorMap): FrontDeskState {
    return this.#outcome('fail', { error });
  }

  /** An outcome published outside a run: it must reach each listener even when it equals the last. */
  #publish(state: FrontDeskState): void {
    this.emit(state, { force: true });
  }

  #call<T>(
    name: string,
    send: () => Promise<Either<ApiFailure, T>>,
    success: (value: T) => Promise<FrontDeskState | null> | FrontDeskState | null,
    failure: (failure: ApiFailure) => FrontDeskState | null = (f) => this.#failure(ApiFailure.errorBody(f)),
  ): Promise<FrontDeskState | null> {
    this.#runs += 1;
    return this.run({
      // Each call its own key: a second call interleaves with the first instead of silencing it.
      key: `${name}#${this.#runs}`,
      loading: this.#outcome('loading'),
      work: async () => {
        const outcome = await send();
        return outcome.isRight ? success(outcome.value) : failure(outcome.value);
      },
      failed: () => this.#failure(EMPTY_ERROR),
    });
  }

  getFrontDeskSettingInfo(templateId: number): Promise<unknown> {
    return this.#call(
      'getFrontDeskSettingInfo',
      () => this.repository.getFrontDeskSetting(templateId),
      (reply) => this.#outcome('getSettingSuccess', { settingData: reply.data }),
    );
  }

  modifyFrontDeskSetting(body: FrontDeskSettingBody): Promise<unknown> {
    return this.#call(
      'modifyFrontDeskSetting',
      () => this.repository.modifyFrontDeskSetting(body),
      (reply) => this.#outcome('modifySettingSuccess', { settingData: reply.data }),
    );
  }

  getTaskBody(templateId: number, fileName: string, stages: readonly FrontDeskStageSetting[]): FrontDeskTaskBody {
    return FrontDeskTaskBody.fromStageSettings(templateId, fileName, stages);
  }

  createFrontDeskTask(body: FrontDeskTaskBody): Promise<unknown> {
    return this.#call(
      'createFrontDeskTask',
      () => this.repository.createFrontDeskTask(body),
      (reply) => this.#outcome('createTaskSuccess', { signTaskData: reply.data }),
    );
  }

  readSignTask(taskId: number): Promise<unknown> {
    return this.#call(
      'readSignTask',
      () => this.repository.readSignTask(taskId),
      async (reply) => {
        const task = reply.data;
        const filePath = await this.#downloadPdf(task);
        // A page without its document is no page: a failed download fails the read.
        if (filePath === null) return this.isClosed ? null : this.#failure(EMPTY_ERROR);
        const { infos, groups, signers } = getPDFViewNeededData(
          task.status,
          task.details.slice(1),
          task.signatureInfoMap,
          task.reviewInfo,
          task.currentStageIds,
          null,
          null,
          { isFrontDesk: true, isOwnByMe: task.ownByMe },
        );
        return this.#outcome('readTaskSuccess', { readSignTaskData: task, filePath, signers, infos, groups });
      },
    );
  }

  /** The task's PDF over a plain client: the pre-signed address carries its own rights. Only a 200 is kept. */
  async #downloadPdf(task: ReadSignTaskData): Promise<string | null> {
    const url = task.downloadLink?.original;
    if (!url) return null;
    const abort = new AbortController();
    this.#pdfAbort = abort;
    const timer = setTimeout(() => abort.abort(), PDF_HEAD_TIMEOUT_MS);
    try {
      const transport = await Http.httpClient();
      const reply = await transport.send({ method: 'GET', url, headers: {}, signal: abort.signal });
      clearTimeout(timer);
      if (reply.status !== 200) {
        await reply.stream.cancel().catch(() => undefined);
        return null;
      }
      const bytes = new Uint8Array(await new Response(reply.stream).arrayBuffer());
      if (abort.signal.aborted) return null;
      const path = await FileManager.getFilePath(task.taskId, task.fileName ?? '');
      await writeWhole(path, bytes);
      return path;
    } catch (error) {
      // The name alone: the address is a secret, and some errors quote it.
      console.warn('Download file error: ', error instanceof Error ? error.name : typeof error);
      return null;
    } finally {
      clearTimeout(timer);
      if (this.#pdfAbort === abort) this.#pdfAbort = null;
    }
  }

  verifyFrontDeskTask(body: FrontDeskVerifyBody): Promise<unknown> {
    return this.#call(
      'verifyFrontDeskTask',
      () => this.repository.verifyFrontDeskTask(body),
      (reply) => this.#outcome('verifySignerSuccess', { verifiedSignerData: reply.data }),
      (failure) => {
        const error = ApiFailure.errorBody(failure);
        return frontDeskAdmissionFailureOf(failure).kind === 'askSignerInfo'
          ? this.#outcome('needToVerifySigner', { error })
          : this.#failure(error);
      },
    );
  }

  signFrontDeskTask(body: SignOneTaskBody): Promise<unknown> {
    return this.#call(
      'signFrontDeskTask',
      () => this.repository.signFrontDeskTask(body),
      (reply) => {
        this._attachmentRetryCount = 0;
        return this.#outcome('signTaskSuccess', { signTaskData: reply.data });
      },
      (failure) => {
        const error = ApiFailure.errorBody(failure);
        if (ApiFailure.errorCode(failure) !== ATTACHMENT_MISSING) return this.#failure(error);
        if (this._attachmentRetryCount >= MAX_ATTACHMENT_RECOVERIES) {
          this._attachmentRetryCount = 0;
          return this.#failure(error);
        }
        // No outcome yet: the page keeps its spinner through the recovery, which publishes its own.
        void this.#recoverAttachments(error, body);
        return null;
      },
    );
  }

  async #recoverAttachments(error: ErrorMap, body: SignOneTaskBody): Promise<void> {
    void SocketManager.instance.resume().catch(() => undefined);
    this._attachmentRetryCount += 1;
    const fail = (failed: ErrorMap) => {
      this.stopListening();
      this.#publish(this.#failure(failed));
    };
    const links = uploadLinksOf(error, body);
    if (links === null || links.length === 0) return fail(error);

    const waiting = new Set(links.map(([key]) => `${key}_marked`));
    const subscription = EventBusUtils.instance.listen((message) => {
      if (!message.is(EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE) || typeof message.data !== 'string') return;
      waiting.delete(message.data);
      if (waiting.size > 0) return;
      this.stopListening();
      this.#publish(this.#outcome('uploadAttachmentSuccess'));
    });
    this.stopListening();
    this.#attachmentWait = subscription;
    const isCurrent = () => this.#attachmentWait === subscription && !this.isClosed;

    const files: [string, string][] = [];
    for (const [key, address] of links) {
      const path = await storedAttachment(key);
      if (!isCurrent()) return;
      if (path === null) return fail(error);
      files.push([address, path]);
    }
    let answered = 0;
    for (const [address, path] of files) {
      void this.#upload(address, path).then((ok) => {
        if (!isCurrent()) return;
        if (!ok) return fail(error);
        answered += 1;
        if (answered === files.length) {
          this.#attachmentTimer = setTimeout(() => {
            if (isCurrent()) fail(EMPTY_ERROR);
          }, frontDeskTiming.attachmentConfirmationMs);
        }
      });
    }
  }

  async #upload(address: string, path: string): Promise<boolean> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    try {
      const bytes = await platform().files.read(path);
      const reply = await Http.put(address, bytes, { 'Content-Length': String(bytes.length) });
      if (reply.statusCode === 200) {
        console.info(`Uploaded successfully, name: ${name}`);
        return true;
      }
      console.info(`Upload failed with status ${reply.statusCode}, name: ${name}`);
    } catch (error) {
      console.info(`Upload failed, name: ${name}`, error instanceof Error ? error.name : '');
    }
    return false;
  }

  stopListening(): void {
    const wait = this.#attachmentWait;
    this.#attachmentWait = null;
    wait?.cancel();
    if (this.#attachmentTimer !== null) clearTimeout(this.#attachmentTimer);
    this.#attachmentTimer = null;
  }

  /**
   * After the last stage's sign: waits for the task's completion event, or at most the completion limit,
   * then reads the task once. A completed task goes on; one still open after the limit says it timed out.
   */
  awaitCompletion(taskId: number): Promise<'completed' | 'timedOut' | 'closed'> {
    this.#completionWait?.();
    return new Promise((resolve) => {
      let done = false;
      const finish = (how: 'event' | 'limit' | 'closed') => {
        if (done) return;
        done = true;
        subscription.cancel();
        clearTimeout(timer);
        if (this.#completionWait === stop) this.#completionWait = null;
        if (how === 'closed' || this.isClosed) return resolve('closed');
        void this.readSignTask(taskId).then(() => {
          const status = this.state.readSignTaskData?.status;
          resolve(how === 'event' || status === 'completed' ? 'completed' : 'timedOut');
        });
      };
      const stop = () => finish('closed');
      this.#completionWait = stop;
      const subscription = EventBusUtils.instance.listen((message) => {
        if (message.is(EventBusEvent.SOCKET_MES_TASK_COMPLETE) && message.data === taskId) finish('event');
      });
      const timer = setTimeout(() => finish('limit'), frontDeskTiming.completionMs);
    });
  }

  #downloadCallbacks(): TaskDownloadCallbacks {
    return {
      onProgress: (percent) => this.loadingWidgetBloc?.set(LoadingWidgetState.downloading(percent)),
      onClient: (client) => {
        this.#downloadClient = client;
      },
    };
  }

  async #download(
    name: string,
    fetch: (callbacks: TaskDownloadCallbacks) => Promise<Either<ApiFailure, TaskFile>>,
    success: (file: TaskFile) => FrontDeskState,
  ): Promise<void> {
    this.#downloadClient?.close();
    this.#downloadClient = null;
    this.loadingWidgetBloc?.set(LoadingWidgetState.downloading(0));
    let outcome: Either<ApiFailure, TaskFile> | null = null;
    try {
      outcome = await fetch(this.#downloadCallbacks());
    } catch (error) {
      console.warn(`The operation "${name}" failed`, error instanceof Error ? error.name : '');
    }
    if (outcome?.isRight) {
      this.#publish(success(outcome.value));
      this.loadingWidgetBloc?.set(LoadingWidgetState.completed);
      return;
    }
    this.#publish(this.#failure(outcome ? ApiFailure.errorBody(outcome.value) : EMPTY_ERROR));
  }

  getAuditTrailsFile(task: DownloadableTask): Promise<void> {
    return this.#download(
      'getAuditTrailsFile',
      (callbacks) => this.repository.getAuditTrailsFile(task, callbacks),
      (file) => this.#outcome('downloadAuditTrailSuccess', { auditTrailFile: file }),
    );
  }

  downloadSignTaskFile(task: DownloadableTask, displayType: SignTaskFileDisplayType): Promise<void> {
    return this.#download(
      'downloadSignTaskFile',
      (callbacks) => this.repository.downloadSignTaskFile(task, callbacks),
      (file) =>
        this.#outcome(displayType === 'print' ? 'downloadPdfSuccessThenPrint' : 'downloadPdfSuccessThenShare', {
          pdfFile: file,
        }),
    );
  }

  cancelDownload(): void {
    this.#downloadClient?.close();
    this.#downloadClient = null;
  }

  archiveViaReadSignTaskData(task: ReadSignTaskData): Promise<unknown> {
    return this.#call(
      'archiveViaReadSignTaskData',
      () => this.repository.archiveFrontDeskTask(task.taskId),
      () => this.#outcome('archiveSuccess'),
    );
  }

  shareReadSignTask(task: ReadSignTaskData): Promise<unknown> {
    return this.#call(
      'shareReadSignTask',
      () => this.repository.shareLink(task.taskId),
      (shareLink) => this.#outcome('shareTaskSuccess', { shareLink }),
    );
  }

  deleteViaReadSignTaskData(task: ReadSignTaskData): Promise<unknown> {
    return this.#call(
      'deleteViaReadSignTaskData',
      () => this.repository.deleteFrontDeskTask(task.taskId),
      () => this.#outcome('deleteSuccess'),
    );
  }

  override close(): void {
    this.#pdfAbort?.abort();
    this.cancelDownload();
    this.stopListening();
    this.#completionWait?.();
    super.close();
  }
}
