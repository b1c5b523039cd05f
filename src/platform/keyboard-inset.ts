/** How much of the window's bottom the on-screen keyboard covers, in logical pixels, as it changes. */
export interface KeyboardInset {
  current(): number;
  subscribe(listener: () => void): () => void;
}

/** The browser's reading: the part of the layout viewport below the visual one. */
export function browserKeyboardInset(target: Window | undefined = globalThis.window): KeyboardInset {
  const viewport = target?.visualViewport ?? null;
  return {
    current() {
      if (!target || !viewport) return 0;
      return Math.max(0, Math.round(target.innerHeight - (viewport.height + viewport.offsetTop)));
    },
    subscribe(listener) {
      if (!viewport) return () => undefined;
      viewport.addEventListener('resize', listener);
      viewport.addEventListener('scroll', listener);
      return () => {
        viewport.removeEventListener('resize', listener);
        viewport.removeEventListener('scroll', listener);
      };
    },
  };
}
