/** What the request layer sends: a body is a text, bytes, form fields (url-encoded) or a multipart form. */
export type TransportBody = string | Uint8Array | URLSearchParams | FormData;

export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: TransportBody | undefined;
  readonly signal?: AbortSignal | undefined;
}

export interface TransportResponse {
  readonly status: number;
  readonly reasonPhrase: string | null;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number | null;
  readonly stream: ReadableStream<Uint8Array>;
}

/** A file sent as a request body; progress is reported as the bytes go out. */
export interface UploadRequest {
  readonly method: 'PUT' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob;
  readonly signal?: AbortSignal | undefined;
  /** Bytes handed to the network so far, and the body's total, as they go; the last call has sent === total. */
  readonly onProgress?: ((sent: number, total: number) => void) | undefined;
}

export interface UploadResponse {
  readonly status: number;
  readonly reasonPhrase: string | null;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The three kinds of transport failure that the request layer turns into replies of its own. */
export type TransportErrorKind = 'socket' | 'protocol' | 'format';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  /** Whether a "user-agent" header reaches the wire; a browser page may not set it. */
  readonly setsUserAgent: boolean;
  /** Resolves once status and headers are in; rejects with TransportError, or the signal's reason when aborted. */
  send(request: TransportRequest): Promise<TransportResponse>;
  /**
   * Sends a file and resolves with the reply's status and headers (its body is dropped); rejects with
   * TransportError ('socket' for no reply, 'format' for a bad address), or the signal's reason when aborted.
   */
  upload(request: UploadRequest): Promise<UploadResponse>;
}

/** The address, or a format failure. */
export function parsedUrl(url: string): URL {
  try {
    return new URL(url);
  } catch (error) {
    throw new TransportError('format', 'Malformed address', { cause: error });
  }
}

/**
 * Wraps a progress callback so that calls only grow, and the total is reported once, by `finish` when the
 * whole body went out, however the road below reports (repeated, out of order, or never for an empty body).
 */
export function progressReporter(total: number, onProgress: UploadRequest['onProgress']) {
  let last = -1;
  return {
    report(sent: number) {
      const clamped = Math.min(sent, total);
      if (clamped <= last || clamped === total) return;
      last = clamped;
      onProgress?.(clamped, total);
    },
    finish() {
      if (last === total) return;
      last = total;
      onProgress?.(total, total);
    },
  };
}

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

function headersOf(source: Readonly<Record<string, string>>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(source)) {
    if (name.toLowerCase() === 'user-agent') continue;
    try {
      headers.set(name, value);
    } catch (error) {
      throw new TransportError('format', `Malformed header ${name}`, { cause: error });
    }
  }
  return headers;
}

function replyHeadersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

const emptyStream = () => new ReadableStream<Uint8Array>({ start: (c) => c.close() });

/** Reads a whole body; a stream that breaks off is a socket failure. */
export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new TransportError('socket', 'The reply broke off', { cause: error });
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The browser's or Node's fetch; "user-agent" is a header a page may not set, so it is left out. */
export function fetchTransport(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpTransport {
  return {
    setsUserAgent: false,
    async send(request) {
      const url = parsedUrl(request.url);
      const headers = headersOf(request.headers);
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: request.method,
          headers,
          body: request.body as BodyInit | undefined,
          signal: request.signal ?? null,
        });
      } catch (error) {
        if (request.signal?.aborted) throw request.signal.reason;
        // fetch reports refused connections, resets and CORS refusals alike as a TypeError.
        throw new TransportError('socket', 'The request could not be sent', { cause: error });
      }
      const length = response.headers.get('content-length');
      return {
        status: response.status,
        reasonPhrase: response.statusText || null,
        headers: replyHeadersOf(response),
        contentLength: length === null ? null : Number(length),
        stream: response.body ?? emptyStream(),
      };
    },
    // A streamed request body, which fetch sends only half-duplex; browsers other than Chromium lack it,
    // which is why the browser platform uploads through XHR instead.
    async upload(request) {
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
    },
  };
}
