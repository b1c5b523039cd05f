import type { AppContext, ShellViewHandle, ShellViewSpec } from './app-context';

/** An app-wide context that keeps the views it was asked to show, with their open or closed state. */
export class RecordingAppContext implements AppContext {
  readonly views: { spec: ShellViewSpec; handle: ShellViewHandle & { readonly closed: boolean } }[] = [];
  poppedToFirst = 0;

  showView(spec: ShellViewSpec): ShellViewHandle {
    const listeners: (() => void)[] = [];
    let closed = false;
    const handle = {
      get isActive() {
        return !closed;
      },
      get closed() {
        return closed;
      },
      close: () => {
        if (closed) return;
        closed = true;
        for (const listener of listeners.splice(0)) listener();
      },
      onRemoved: (listener: () => void) => {
        if (closed) listener();
        else listeners.push(listener);
      },
    };
    this.views.push({ spec, handle });
    return handle;
  }

  popToFirst(): void {
    this.poppedToFirst++;
    for (const view of this.views) view.handle.close();
  }

  get openViews() {
    return this.views.filter((view) => !view.handle.closed);
  }
}
