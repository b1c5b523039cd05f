import { type HttpTransport, readAll, type TransportRequest } from '../platform/http-transport';
import { type HttpRequest, type HttpResponse, RequestTimeoutError } from './http-types';

export interface RequestInterceptor {
  interceptRequest(request: HttpRequest): Promise<HttpRequest>;
  interceptResponse(response: HttpResponse): Promise<HttpResponse>;
}

export interface RetryPolicy {
  readonly maxRetryAttempts: number;
  shouldAttemptRetryOnResponse(response: HttpResponse): Promise<boolean>;
  /** Sees a failed attempt's exception; the exception is raised again whatever it answers. */
  shouldAttemptRetryOnException(error: unknown, request: HttpRequest): Promise<boolean>;
}

export const SERVICE_CLIENT_TIMEOUT_MS = 30_000;

export interface ServiceClientOptions {
  readonly transport: HttpTransport;
  readonly interceptors?: readonly RequestInterceptor[];
  readonly retryPolicy?: RetryPolicy | null;
  readonly timeoutMs?: number;
}

/** Turns a caller's request into what the transport sends; form fields become a url-encoded body. */
export function toTransportRequest(request: HttpRequest, signal?: AbortSignal): TransportRequest {
  const { body } = request;
  const isFields =
    typeof body === 'object' &&
    body !== null &&
    !(body instanceof Uint8Array) &&
    !(body instanceof URLSearchParams) &&
    !(body instanceof FormData);
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: isFields ? new URLSearchParams(body as Record<string, string>) : (body as TransportRequest['body']),
    signal,
  };
}

/**
 * The intercepted client one service keeps for the life of the process: interceptors on a copy of each
 * attempt's request, a 30-second wait for the reply's status, and the retry policy. The retry count
 * belongs to the client, not to one request, and returns to 0 when a reply is handed on.
 */
export class ServiceClient {
  readonly #transport: HttpTransport;
  readonly #interceptors: readonly RequestInterceptor[];
  readonly #retryPolicy: RetryPolicy | null;
  readonly #timeoutMs: number;
  #retryCount = 0;
  #closed = false;

  constructor(options: ServiceClientOptions) {
    this.#transport = options.transport;
    this.#interceptors = options.interceptors ?? [];
    this.#retryPolicy = options.retryPolicy ?? null;
    this.#timeoutMs = options.timeoutMs ?? SERVICE_CLIENT_TIMEOUT_MS;
  }

  get transport(): HttpTransport {
    return this.#transport;
  }

  get retryCount(): number {
    return this.#retryCount;
  }

  close(): void {
    this.#closed = true;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw new Error('The service client is closed');
    for (;;) {
      let attempt: HttpRequest = { ...request, headers: { ...request.headers } };
      for (const interceptor of this.#interceptors) attempt = await interceptor.interceptRequest(attempt);
      let response: HttpResponse;
      try {
        response = await this.#attempt(attempt);
      } catch (error) {
        if (this.#retryPolicy && this.#retryCount < this.#retryPolicy.maxRetryAttempts) {
          await this.#retryPolicy.shouldAttemptRetryOnException(error, attempt);
        }
        throw error;
      }
      const policy = this.#retryPolicy;
      if (
        policy &&
        this.#retryCount < policy.maxRetryAttempts &&
        (await policy.shouldAttemptRetryOnResponse(response))
      ) {
        this.#retryCount++;
        continue;
      }
      this.#retryCount = 0;
      for (const interceptor of this.#interceptors) response = await interceptor.interceptResponse(response);
      return response;
    }
  }

  async #attempt(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timeout = new RequestTimeoutError(request.url);
    const timer = setTimeout(() => abort.abort(timeout), this.#timeoutMs);
    let reply: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      reply = await this.#transport.send(toTransportRequest(request, abort.signal));
    } catch (error) {
      throw abort.signal.aborted ? timeout : error;
    } finally {
      clearTimeout(timer);
    }
    const bodyBytes = await readAll(reply.stream);
    return { statusCode: reply.status, reasonPhrase: reply.reasonPhrase, headers: reply.headers, bodyBytes };
  }
}

export type ServiceName = 'memberCenter' | 'notificationCenter' | 'signatureCenter' | 'dataCenter' | 'iapCenter';

export interface ServiceClientHooks {
  /** The interceptors of every service client, filled in at start-up by the member layer. */
  readonly interceptors: () => readonly RequestInterceptor[];
  /** The retry policy of each service's client (the expired-token refresh); none until it is registered. */
  readonly retryPolicy: (service: ServiceName) => RetryPolicy | null;
}

const noHooks: ServiceClientHooks = { interceptors: () => [], retryPolicy: () => null };
let hooks = noHooks;
const clients = new Map<ServiceName, ServiceClient>();

/** One intercepted client per service, built on first use and kept for the life of the process. */
export const ServiceClients = {
  configure(next: ServiceClientHooks): void {
    hooks = next;
  },

  get(name: ServiceName, transport: () => HttpTransport): ServiceClient {
    let client = clients.get(name);
    if (!client) {
      client = new ServiceClient({
        transport: transport(),
        interceptors: hooks.interceptors(),
        retryPolicy: hooks.retryPolicy(name),
      });
      clients.set(name, client);
    }
    return client;
  },

  resetForTests(): void {
    for (const client of clients.values()) client.close();
    clients.clear();
    hooks = noHooks;
  },
};
