import { Http } from '../../net/http';
import { multipartBody } from '../../net/multipart';
import { baseName } from '../../platform/files';
import { platform } from '../../platform/platform';
import { cutPercentage, LoadingWidgetState } from '../../ui/loading/loading-widget-bloc';
import type { SignTaskCubit } from '../sign-task-cubit';
import { type SignTaskState, type UploadType, uploadSuccessStatus } from '../sign-task-state';

/** The form field of a document: only an exact lower-case ".pdf" is sent as a PDF. */
export function documentPartName(path: string): 'pdf' | 'image' {
  return path.endsWith('.pdf') ? 'pdf' : 'image';
}

/**
 * Sends the document at `path` to its pre-signed address as a multipart PUT and gives the outcome: the
 * kind's success on 200, `createAndSendFailure` on any other status or when no reply came. After the
 * member's own cancel it gives null, no outcome: the page has already closed.
 * The address grants the upload by itself, so the PUT carries none of the service's headers.
 */
export async function startUpload(
  holder: SignTaskCubit,
  address: string,
  path: string,
  kind: UploadType,
): Promise<SignTaskState | null> {
  const name = baseName(path);
  const bloc = () => holder.loadingWidgetBloc;
  bloc()?.set(LoadingWidgetState.downloading(0));
  const request = new AbortController();
  holder._uploadRequest = request;
  const failed = () => {
    bloc()?.set(LoadingWidgetState.fail);
    return holder.state.copyWith({ status: 'createAndSendFailure' });
  };
  try {
    const [client, file] = await Promise.all([Http.httpClient(), platform().files.blob(path)]);
    if (request.signal.aborted) return null;
    const { body, contentType } = multipartBody(documentPartName(path), name, 'application/octet-stream', file);
    const reply = await client.upload({
      method: 'PUT',
      url: address,
      headers: { 'content-type': contentType },
      body,
      signal: request.signal,
      onProgress: (sent, total) => {
        const percent = cutPercentage(sent, total);
        if (percent === null || request.signal.aborted) return;
        bloc()?.set(LoadingWidgetState.downloading(percent));
        console.debug(`progress: ${sent / total} (${sent}/${total})`);
      },
    });
    if (reply.status === 200) {
      console.debug(`Uploaded successfully, name: ${name}`);
      bloc()?.set(LoadingWidgetState.completed);
      return holder.state.copyWith({ status: uploadSuccessStatus(kind) });
    }
    console.debug(`Upload failed with status ${reply.status}, name: ${name}`);
    // Only this request is closed: a newer upload of the same holder goes on.
    if (holder._uploadRequest === request) holder.cancelSelfSignUpload();
    return failed();
  } catch (error) {
    if (request.signal.aborted) return null;
    console.debug(`Upload failed, name: ${name}`, error instanceof Error ? error.message : '');
    return failed();
  } finally {
    if (holder._uploadRequest === request && !request.signal.aborted) holder._uploadRequest = null;
  }
}
