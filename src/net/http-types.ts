import type { TransportBody } from '../platform/http-transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** A request as the caller made it; the header map is the caller's own and gains the common headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: TransportBody | Readonly<Record<string, string>> | undefined;
}

export interface HttpResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string | null;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

export interface StreamedResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly contentLength: number | null;
  readonly stream: ReadableStream<Uint8Array>;
}

/** Raised when the service client waited 30 seconds for a reply's status; never turned into a reply. */
export class RequestTimeoutError extends Error {
  /** The address without its query: a query may carry a one-time code, and errors get logged. */
  readonly url: string;

  constructor(url: string) {
    super('The service did not answer in time');
    this.name = 'RequestTimeoutError';
    const mark = url.indexOf('?');
    this.url = mark < 0 ? url : url.slice(0, mark);
  }
}

/**
 * The body as text in the charset that "content-type" names; UTF-8 when it names none, so names with
 * letters outside Latin-1 survive (the services send UTF-8 JSON without a charset).
 */
export function bodyText(response: Pick<HttpResponse, 'headers' | 'bodyBytes'>): string {
  const contentType = response.headers['content-type'] ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.bodyBytes);
}
