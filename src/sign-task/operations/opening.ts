import { Http } from '../../net/http';
import type { FileWriter } from '../../platform/files';
import type { TransportResponse } from '../../platform/http-transport';
import { platform } from '../../platform/platform';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { ListSealData } from '../../records/signature/seal-data';
import type { ListSignatureData } from '../../records/signature/signature-data';
import { cutPercentage, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import { getPDFViewNeededData } from '../field-descriptions/task-field-descriptions';
import type { ReadOptions, SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap } from '../sign-task-state';

const VERIFICATION_NEEDED = 403034;
const WRONG_CODE = 406031;

/** The wait for the storage's reply head; the body then runs as long as it streams, or until a stop. */
export const PDF_HEAD_TIMEOUT_MS = 30_000;

/** Where a read keeps the task's PDF: one file per task, so a later read never changes an open page's file. */
export async function downloadedPdfPath(taskId: number): Promise<string> {
  return `${await platform().folders.documentsPath()}/downloaded_${taskId}.pdf`;
}

function readFailure(holder: SignTaskCubit, taskId: number, error: ErrorMap) {
  const code = error.error_code;
  if (code === VERIFICATION_NEEDED) return holder._failureState(error, 'needToVerify', { needVerifyTaskId: taskId });
  if (code === WRONG_CODE) return holder._failureState(error, 'verifyFail');
  return holder._failureState(error);
}

export function readSignTask(
  holder: SignTaskCubit,
  taskId: number,
  signatures: ListSignatureData | null,
  seals: ListSealData | null,
  { getPDFViewNeededData: describe = true, verifyCode = null, verifyNext = false, verifyUuid = null }: ReadOptions,
): Promise<void> {
  return holder._operation(
    'readSignTask',
    () => holder.repository.readSignTask(taskId, verifyUuid, verifyCode, verifyNext),
    async (reply) => {
      const task = reply.data;
      // A page that is gone wants no download either.
      if (holder.isClosed) return holder.state;
      if (!describe) return holder.state.copyWith({ status: 'readSuccess', readSignTaskData: task });
      const path = await startDownloadPdf(holder, task);
      if (path === null) return holder.state.copyWith({ status: 'failure', error: null });
      const { infos, groups, signers } = getPDFViewNeededData(
        task.status,
        task.details.slice(1),
        task.signatureInfoMap,
        task.reviewInfo,
        task.currentStageIds,
        signatures,
        seals,
        { isOwnByMe: task.ownByMe },
      );
      return holder.state.copyWith({
        status: 'readSuccess',
        readSignTaskData: task,
        filePath: path,
        signers: Object.freeze(signers),
        infos: Object.freeze(infos),
        groups: Object.freeze(groups),
      });
    },
    (error) => readFailure(holder, taskId, error),
  );
}

/** Downloads the task's PDF; the path once every byte is in the file, else null. The progress page always ends. */
async function startDownloadPdf(holder: SignTaskCubit, task: ReadSignTaskData): Promise<string | null> {
  const bloc = holder.loadingWidgetBloc;
  bloc?.set(LoadingWidgetState.startDownload);
  holder._isDownloadStopped = false;
  let path: string | null = null;
  try {
    path = await streamPdf(holder, task);
  } finally {
    holder._stopDownload = null;
    bloc?.set(path === null ? LoadingWidgetState.fail : LoadingWidgetState.completed);
  }
  return path;
}

async function streamPdf(holder: SignTaskCubit, task: ReadSignTaskData): Promise<string | null> {
  const url = task.downloadLink?.original;
  if (!url) return null;
  const bloc = holder.loadingWidgetBloc;
  const abort = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  holder._stopDownload = async () => {
    abort.abort();
    await reader?.cancel().catch(() => undefined);
  };

  let reply: TransportResponse;
  // The limit is on the head alone: the signal also governs the body, which may take longer.
  let timedOut = false;
  const headTimer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, PDF_HEAD_TIMEOUT_MS);
  try {
    const transport = await Http.httpClient();
    // A plain GET: the pre-signed address carries its own rights, and the common headers are not for storage.
    reply = await transport.send({ method: 'GET', url, headers: {}, signal: abort.signal });
  } catch (error) {
    // The name alone: the address is a secret, and some errors quote it.
    if (!holder._isDownloadStopped) {
      console.warn('Error: the PDF download did not start', timedOut ? 'time-out' : errorName(error));
    }
    return null;
  } finally {
    clearTimeout(headTimer);
  }
  // A storage error page is no PDF.
  if (reply.status !== 200 || holder._isDownloadStopped) {
    await reply.stream.cancel().catch(() => undefined);
    return null;
  }

  const files = platform().files;
  const target = await downloadedPdfPath(task.taskId);
  const part = `${target}.part`;
  const length = reply.contentLength ?? -1;
  let writer: FileWriter | null = null;
  let received = 0;
  reader = reply.stream.getReader();
  try {
    writer = await files.writer(part);
    if (holder._isDownloadStopped) throw new Error('stopped');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.append(value);
      received += value.length;
      // Without a length there is no share to report; the final 100 says it is done.
      const percent = cutPercentage(received, length);
      if (percent !== null) bloc?.set(LoadingWidgetState.downloading(percent));
    }
    // A stop cancels the reader, which ends the body early: the file is then torn.
    if (holder._isDownloadStopped || received < length) throw new Error('incomplete');
    await writer.close();
    writer = null;
    bloc?.set(LoadingWidgetState.downloading(100));
    await files.rename(part, target);
    return target;
  } catch (error) {
    if (!holder._isDownloadStopped) console.warn('Error: the PDF download broke off', errorName(error));
    await writer?.abort().catch(() => undefined);
    await files.remove(part).catch(() => undefined);
    await reader.cancel().catch(() => undefined);
    return null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export async function stopDownloading(holder: SignTaskCubit): Promise<void> {
  holder._isDownloadStopped = true;
  const stop = holder._stopDownload;
  holder._stopDownload = null;
  await stop?.();
}
