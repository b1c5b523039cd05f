import type { UploadRequest, UploadResponse } from './http-transport';
import { parsedUrl, TransportError } from './transport-parts';
import { progressReporter } from './upload-progress';

function replyHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().trim().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** An upload through XHR: a Blob body goes out as the file itself, and the browser reports its progress. */
export function xhrUpload(request: UploadRequest): Promise<UploadResponse> {
  return new Promise<UploadResponse>((resolve, reject) => {
    const { signal } = request;
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const url = parsedUrl(request.url);
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url.href);
    for (const [name, value] of Object.entries(request.headers)) {
      // A page may not set the user agent; the browser sends its own.
      if (name.toLowerCase() === 'user-agent') continue;
      try {
        xhr.setRequestHeader(name, value);
      } catch (error) {
        throw new TransportError('format', `Malformed header ${name}`, { cause: error });
      }
    }
    // The reply body is not wanted; a blob is kept as it comes, never decoded.
    xhr.responseType = 'blob';
    const progress = progressReporter(request.body.size, request.onProgress);
    xhr.upload.onprogress = (event) => progress.report(event.loaded);
    xhr.upload.onload = () => progress.finish();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      settle();
      // An empty body may come back without any upload event.
      if (xhr.status !== 0) progress.finish();
      resolve({ status: xhr.status, reasonPhrase: xhr.statusText || null, headers: replyHeaders(xhr) });
    };
    xhr.onerror = () => {
      settle();
      reject(new TransportError('socket', 'The upload could not be sent'));
    };
    xhr.onabort = () => {
      settle();
      reject(signal?.aborted ? signal.reason : new TransportError('socket', 'The upload was cut off'));
    };
    xhr.ontimeout = xhr.onerror;
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body);
  });
}
