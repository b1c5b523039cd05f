/*
 * Checks that the reported window size follows a resize, using a stubbed global `window` whose
 * resize event the test fires by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWindowMetrics } from './window-metrics';

/** A window whose size the test sets, and whose resize it fires. */
function fakeWindow(width: number, height: number) {
  const listeners: (() => void)[] = [];
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (type: string, listener: () => void) => type === 'resize' && listeners.push(listener),
    resize(toWidth: number, toHeight: number) {
      // Both sizes change before the listeners run, so a listener that reads `window` sees the new
      // values.
      win.innerWidth = toWidth;
      win.innerHeight = toHeight;
      for (const listener of listeners) listener();
    },
  };
  vi.stubGlobal('window', win);
  return win;
}

// Puts the real global back, so the stub does not leak into another test.
afterEach(() => vi.unstubAllGlobals());

describe('the window size', () => {
  it('is the size of the last resize, not a stale one', () => {
    const win = fakeWindow(412, 915);
    const metrics = browserWindowMetrics();
    expect(metrics.size()).toEqual({ width: 412, height: 915 });
    win.resize(915, 412);
    expect(metrics.size()).toEqual({ width: 915, height: 412 });
  });
});
