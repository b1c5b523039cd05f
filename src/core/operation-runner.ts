/** One run of a state holder's operation, as its runner carries it out. */
export interface Operation<S> {
  /** Runs with the same key supersede each other: only the newest may publish. */
  readonly key: string;
  /** Published before the work starts; absent for operations that show no progress. */
  readonly loading?: S;
  /**
   * The work, ending in its outcome. `publish` shows an intermediate state while the run is still current,
   * for the few operations whose flow asks for one before the outcome. Null ends the run without one: the
   * member cancelled it, and the page that asked has gone.
   */
  readonly work: (publish: (state: S) => void) => Promise<S | null>;
  /** The failure outcome for anything the work throws: a time-out, an unreadable reply, a bug. */
  readonly failed: (error: unknown) => S;
}

/**
 * Runs a state holder's operations so that each ends in exactly one outcome. A run resolves with the
 * outcome it published, or with null when that outcome was dropped: the holder was closed meanwhile, or a
 * newer run of the same key took over, so a late reply never overwrites what the page now shows.
 */
export class OperationRunner<S> {
  readonly #publish: (state: S) => void;
  readonly #isClosed: () => boolean;
  readonly #generations = new Map<string, number>();

  constructor(publish: (state: S) => void, isClosed: () => boolean) {
    this.#publish = publish;
    this.#isClosed = isClosed;
  }

  async run(operation: Operation<S>): Promise<S | null> {
    const generation = (this.#generations.get(operation.key) ?? 0) + 1;
    this.#generations.set(operation.key, generation);
    const isCurrent = () => !this.#isClosed() && this.#generations.get(operation.key) === generation;
    const publishIfCurrent = (state: S) => {
      if (isCurrent()) this.#publish(state);
    };
    if (operation.loading !== undefined) publishIfCurrent(operation.loading);
    let outcome: S | null;
    try {
      outcome = await operation.work(publishIfCurrent);
    } catch (error) {
      // The message only: an error of the request layer may carry a body that a log must not show.
      console.warn(`The operation "${operation.key}" failed`, error instanceof Error ? error.message : '');
      outcome = operation.failed(error);
    }
    if (outcome === null || !isCurrent()) return null;
    this.#publish(outcome);
    return outcome;
  }
}
