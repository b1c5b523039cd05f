import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import { SocketFaults } from './socket-faults.ts';

/** One open realtime socket, as the hub sees it. */
export interface HubSocket {
  readonly memberId: number;
  readonly tokenId: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  /** Sends a frame the client must fail on (test control). */
  sendBroken?(): void;
}

export interface SentFrame {
  readonly at: number;
  readonly member_id: number;
  readonly event: string;
  readonly frame: Record<string, unknown>;
  /** How many sockets it went out on; 0 when the member had none open. */
  readonly sockets: number;
}

export type TopLevel = Record<string, string | number | boolean>;

/** Kept for test control; old entries fall off. */
export const SOCKET_LOG_SIZE = 500;

/** Which automatic events test control keeps back; a label or task list narrows them to frames naming one. */
export interface EventHold {
  readonly events: readonly string[];
  readonly labels?: readonly string[];
  readonly task_ids?: readonly number[];
}

interface HeldFrame {
  readonly memberId: number;
  readonly event: string;
  readonly frame: Record<string, unknown>;
}

interface PendingWork {
  flushed: boolean;
  readonly tasks: (() => void)[];
}

/** Closing code for a socket whose token was revoked. */
export const CLOSE_REVOKED = 4001;
/** Sockets one member may hold; a new one beyond them closes the oldest, with this code. */
export const SOCKETS_PER_MEMBER = 10;
export const CLOSE_TOO_MANY = 4008;

/**
 * The in-process event hub between the services and the realtime sockets. Events caused by a
 * request go out only after that request's reply has been sent, so the app never sees an event
 * about a change before the answer that made it.
 */
export class EventHub {
  private readonly clock: Clock;
  private readonly current = new AsyncLocalStorage<PendingWork>();
  private readonly work = new WeakMap<FastifyRequest, PendingWork>();
  private readonly sockets = new Map<number, Set<HubSocket>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly sent: SentFrame[] = [];
  private hold: { events: Set<string>; labels: Set<string> | null; taskIds: Set<number> | null } | null = null;
  private readonly held: HeldFrame[] = [];
  /** Delay before the sockets of a revoked token close. */
  revokeCloseDelayMs: number;
  readonly faults = new SocketFaults();

  constructor(clock: Clock, revokeCloseDelayMs = 2000) {
    this.clock = clock;
    this.revokeCloseDelayMs = revokeCloseDelayMs;
  }

  /** Ties the events published while a request runs to that request's reply. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', (request, reply, done) => {
      const work: PendingWork = { flushed: false, tasks: [] };
      this.work.set(request, work);
      // The reply may end without onResponse (a dropped connection): flush then too.
      reply.raw.once('close', () => this.flush(work));
      this.current.run(work, done);
    });
    // The body arrives on the socket's own context; bind the handler to the request's work again.
    app.addHook('preHandler', (request, _reply, done) => {
      const work = this.work.get(request);
      if (work === undefined) done();
      else this.current.run(work, done);
    });
    app.addHook('onResponse', async (request) => {
      const work = this.work.get(request);
      if (work !== undefined) this.flush(work);
    });
  }

  /** Queues the message frame for each member's sockets. */
  publish(memberIds: readonly number[], event: string, topLevel: TopLevel = {}): void {
    const unique = [...new Set(memberIds)];
    this.afterReply(() => {
      for (const memberId of unique) {
        const frame = buildFrame(memberId, event, topLevel);
        if (this.isHeld(event, topLevel)) this.held.push({ memberId, event, frame });
        else this.deliver(memberId, event, frame);
      }
    });
  }

  private isHeld(event: string, topLevel: TopLevel): boolean {
    const hold = this.hold;
    if (hold === null || !hold.events.has(event)) return false;
    if (hold.taskIds !== null && !hold.taskIds.has(Number(topLevel.task_id))) return false;
    return hold.labels === null || hold.labels.has(String(topLevel.file_label ?? ''));
  }

  /** Keeps back the automatic events of these kinds from now on, in place of any earlier hold (test control). */
  holdEvents(hold: EventHold): void {
    this.hold = {
      events: new Set(hold.events),
      labels: hold.labels === undefined ? null : new Set(hold.labels),
      taskIds: hold.task_ids === undefined ? null : new Set(hold.task_ids),
    };
  }

