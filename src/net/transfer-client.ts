import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/http-transport';

export class TransferCancelledError extends Error {
  constructor() {
    super('The transfer was cancelled');
    this.name = 'TransferCancelledError';
  }
}

/**
 * The client of one file transfer: no interceptor, no retry, no time-out. Whoever holds it may close it,
 * which aborts the request or the body still streaming.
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
    const signal = request.signal ? AbortSignal.any([request.signal, this.#abort.signal]) : this.#abort.signal;
    return this.inner.send({ ...request, signal });
  }

  close(): void {
    if (!this.isClosed) this.#abort.abort(new TransferCancelledError());
  }
}
