// What the view says to screen readers. The text lives outside the view's state, so an announcement
// re-renders only this region, not the pages.
import { type CSSProperties, useCallback, useSyncExternalStore } from 'react';

export class Announcer {
  private text = '';
  private readonly listeners = new Set<() => void>();

  say(text: string): void {
    this.text = text;
    for (const listener of this.listeners) listener();
  }

  get current(): string {
    return this.text;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function LiveRegion({ announcer }: { readonly announcer: Announcer }) {
  const text = useSyncExternalStore(
    useCallback((listener) => announcer.subscribe(listener), [announcer]),
    () => announcer.current,
  );
  return (
    <div className="dv-live" aria-live="polite" style={LIVE_STYLE}>
      {text}
    </div>
  );
}

const LIVE_STYLE: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
};