  /** Ends the hold and sends what it kept, in the order it came, after the delay; gives how many. */
  release(delayMs = 0): number {
    this.hold = null;
    const frames = this.held.splice(0);
    const send = () => {
      for (const held of frames) this.deliver(held.memberId, held.event, held.frame);
    };
    if (delayMs <= 0) this.afterReply(send);
    else {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.runSafely(send);
      }, delayMs);
      this.timers.add(timer);
    }
    return frames.length;
  }

  /** How many frames the hold keeps back now. */
  heldCount(): number {
    return this.held.length;
  }

  /** Sends a frame exactly as given (test control), on the next tick. */
  pushRaw(memberId: number, frame: Record<string, unknown>): void {
    const event = typeof frame.event === 'string' ? frame.event : '';
    this.afterReply(() => this.deliver(memberId, event, frame));
  }

  /**
   * Runs work as if no request were under way: what it waits for "after the reply" must not wait for
   * the reply of the request that started it (a reset that seeds, for one).
   */
  outsideRequest<T>(fn: () => T): T {
    return this.current.exit(fn);
  }

  /** Runs after the reply of the current request, or on the next tick outside one. */
  afterReply(fn: () => void): void {
    const work = this.current.getStore();
    if (work !== undefined && !work.flushed) work.tasks.push(fn);
    else setImmediate(() => this.runSafely(fn));
  }

  private flush(work: PendingWork): void {
    if (work.flushed) return;
    work.flushed = true;
    const tasks = work.tasks.splice(0);
    // On the next turn of the loop: the reply has left, and a caller in the same process sees it first.
    if (tasks.length > 0)
      setImmediate(() => {
        for (const task of tasks) this.runSafely(task);
      });
  }

  private runSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      console.error('local services: event delivery failed', error);
    }
  }

  private deliver(memberId: number, event: string, frame: Record<string, unknown>): void {
    const text = JSON.stringify(frame);
    const targets = [...(this.sockets.get(memberId) ?? [])];
    for (const socket of targets) socket.send(text);
    this.sent.push({ at: this.clock.now(), member_id: memberId, event, frame, sockets: targets.length });
    if (this.sent.length > SOCKET_LOG_SIZE) this.sent.splice(0, this.sent.length - SOCKET_LOG_SIZE);
  }

  /** Adds a socket to its member's set; returns the function that removes it. */
  attach(socket: HubSocket): () => void {
    let set = this.sockets.get(socket.memberId);
    if (set === undefined) {
      set = new Set();
      this.sockets.set(socket.memberId, set);
    }
    set.add(socket);
    // A set keeps its order of insertion: the first ones are the oldest.
    for (const old of [...set].slice(0, Math.max(0, set.size - SOCKETS_PER_MEMBER))) {
      set.delete(old);
      old.close(CLOSE_TOO_MANY, 'too many sockets');
    }
    return () => {
      const members = this.sockets.get(socket.memberId);
      members?.delete(socket);
      if (members?.size === 0) this.sockets.delete(socket.memberId);
    };
  }

  socketCount(memberId: number): number {
    return this.sockets.get(memberId)?.size ?? 0;
  }

  closeMember(memberId: number, code = 1000, reason = 'closed'): number {
    const targets = [...(this.sockets.get(memberId) ?? [])];
    for (const socket of targets) socket.close(code, reason);
    return targets.length;
  }

  /** Breaks every open socket of the member with a corrupt frame; gives how many. */
  breakMember(memberId: number): number {
    const targets = [...(this.sockets.get(memberId) ?? [])];
    for (const socket of targets) socket.sendBroken?.();
    return targets.length;
  }

  /** Closes the sockets opened with these tokens, after the revocation delay. */
  closeTokens(tokenIds: readonly number[]): void {
    if (tokenIds.length === 0) return;
    const ids = new Set(tokenIds);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      for (const set of this.sockets.values()) {
        for (const socket of [...set]) if (ids.has(socket.tokenId)) socket.close(CLOSE_REVOKED, 'token revoked');
      }
    }, this.revokeCloseDelayMs);
    timer.unref();
    this.timers.add(timer);
  }

  closeAll(code = 1001, reason = 'reset'): void {
    for (const set of [...this.sockets.values()]) for (const socket of [...set]) socket.close(code, reason);
  }

  log(): readonly SentFrame[] {
    return [...this.sent];
  }

  /** Drops pending closes, faults, held frames and the log; open sockets stay. */
  clear(): void {
    this.faults.clear();
    this.hold = null;
    this.held.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sent.length = 0;
  }
}

/** The message frame: "payload" holds texts only, the event's own members stand at the top level. */
export function buildFrame(memberId: number, event: string, topLevel: TopLevel): Record<string, unknown> {
  const payload: Record<string, string> = {};
  // Booleans stay at the top level only, as in the "member_verify" frame.
  for (const [key, value] of Object.entries(topLevel)) if (typeof value !== 'boolean') payload[key] = String(value);
  return { topic: `sign:${memberId}`, event, payload, ...topLevel };
}
