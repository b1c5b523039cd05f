/** What an open connection reports once the app listens to it. */
export interface SocketHandlers {
  onMessage(text: string): void;
  onError(error: unknown): void;
  onClose(code: number, reason: string): void;
}

/** One WebSocket connection that the app only listens to. */
export interface SocketConnection {
  /** Resolves once the connection is open; rejects when it fails to open. */
  readonly ready: Promise<void>;
  /** Starts delivery; what arrived before is delivered first, in order. */
  listen(handlers: SocketHandlers): void;
  /** Closes the connection from this side; closing twice is not an error. */
  close(): void;
}

export interface WebSockets {
  /** Starts opening a connection; `headers` go with the opening request where the platform allows it. */
  connect(url: string, headers: Readonly<Record<string, string>>): SocketConnection;
}

/** The part of the standard WebSocket object this module relies on. */
export interface StandardWebSocket {
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: never) => void): void;
  close(): void;
}

export class SocketOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketOpenError';
  }
}

type Pending =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'close'; readonly code: number; readonly reason: string };

/**
 * Wraps a standard WebSocket object. Events are queued from the start, so nothing between "open" and the
 * first `listen` is lost. Binary frames are not part of the service's protocol and are dropped.
 */
export function wrapStandardWebSocket(socket: StandardWebSocket): SocketConnection {
  let handlers: SocketHandlers | null = null;
  const queue: Pending[] = [];
  let opened = false;
  const deliver = (event: Pending) => {
    if (!handlers) {
      queue.push(event);
      return;
    }
    if (event.kind === 'message') handlers.onMessage(event.text);
    else if (event.kind === 'error') handlers.onError(event.error);
    else handlers.onClose(event.code, event.reason);
  };
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => {
      opened = true;
      resolve();
    });
    socket.addEventListener('error', (event: { readonly message?: unknown }) => {
      // Before "open" the failure belongs to the opening, after it to the connection.
      if (!opened) reject(new SocketOpenError('The connection could not be opened'));
      else deliver({ kind: 'error', error: new Error(String(event?.message ?? 'WebSocket error')) });
    });
    socket.addEventListener('close', (event: { readonly code: number; readonly reason: string }) => {
      if (!opened) reject(new SocketOpenError(`The connection was refused (${event.code})`));
      else deliver({ kind: 'close', code: event.code, reason: event.reason });
    });
  });
  // A failed opening is the caller's to await; it must not also count as unhandled.
  ready.catch(() => undefined);
  socket.addEventListener('message', (event: { readonly data: unknown }) => {
    if (typeof event.data === 'string') deliver({ kind: 'message', text: event.data });
  });
  return {
    ready,
    listen(next) {
      handlers = next;
      for (const event of queue.splice(0)) deliver(event);
    },
    close() {
      try {
        socket.close();
      } catch {
        // Already closing or closed.
      }
    },
  };
}

/**
 * The browser's WebSocket. It cannot send request headers: a web view opens the connection with its own,
 * so `headers` are dropped here; a native platform module would send them.
 */
export function browserWebSockets(): WebSockets {
  return {
    connect(url) {
      return wrapStandardWebSocket(new WebSocket(url) as unknown as StandardWebSocket);
    },
  };
}
