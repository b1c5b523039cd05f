import { describe, expect, it } from 'vitest';
import { visualViewportKeyboardInset } from './keyboard-inset';

/** A visual viewport whose size a test changes, announcing it as the browser does. */
function viewport(height: number, offsetTop = 0) {
  const listeners: (() => void)[] = [];
  const view = {
    height,
    offsetTop,
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    move(next: { height?: number; offsetTop?: number }) {
      Object.assign(view, next);
      for (const listener of listeners) listener();
    },
  };
  return view;
}

describe('the keyboard inset', () => {
  it('is what the visual viewport leaves uncovered at the bottom, announced only when it changes', () => {
    const view = viewport(915);
    const inset = visualViewportKeyboardInset(view as never, () => 915);
    const seen: number[] = [];
    inset.subscribe(() => seen.push(inset.current()));
    view.move({ height: 575 });
    view.move({ height: 575 });
    // The visible part scrolled down the page: less of the window lies under the keyboard.
    view.move({ height: 575, offsetTop: 40 });
    view.move({ height: 915, offsetTop: 0 });
    expect(seen).toEqual([340, 300, 0]);
  });

  it('a pinned value wins over the device until it is handed back', () => {
    const view = viewport(915);
    const inset = visualViewportKeyboardInset(view as never, () => 915);
    inset.set(280);
    view.move({ height: 600 });
    const pinned = inset.current();
    inset.set(null);
    expect([pinned, inset.current()]).toEqual([280, 315]);
  });

  it('without a visual viewport is 0 unless pinned, and never negative', () => {
    const inset = visualViewportKeyboardInset(null);
    const before = inset.current();
    inset.set(-20);
    expect([before, inset.current()]).toEqual([0, 0]);
  });
});
