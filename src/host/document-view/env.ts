// What the view reads from the browser, injectable so that tests can set the device pixel ratio or stand
// in for the visual viewport (an on-screen keyboard, a zoom the browser forced).
export interface ViewEnv {
  devicePixelRatio(): number;
  prefersReducedMotion(): boolean;
  visualViewport?(): VisualViewport | null;
}

export const browserEnv: ViewEnv = {
  devicePixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  prefersReducedMotion: () =>
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
  visualViewport: () => (typeof window === 'undefined' ? null : (window.visualViewport ?? null)),
};
