/*
 * Gives tests two kinds of sockets: real ones dialled from Node with their headers, and manual
 * ones that do nothing until the test acts. Both record each connection asked for, in call order.
 * With the manual kind, a test takes the connection from `last`, settles `ready` through `open` or
 * `fail`, and calls `handlers` itself.
 */
import { WebSocket } from '../../../local-services/src/testing/ws-client.ts';
import {
  type SocketConnection,
  type SocketHandlers,
  type StandardWebSocket,
  type WebSockets,
  wrapStandardWebSocket,
} from '../web-socket';

/** Real connections from Node, with the opening headers sent; counts openings for the tests. */
export class NodeWebSockets implements WebSockets {
  readonly openings: { readonly url: URL; readonly headers: Readonly<Record<string, string>> }[] = [];

  connect(url: string, headers: Readonly<Record<string, string>>): SocketConnection {
    this.openings.push({ url: new URL(url), headers });
    return wrapStandardWebSocket(new WebSocket(url, { headers }) as unknown as StandardWebSocket);
  }
}

/** A connection the test opens, feeds and ends by hand. */
export class ManualConnection implements SocketConnection {
  readonly ready: Promise<void>;
  /**
   * Assigned in the promise executor, which runs synchronously, so both functions are set once the
   * constructor returns.
   */
  open!: () => void;
  fail!: (error: Error) => void;
  handlers: SocketHandlers | null = null;
  closed = false;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
    // Keeps a `fail` that nobody awaits from counting as an unhandled rejection; awaiting `ready`
    // still rejects.
    this.ready.catch(() => undefined);
  }

  listen(handlers: SocketHandlers): void {
    this.handlers = handlers;
  }

  close(): void {
    this.closed = true;
  }
}

export class ManualWebSockets implements WebSockets {
  readonly connections: ManualConnection[] = [];

  connect(url: string): SocketConnection {
    const connection = new ManualConnection(url);
    this.connections.push(connection);
    return connection;
  }

  get last(): ManualConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('Nothing was opened');
    return connection;
  }
}
