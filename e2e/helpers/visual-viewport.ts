// A visual viewport the test moves: an on-screen keyboard takes `keyboard` px off its bottom while the
// page keeps its size, as on a phone; `scale` and an offset stand for a zoom the browser forces (the
// accessibility setting that overrides the page's viewport). Install before the page loads.
import type { Page } from '@playwright/test';

export interface ViewportState {
  readonly keyboard?: number;
  readonly scale?: number;
  readonly left?: number;
  readonly top?: number;
}

export async function installVisualViewport(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.visualViewport;
    if (!real) return;
    let state = { keyboard: 0, scale: 1, left: 0, top: 0 };
    const fake = new EventTarget();
    const get = {
      scale: () => state.scale,
      offsetLeft: () => state.left,
      offsetTop: () => state.top,
      pageLeft: () => real.pageLeft + state.left,
      pageTop: () => real.pageTop + state.top,
      width: () => real.width / state.scale,
      height: () => real.height / state.scale - state.keyboard,
    };
    for (const [key, read] of Object.entries(get)) Object.defineProperty(fake, key, { get: read });
    for (const type of ['resize', 'scroll']) real.addEventListener(type, () => fake.dispatchEvent(new Event(type)));
    Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
    (window as unknown as { __setVisualViewport: (next: Partial<typeof state>) => void }).__setVisualViewport = (
      next,
    ) => {
      state = { ...state, ...next };
      fake.dispatchEvent(new Event('resize'));
      fake.dispatchEvent(new Event('scroll'));
    };
  });
}

export async function setVisualViewport(page: Page, state: ViewportState): Promise<void> {
  await page.evaluate(
    (next) => (window as unknown as { __setVisualViewport: (s: ViewportState) => void }).__setVisualViewport(next),
    state,
  );
}
