// What the view reads from the browser, injectable so that tests can set the device pixel ratio.
export interface ViewEnv {
  devicePixelRatio(): number;
  prefersReducedMotion(): boolean;
}

export const browserEnv: ViewEnv = {
  devicePixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  prefersReducedMotion: () =>
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true,
};
