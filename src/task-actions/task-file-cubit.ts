import { Cubit } from '../core/cubit';
import type { Either } from '../core/either';
import type { ApiFailure } from '../net/api-failure';
import { Http } from '../net/http';
import { TransferClient } from '../net/transfer-client';
import type { AppFiles } from '../platform/files';
import type { HttpTransport } from '../platform/http-transport';
import { platform } from '../platform/platform';
import type { ViewableAttachmentData } from '../records/sign-task/opened-task-records';
import type { ReadSignTaskData } from '../records/sign-task/read-sign-task-data';
import type { ReferenceSettingData } from '../records/sign-task/task-setting-data';
import { SignatureV3Service } from '../signature-service/signature-v3-service';
import { LoadingWidgetBloc, LoadingWidgetState } from '../ui/loading/loading-widget-bloc';
import { FULL_ATTACHMENTS_PATH, viewableAttachmentTarget } from './attachment-files';
import { referenceAddress, referenceTarget, temporaryFolderOf } from './message-rules';

/**
 * initial: nothing asked; waiting: the pause before the progress page; started: the page opens;
 * shown: the file is ready at `path`; failed: the member is told; cancelled: nothing to tell.
 */
export type TaskFileStatus = 'initial' | 'waiting' | 'started' | 'shown' | 'failed' | 'cancelled';

export interface TaskFileState {
  readonly status: TaskFileStatus;
  readonly path: string | null;
  /** Counts the downloads, so that two of the same file are two outcomes. */
  readonly run: number;
}

type AttachmentDownload = Either<ApiFailure, { readonly 'content-type': string; readonly data: Uint8Array }>;

export interface TaskFileDependencies {
  readonly files: () => AppFiles;
  readonly transport: () => Promise<HttpTransport>;
  readonly downloadAttachment: (
    fileId: number,
    taskId: number,
    onProgress: (percent: number) => void,
    onClient: (client: TransferClient) => void,
  ) => Promise<AttachmentDownload>;
  /** The pause between the tap and the progress page. */
  readonly startDelayMs: number;
}

const DEFAULTS: TaskFileDependencies = {
  files: () => platform().files,
  transport: () => Http.httpClient(),
  downloadAttachment: (fileId, taskId, onProgress, onClient) =>
    SignatureV3Service.downloadAttachmentWithProgress(fileId, taskId, onProgress, onClient),
  startDelayMs: 500,
};

class Cancelled extends Error {}

/**
 * Downloads of a task's files behind the progress page: reference files of its messages, viewable
 * attachments and the full attachments file. Only a whole, successful reply is written; every download
 * ends in shown, failed or cancelled.
 */
export class TaskFileCubit extends Cubit<TaskFileState> {
  readonly bloc = new LoadingWidgetBloc();
  readonly #deps: TaskFileDependencies;
  #client: TransferClient | null = null;
  #cancelled = false;

  constructor(deps: Partial<TaskFileDependencies> = {}) {
    super({ status: 'initial', path: null, run: 0 });
    this.#deps = { ...DEFAULTS, ...deps };
  }

  /** A reference file of a message: into its folder's first file, or under its own name. */
  openReference(task: ReadSignTaskData, reference: ReferenceSettingData): Promise<TaskFileState | null> {
    return this.#download(async () => {
      const folder = temporaryFolderOf(reference.referenceId);
      const [first] = folder === null ? [] : await this.#deps.files().list(folder);
      const target = referenceTarget(reference, first ?? null);
      const address = referenceAddress(task, reference);
      if (target === null || address === null) return null;
      return () => this.#fetch(address, target, false);
    });
  }

  /** A signer's attachment as a PDF; nothing happens for one without a file identifier. */
  openViewableAttachment(task: ReadSignTaskData, attachment: ViewableAttachmentData): Promise<TaskFileState | null> {
    const { fileId } = attachment;
    if (fileId === null) return Promise.resolve(null);
    return this.#download(async () => {
      const target = viewableAttachmentTarget(attachment);
      if (target === null) return null;
      return async () => {
        const reply = await this.#deps.downloadAttachment(
          fileId,
          task.taskId,
          (percent) => this.bloc.set(LoadingWidgetState.downloading(percent)),
          (client) => this.#adopt(client),
        );
        this.#throwIfCancelled();
        if (reply.isLeft || !reply.value['content-type'].includes('pdf')) return false;
        await this.#deps.files().write(target, reply.value.data);
        return target;
      };
    });
  }

  /** The full attachments file of a completed task; nothing happens without its address. */
  openFullAttachments(task: ReadSignTaskData): Promise<TaskFileState | null> {
    const link = task.downloadLink?.attachment ?? '';
    if (link === '') return Promise.resolve(null);
    return this.#download(async () => () => this.#fetch(link, FULL_ATTACHMENTS_PATH, true));
  }

  /** The member's cancel on the progress page: the connection closes and nothing is written. */
  cancel(): void {
    this.#cancelled = true;
    this.#client?.close();
  }

  override close(): void {
    this.cancel();
    this.bloc.close();
    super.close();
  }

  #adopt(client: TransferClient): void {
    this.#client = client;
    if (this.#cancelled) client.close();
  }

  #throwIfCancelled(): void {
    if (this.#cancelled) throw new Cancelled();
  }

  /**
   * `prepare` gives the transfer, or null when the file has no usable address or path: then the member is
   * told at once and no progress page opens. The transfer gives the written path, or false for a refusal.
   */
  #download(prepare: () => Promise<(() => Promise<string | false>) | null>): Promise<TaskFileState | null> {
    const run = this.state.run + 1;
    const at = (status: TaskFileStatus, path: string | null = null): TaskFileState => ({ status, path, run });
    this.#cancelled = false;
    this.#client = null;
    return this.run({
      key: 'download',
      loading: at('waiting'),
      failed: (error) => (error instanceof Cancelled || this.#cancelled ? at('cancelled') : this.#failed(at)),
      work: async (publish) => {
        const transfer = await prepare();
        if (transfer === null) return at('failed');
        await new Promise((resolve) => setTimeout(resolve, this.#deps.startDelayMs));
        this.#throwIfCancelled();
        this.bloc.set(LoadingWidgetState.downloading(0));
        publish(at('started'));
        const path = await transfer();
        this.#throwIfCancelled();
        if (path === false) return this.#failed(at);
        this.bloc.set(LoadingWidgetState.completed);
        return at('shown', path);
      },
    });
  }

  #failed(at: (status: TaskFileStatus) => TaskFileState): TaskFileState {
    this.bloc.set(LoadingWidgetState.fail);
    return at('failed');
  }

  /** A plain GET with no headers of the app's; only a 200 (and, where asked, a PDF) is written whole. */
  async #fetch(url: string, target: string, pdfOnly: boolean): Promise<string | false> {
    const client = new TransferClient(await this.#deps.transport());
    this.#adopt(client);
    this.#throwIfCancelled();
    try {
      const reply = await client.send({ method: 'GET', url, headers: {} });
      const total = reply.contentLength ?? 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = reply.stream.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // Without a length there is no share to show: 0 % until the end.
          if (total > 0) this.bloc.set(LoadingWidgetState.downloading(Math.round((received * 100) / total)));
        }
      } finally {
        reader.releaseLock();
      }
      this.#throwIfCancelled();
      const type = reply.headers['content-type'] ?? '';
      if (reply.status !== 200 || (pdfOnly && !type.includes('pdf'))) return false;
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      await this.#deps.files().write(target, bytes);
      return target;
    } catch (error) {
      if (this.#cancelled) throw new Cancelled();
      throw error;
    } finally {
      client.close();
    }
  }
}
