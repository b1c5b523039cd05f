/** How far the on-screen keyboard covers the bottom of the window, in logical pixels; 0 when none shows. */
export interface KeyboardInset {
  current(): number;
  /** Called after every change of the inset; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
  /**
   * Pins the inset to a value, or hands it back to the device with null: no browser under test shows a
   * keyboard, so tests lift panels this way.
   */
  set(inset: number | null): void;
}

type ViewportLike = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener'>;

/**
 * The inset read from the visual viewport: the part of the layout viewport it no longer covers at the bottom.
 * Without a visual viewport (or a window) the inset is 0 unless a test sets it.
 */
export function visualViewportKeyboardInset(
  viewport: ViewportLike | null = typeof window === 'undefined' ? null : (window.visualViewport ?? null),
  layoutHeight: () => number = () => (typeof window === 'undefined' ? 0 : window.innerHeight),
): KeyboardInset {
  const listeners = new Set<() => void>();
  let pinned: number | null = null;
  let last = 0;
  const measured = () =>
    viewport === null ? 0 : Math.max(0, Math.round(layoutHeight() - viewport.height - viewport.offsetTop));
  const read = () => pinned ?? measured();
  const changed = () => {
    const next = read();
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener();
  };
  if (viewport !== null) {
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    last = measured();
  }
  return {
    current: () => last,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(inset) {
      pinned = inset === null ? null : Math.max(0, inset);
      changed();
    },
  };
}
