import type { ReactNode } from 'react';

/** A view the shell raises outside any page: the blocking spinner, the transfer progress page. */
export interface ShellViewSpec {
  /** Shown in logs and as the entry's name on the stack. */
  readonly name: string;
  /** `page` slides in as a page; `dialog` fades in over the page below, which stays visible. */
  readonly kind: 'page' | 'dialog';
  /** No: the back button and the browser's back leave it in place. */
  readonly isDismissibleByBack: boolean;
  readonly render: (handle: ShellViewHandle) => ReactNode;
}

export interface ShellViewHandle {
  /** Yes while the view is on the stack of its navigator. */
  readonly isActive: boolean;
  /** Takes the view off the stack; nothing when it is gone already. */
  close(): void;
  /** Runs once when the view leaves the stack, by `close` or by any other navigation. */
  onRemoved(listener: () => void): void;
}

/**
 * The app-wide context: the root navigator, for everything raised outside a page. It exists once the root
 * navigator is on screen; before that, its users do nothing.
 */
export interface AppContext {
  showView(spec: ShellViewSpec): ShellViewHandle;
  /** Closes every route above the first one of the root navigator. */
  popToFirst(): void;
}

let current: AppContext | null = null;

/** The root navigator registers itself when it is mounted; the returned function unregisters it. */
export function registerApplicationContext(context: AppContext): () => void {
  current = context;
  return () => {
    if (current === context) current = null;
  };
}

export function applicationContext(): AppContext | null {
  return current;
}
