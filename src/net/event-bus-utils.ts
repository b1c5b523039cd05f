/**
 * The app-wide notice board between parts that do not know each other: the realtime socket announces
 * server-side changes, the task pages announce which task list to show after an action.
 *
 * Listeners tell events apart by their position number, so every number below is fixed; the positions in
 * between belong to events that nothing here posts or listens for.
 */
export const EventBusEvent = Object.freeze({
  INBOX_DATA_REFRESH: 0,
  VERIFY_ACCOUNT: 10,
  SOCKET_MES_STAMP: 18,
  SOCKET_MES_SIGN: 19,
  SOCKET_MES_PROFILE: 20,
  SOCKET_MES_PREFERENCE: 21,
  SOCKET_MES_TASK_COMPLETE: 31,
  SOCKET_MES_THUMBNAIL_UPLOAD: 34,
  TEMPLATE_DATA_REFRESH: 36,
  SOCKET_UPLOAD_ATTACH_DONE: 42,
  JUMP_TAB_WAIT_FOR_ME: 45,
  JUMP_TAB_WAIT_FOR_OTHERS: 46,
  JUMP_TAB_COMPLETED: 47,
  JUMP_TAB_CANCELED: 48,
  JUMP_TAB_DRAFT: 49,
});
export type EventBusEventName = keyof typeof EventBusEvent;
export type EventBusEvent = (typeof EventBusEvent)[EventBusEventName];

/** The named events in position order. */
export const EVENT_BUS_EVENTS: readonly EventBusEventName[] = Object.freeze(
  (Object.keys(EventBusEvent) as EventBusEventName[]).sort((a, b) => EventBusEvent[a] - EventBusEvent[b]),
);

/** What each event carries. */
export interface EventBusData {
  [EventBusEvent.INBOX_DATA_REFRESH]: '';
  /** False once both the mail and the security check are verified. */
  [EventBusEvent.VERIFY_ACCOUNT]: boolean;
  [EventBusEvent.SOCKET_MES_STAMP]: '';
  [EventBusEvent.SOCKET_MES_SIGN]: '';
  [EventBusEvent.SOCKET_MES_PROFILE]: '';
  [EventBusEvent.SOCKET_MES_PREFERENCE]: '';
  /** The completed task's identifier. */
  [EventBusEvent.SOCKET_MES_TASK_COMPLETE]: number;
  /** The service's "storable_id". */
  [EventBusEvent.SOCKET_MES_THUMBNAIL_UPLOAD]: number;
  [EventBusEvent.TEMPLATE_DATA_REFRESH]: '';
  /** The attachment's label as the server sent it: a text as a rule, but not checked. */
  [EventBusEvent.SOCKET_UPLOAD_ATTACH_DONE]: unknown;
  [EventBusEvent.JUMP_TAB_WAIT_FOR_ME]: '';
  [EventBusEvent.JUMP_TAB_WAIT_FOR_OTHERS]: '';
  [EventBusEvent.JUMP_TAB_COMPLETED]: '';
  [EventBusEvent.JUMP_TAB_CANCELED]: '';
  [EventBusEvent.JUMP_TAB_DRAFT]: '';
}

/** One message on the bus. */
export class MessageEvent<E extends EventBusEvent = EventBusEvent> {
  constructor(
    readonly event: E,
    readonly data: EventBusData[E],
  ) {
    Object.freeze(this);
  }

  /** Narrows the message to one event, for a listener that cares about that one. */
  is<F extends EventBusEvent>(event: F): this is MessageEvent<F> {
    return (this.event as EventBusEvent) === event;
  }

  toString(): string {
    const name = EVENT_BUS_EVENTS.find((n) => EventBusEvent[n] === this.event) ?? String(this.event);
    return `MessageEvent(event: EventBusEvent.${name}, data: ${String(this.data)})`;
  }
}

export type EventBusListener = (message: MessageEvent) => void;

export interface EventBusSubscription {
  /** Stops delivery at once, also of messages already posted and not yet delivered. */
  cancel(): void;
}

class Subscriber {
  readonly pending: MessageEvent[] = [];
  active = true;
  scheduled = false;

  constructor(readonly listener: EventBusListener) {}
}

/**
 * One bus for the whole process, without a buffer: a message reaches the listeners subscribed when it was
 * posted, always after the poster's own call has returned, in posting order; posted while nobody listens,
 * it is lost.
 */
export class EventBusUtils {
  static #instance: EventBusUtils | null = null;

  static get instance(): EventBusUtils {
    EventBusUtils.#instance ??= new EventBusUtils();
    return EventBusUtils.#instance;
  }

  /** Drops the bus and every subscription; each test file starts with a bus of its own. */
  static resetForTests(): void {
    const bus = EventBusUtils.#instance;
    if (bus) {
      for (const subscriber of bus.#subscribers) subscriber.active = false;
      bus.#subscribers.clear();
    }
    EventBusUtils.#instance = null;
  }

  readonly #subscribers = new Set<Subscriber>();

  /** Never fails, and never runs a listener inside the poster's call. */
  post<E extends EventBusEvent>(event: E, data: EventBusData[E]): void {
    const message = new MessageEvent(event, data);
    for (const subscriber of this.#subscribers) {
      subscriber.pending.push(message);
      this.#schedule(subscriber);
    }
  }

  /** Hears every message posted from now on until the subscription is cancelled. */
  listen(listener: EventBusListener): EventBusSubscription {
    const subscriber = new Subscriber(listener);
    this.#subscribers.add(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        subscriber.pending.length = 0;
        this.#subscribers.delete(subscriber);
      },
    };
  }

  #schedule(subscriber: Subscriber): void {
    if (subscriber.scheduled) return;
    subscriber.scheduled = true;
    queueMicrotask(() => {
      subscriber.scheduled = false;
      while (subscriber.active && subscriber.pending.length > 0) {
        const message = subscriber.pending.shift() as MessageEvent;
        try {
          subscriber.listener(message);
        } catch (error) {
          // One failing listener must neither stop the others nor reach the poster.
          console.error(`Event bus listener failed on ${message}`, error);
        }
      }
    });
  }
}
