import { headersOf, parsedUrl, replyHeadersOf, TransportError } from './transport-parts';

export { TransportError, type TransportErrorKind } from './transport-parts';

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
    // Loaded on first use: the browser uploads through XHR, so only Node and tests come here.
    upload: (request) => import('./fetch-upload').then(({ fetchUpload }) => fetchUpload(fetchFn, request)),
  };
}
