import { afterEach, describe, expect, it, vi } from 'vitest';
import { giveWay, ScrollRest } from './give-way';

describe('giving way to the frames', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['after the next frame', (run: () => void) => setTimeout(run, 0)],
    ['after a short wait when the page draws no frames', () => 0],
  ])('goes on %s', async (_case, frames) => {
    const asked = vi.fn(frames);
    vi.stubGlobal('requestAnimationFrame', asked);
    await expect(giveWay()).resolves.toBeUndefined();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('waiting for the scroll to rest', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Scrolls every 100 ms for `forMs`, then resolves with when the wait ended, from the start. */
  async function waitWhileScrolling(forMs: number, limitMs: number): Promise<number> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    const page = new EventTarget();
    const rest = new ScrollRest();
    rest.watch(page);
    const started = performance.now();
    const scrolling = setInterval(() => {
      if (performance.now() - started < forMs) page.dispatchEvent(new Event('scroll'));
    }, 100);
    page.dispatchEvent(new Event('scroll'));
    let ended = Number.NaN;
    void rest.whenRests(limitMs).then(() => {
      ended = performance.now() - started;
    });
    await vi.advanceTimersByTimeAsync(limitMs + 1000);
    clearInterval(scrolling);
    return ended;
  }

  it.each([
    ['a scroll already over goes on half a second after it', 0, 500],
    ['a scroll of two seconds goes on half a second after its end', 2000, 2400],
    ['a scroll that never ends goes on at the limit', 60_000, 5000],
  ])('%s', async (_case, scrollMs, endsAt) => {
    const ended = await waitWhileScrolling(scrollMs, 5000);
    expect(ended).toBeGreaterThanOrEqual(endsAt);
    // The idle moment after it comes at once here.
    expect(ended).toBeLessThan(endsAt + 10);
  });
});
