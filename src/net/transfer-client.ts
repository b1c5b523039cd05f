import type {
  HttpTransport,
  TransportRequest,
  TransportResponse,
  UploadRequest,
  UploadResponse,
} from '../platform/http-transport';

export class TransferCancelledError extends Error {
  constructor() {
    super('The transfer was cancelled');
    this.name = 'TransferCancelledError';
  }
}

/**
 * The client of one file transfer: no interceptor, no retry, no time-out. Whoever holds it may close it,
 * which aborts the request, the body still streaming, or an upload under way.
 */
export class TransferClient implements HttpTransport {
  readonly #abort = new AbortController();

  constructor(private readonly inner: HttpTransport) {}

  get setsUserAgent(): boolean {
    return this.inner.setsUserAgent;
  }

  get isClosed(): boolean {
    return this.#abort.signal.aborted;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    if (this.isClosed) return Promise.reject(this.#abort.signal.reason);
    return this.inner.send({ ...request, signal: this.#signal(request.signal) });
  }

  upload(request: UploadRequest): Promise<UploadResponse> {
    if (this.isClosed) return Promise.reject(this.#abort.signal.reason);
    return this.inner.upload({ ...request, signal: this.#signal(request.signal) });
  }

  #signal(own: AbortSignal | undefined): AbortSignal {
    return own ? AbortSignal.any([own, this.#abort.signal]) : this.#abort.signal;
  }

  close(): void {
    if (!this.isClosed) this.#abort.abort(new TransferCancelledError());
  }
}
