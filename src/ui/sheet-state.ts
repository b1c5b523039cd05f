/** Whether a sheet should be up, and whether it has come up: a sheet not yet presented cannot slide away. */
export class SheetState {
  #open = true;
  presented = false;
  readonly #listeners = new Set<() => void>();

  get open(): boolean {
    return this.#open;
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  lower(): void {
    if (!this.#open) return;
    this.#open = false;
    for (const listener of [...this.#listeners]) listener();
  }
}
