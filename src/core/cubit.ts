import { type Operation, OperationRunner } from './operation-runner';
import { deepEquals } from './values';

export type Listener<S> = (state: S) => void;

/**
 * A state holder: one immutable state, replaced by `emit`. The first emission is always published, even
 * when it equals the initial state; after that a state equal by value to the current one is dropped.
 * Emissions after `close` are dropped too, so a late reply cannot touch a page that is gone.
 */
export class Cubit<S> {
  #state: S;
  #hasEmitted = false;
  #closed = false;
  readonly #listeners = new Set<Listener<S>>();
  readonly #runner = new OperationRunner<S>(
    (state) => this.emit(state),
    () => this.#closed,
  );

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** `force` publishes a state even when it equals the current one: an outcome each listener must hear. */
  protected emit(state: S, { force = false }: { readonly force?: boolean } = {}): void {
    if (this.#closed) return;
    if (!force && this.#hasEmitted && deepEquals(state, this.#state)) return;
    this.#hasEmitted = true;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** Every operation of a state holder goes through here: its loading state, then exactly one outcome. */
  protected run(operation: Operation<S>): Promise<S | null> {
    return this.#runner.run(operation);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
