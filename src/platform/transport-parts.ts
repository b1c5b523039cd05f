// What the fetch requests and the uploads share, apart from the transport's interface.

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

/** The address, or a format failure. */
export function parsedUrl(url: string): URL {
  try {
    return new URL(url);
  } catch (error) {
    throw new TransportError('format', 'Malformed address', { cause: error });
  }
}

/** The request headers for fetch, without the user agent; a malformed one is a format failure. */
export function headersOf(source: Readonly<Record<string, string>>): Headers {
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

export function replyHeadersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}
