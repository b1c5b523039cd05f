import type { UploadRequest, UploadResponse } from './http-transport';
import { headersOf, parsedUrl, replyHeadersOf, TransportError } from './transport-parts';
import { progressReporter } from './upload-progress';

// Small enough that progress moves visibly on a slow link, large enough not to cost per-chunk overhead.
const UPLOAD_CHUNK = 64 * 1024;

/** The blob as a stream that counts what the network has pulled from it. */
function countedStream(blob: Blob, onPulled: (sent: number) => void, onEnd: () => void): ReadableStream<Uint8Array> {
  const reader = blob.stream().getReader();
  let pending: Uint8Array | null = null;
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!pending || pending.length === 0) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            onEnd();
            return;
          }
          pending = value;
        }
        const piece = pending.subarray(0, UPLOAD_CHUNK);
        pending = pending.subarray(piece.length);
        sent += piece.length;
        controller.enqueue(piece);
        onPulled(sent);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * An upload through fetch with a streamed body, which fetch sends only half-duplex. Browsers other than
 * Chromium lack that, which is why the browser platform uploads through XHR instead.
 */
export async function fetchUpload(fetchFn: typeof fetch, request: UploadRequest): Promise<UploadResponse> {
  const url = parsedUrl(request.url);
  const headers = headersOf(request.headers);
  const total = request.body.size;
  // Storage refuses a body of unknown length, so the stream is sent with the file's size.
  headers.set('content-length', String(total));
  const progress = progressReporter(total, request.onProgress);
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: request.method,
      headers,
      body: countedStream(
        request.body,
        (sent) => progress.report(sent),
        () => progress.finish(),
      ),
      duplex: 'half',
      signal: request.signal ?? null,
    } as RequestInit);
  } catch (error) {
    if (request.signal?.aborted) throw request.signal.reason;
    throw new TransportError('socket', 'The upload could not be sent', { cause: error });
  }
  await response.body?.cancel().catch(() => undefined);
  return { status: response.status, reasonPhrase: response.statusText || null, headers: replyHeadersOf(response) };
}
