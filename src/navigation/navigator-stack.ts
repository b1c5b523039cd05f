import type { ReactNode } from 'react';
import type { ShellViewHandle } from '../ui/app-context';
import type { RouteValue } from './routes';

export type EntryKind = 'page' | 'dialog';

/** One route on a navigator's stack: a route value, or a shell view (spinner, progress page). */
export interface StackEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: EntryKind;
  readonly route: RouteValue | null;
  readonly render: ((handle: ShellViewHandle) => ReactNode) | null;
  /** No: the back button and the browser's back leave the route in place. Its page may change it. */
  isDismissibleByBack: boolean;
  /** The navigators of the page's own tabs or wrappers, by the name of the route that hosts each. */
  readonly children: Map<string, NavigatorStack>;
  /** Which of `children` the back button pops: the tab on screen. */
  activeChild: string | null;
  readonly handle: ShellViewHandle;
}

let nextId = 1;

interface EntryControl {
  readonly entry: StackEntry;
  readonly settle: (result: unknown) => void;
  readonly removed: (() => void)[];
}

export type BackOutcome = 'popped' | 'blocked' | 'atRoot';

/**
 * The stack of one navigator. It is the truth of what is shown: the view of the navigator follows it.
 * Every route pushed settles its promise once, when it leaves the stack, with the result it was popped
 * with (none when it left any other way), so a pusher never waits for good.
 */
export class NavigatorStack {
  static readonly #anyChange = new Set<() => void>();

  /** Hears a change of every navigator, also of those made later: for what follows the whole screen's path. */
  static observeAll(listener: () => void): () => void {
    NavigatorStack.#anyChange.add(listener);
    return () => NavigatorStack.#anyChange.delete(listener);
  }

  readonly #controls: EntryControl[] = [];
  readonly #pending = new Map<StackEntry, EntryControl>();
  readonly #listeners = new Set<() => void>();
  #snapshot: readonly StackEntry[] = [];

  constructor(readonly name: string) {}

  /** The same array until the stack changes, so views can compare it by identity. */
  get entries(): readonly StackEntry[] {
    return this.#snapshot;
  }

  get top(): StackEntry | null {
    return this.#controls.at(-1)?.entry ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  isActive(entry: StackEntry): boolean {
    return this.#controls.some((control) => control.entry === entry);
  }

  /** Makes an entry that is not on any stack yet. */
  createEntry(spec: {
    name: string;
    kind: EntryKind;
    route?: RouteValue | null;
    render?: ((handle: ShellViewHandle) => ReactNode) | null;
    isDismissibleByBack?: boolean;
  }): { entry: StackEntry; result: Promise<unknown> } {
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const removed: (() => void)[] = [];
    const stack = this;
    const entry: StackEntry = {
      id: `entry-${nextId++}`,
      name: spec.name,
      kind: spec.kind,
      route: spec.route ?? null,
      render: spec.render ?? null,
      isDismissibleByBack: spec.isDismissibleByBack ?? true,
      children: new Map(),
      activeChild: null,
      handle: {
        get isActive() {
          return stack.isActive(entry);
        },
        close: () => stack.remove(entry),
        onRemoved: (listener) => {
          if (stack.isActive(entry)) removed.push(listener);
          else listener();
        },
      },
    };
    this.#pending.set(entry, { entry, settle, removed });
    return { entry, result };
  }

  push(entry: StackEntry): void {
    this.#apply(this.#controls.length, 0, [entry]);
  }

  /** Pops the top route, settling its push with `result`. No when the stack holds one route or none. */
  pop(result?: unknown): boolean {
    if (this.#controls.length <= 1) return false;
    this.#apply(this.#controls.length - 1, 1, [], result);
    return true;
  }

  /** Replaces the top route (pop and push in one step). */
  replace(entry: StackEntry): void {
    this.#apply(Math.max(0, this.#controls.length - 1), this.#controls.length > 0 ? 1 : 0, [entry]);
  }

  /** Pushes a route and removes every route below it. */
  replaceAll(entry: StackEntry): void {
    this.#apply(0, this.#controls.length, [entry]);
  }

  /** Pops until the top route has the given name; no when no route of that name is on the stack. */
  popUntil(name: string): boolean {
    const index = this.#controls.findLastIndex((control) => control.entry.name === name);
    if (index < 0) return false;
    this.#apply(index + 1, this.#controls.length - index - 1, []);
    return true;
  }

  /** Pops back to the first route. */
  popToFirst(): void {
    if (this.#controls.length > 1) this.#apply(1, this.#controls.length - 1, []);
  }

  /** Takes one route off the stack wherever it stands. */
  remove(entry: StackEntry, result?: unknown): void {
    const index = this.#controls.findIndex((control) => control.entry === entry);
    if (index >= 0) this.#apply(index, 1, [], result);
  }

  /** Leaves every route, settling each push: the navigator is going away. */
  dispose(): void {
    this.#apply(0, this.#controls.length, []);
  }

  #apply(start: number, removeCount: number, added: readonly StackEntry[], result?: unknown): void {
    const controls = added.map((entry) => {
      const control = this.#pending.get(entry);
      if (!control) throw new Error(`${entry.name} was made for another navigator or is on the stack already`);
      this.#pending.delete(entry);
      return control;
    });
    const gone = this.#controls.splice(start, removeCount, ...controls);
    this.#snapshot = Object.freeze(this.#controls.map((control) => control.entry));
    for (const listener of [...this.#listeners]) listener();
    for (const listener of [...NavigatorStack.#anyChange]) listener();
    // Settled after the view knows, so a pusher that navigates on the result sees the new stack.
    for (const control of gone) {
      for (const child of control.entry.children.values()) child.dispose();
      control.settle(gone.length === 1 ? result : undefined);
      for (const listener of control.removed.splice(0)) listener();
    }
  }
}
