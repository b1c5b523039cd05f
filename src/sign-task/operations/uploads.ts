import { ApiFailure } from '../../net/api-failure';
import type { UploadSignTaskData } from '../../records/sign-task/sending-replies';
import { EditSignTaskBody, type SignTaskBody } from '../../records/sign-task/task-creation-bodies';
import { LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { SignTaskCubit } from '../sign-task-cubit';
import type { ErrorMap, SignTaskState, UploadType } from '../sign-task-state';
import { handleAttachmentPass } from '../uploads/attachment-pass';
import { startUpload } from '../uploads/document-upload';

export { cancelUploadAttachment, stopListening } from '../uploads/attachment-pass';

/**
 * Runs a creation whose document goes up after the service answered. The returned promise settles once the
 * upload has started (or the operation ended without one); `settled` follows the operation to its outcome.
 */
function runCreation(
  holder: SignTaskCubit,
  name: string,
  work: (started: () => void) => Promise<SignTaskState | null>,
): { started: Promise<void>; settled: Promise<void> } {
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const settled = holder._run(name, () => work(markStarted));
  return { started: Promise.race([started, settled]), settled };
}

/** Starts the upload of a created task's document and keeps its completion with the holder's others. */
function trackUpload(
  holder: SignTaskCubit,
  address: string,
  path: string,
  kind: UploadType,
): Promise<SignTaskState | null> {
  const upload = startUpload(holder, address, path, kind);
  holder._uploadTasks.push(upload.then(() => undefined));
  return upload;
}

/**
 * Ends a progress page that may show the operation: whatever the outcome, the page closes. Errors go on
 * to the runner, which publishes `failure` for them.
 */
async function endingProgress(
  holder: SignTaskCubit,
  work: () => Promise<SignTaskState | null>,
): Promise<SignTaskState | null> {
  try {
    return await work();
  } catch (error) {
    holder.loadingWidgetBloc?.set(LoadingWidgetState.fail);
    throw error;
  }
}

function refused(holder: SignTaskCubit, failure: ApiFailure): SignTaskState {
  holder.loadingWidgetBloc?.set(LoadingWidgetState.fail);
  return holder._failureState(ApiFailure.errorBody(failure));
}

function missingAddress(holder: SignTaskCubit): SignTaskState {
  // The service made the task but gave nowhere to send its document: the creation did not succeed.
  holder.loadingWidgetBloc?.set(LoadingWidgetState.fail);
  return holder.state.copyWith({ status: 'createAndSendFailure' });
}

async function uploadSelfSignReferenceData(
  holder: SignTaskCubit,
  reply: UploadSignTaskData,
  path: string,
  kind: UploadType,
): Promise<SignTaskState | null> {
  const address = reply.uploadLink?.original?.uploadLink;
  const upload = address ? trackUpload(holder, address, path, kind) : null;
  // Settled, not all fulfilled: one failed upload must not cut short the wait for the others.
  if (holder._uploadTasks.length > 0) await Promise.allSettled(holder._uploadTasks);
  return upload ? await upload : missingAddress(holder);
}

export function createSelfSignTask(holder: SignTaskCubit, body: SignTaskBody, path: string, share: boolean) {
  const kind: UploadType = share ? 'selfSendAndShare' : 'selfSaveDraft';
  holder._selfSignCancelled = false;
  return holder._run('createSelfSignTask', () =>
    endingProgress(holder, async () => {
      const outcome = await holder.repository.createSelfSignTask(body);
      if (outcome.isLeft) return refused(holder, outcome.value);
      // Cancelled while the service was creating it: the document stays here, as after a cancelled upload.
      if (holder._selfSignCancelled) return null;
      return uploadSelfSignReferenceData(holder, outcome.value.data, path, kind);
    }),
  );
}

export function createRemoteDraftWithSignTask(holder: SignTaskCubit, body: SignTaskBody, path: string) {
  return runCreation(holder, 'createRemoteDraftWithSignTask', (started) =>
    endingProgress(holder, async () => {
      const outcome = await holder.repository.createDraftSignTask(body);
      if (outcome.isLeft) return refused(holder, outcome.value);
      if (body.templateId != null) {
        // The template's own document is on the service already.
        savedWithoutUpload(holder);
        return holder.state.copyWith({ status: 'saveDraftSuccess' });
      }
      const address = outcome.value.data.uploadLink?.original?.uploadLink;
      if (!address) return missingAddress(holder);
      const upload = trackUpload(holder, address, path, 'remoteSaveDraft');
      started();
      return upload;
    }),
  ).started;
}

export function updateDraft(holder: SignTaskCubit, taskId: number, body: SignTaskBody) {
  return holder._run('updateDraft', () =>
    endingProgress(holder, async () => {
      const outcome = await holder.repository.updateDraft(EditSignTaskBody.convertFromSignTaskBody(taskId, body));
      if (outcome.isLeft) return refused(holder, outcome.value);
      // The document is not sent again.
      savedWithoutUpload(holder);
      return holder.state.copyWith({ status: 'saveDraftSuccess' });
    }),
  );
}

function savedWithoutUpload(holder: SignTaskCubit): void {
  holder.loadingWidgetBloc?.set(LoadingWidgetState.downloading(100));
  holder.loadingWidgetBloc?.set(LoadingWidgetState.completed);
}

/**
 * Aborts the document upload last started, or the one a running self-sign creation would start; its
 * operation then ends without an outcome.
 */
export function cancelSelfSignUpload(holder: SignTaskCubit): void {
  holder._selfSignCancelled = true;
  const request = holder._uploadRequest;
  if (request === null) return;
  holder._uploadRequest = null;
  request.abort();
}

export function handleAttachmentError(holder: SignTaskCubit, error: ErrorMap): Promise<void> {
  return handleAttachmentPass(holder, error);
}
