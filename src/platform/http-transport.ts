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

/** The browser's fetch; "user-agent" is a header a page may not set, so it is left out. */
export function fetchTransport(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpTransport {
  return {
    setsUserAgent: false,
    async send(request) {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        throw new TransportError('format', 'Malformed address', { cause: error });
      }
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (name.toLowerCase() === 'user-agent') continue;
        try {
          headers.set(name, value);
        } catch (error) {
          throw new TransportError('format', `Malformed header ${name}`, { cause: error });
        }
      }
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
      const replyHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value;
      });
      const length = response.headers.get('content-length');
      return {
        status: response.status,
        reasonPhrase: response.statusText || null,
        headers: replyHeaders,
        contentLength: length === null ? null : Number(length),
        stream: response.body ?? emptyStream(),
      };
    },
  };
}
