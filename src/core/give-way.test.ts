import { afterEach, describe, expect, it, vi } from 'vitest';
import { giveWay, whenFramesPause } from './give-way';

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

describe('waiting for a pause of the frames', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Idle periods of the given lengths, one per ask, then none. */
  const idlePeriods = (lengths: number[]) =>
    vi.fn((run: IdleRequestCallback) => {
      const length = lengths.shift();
      if (length !== undefined) setTimeout(() => run({ didTimeout: false, timeRemaining: () => length }), 0);
      return 0;
    });

  it('passes over the short idle periods between frames and goes on in a long one', async () => {
    const idle = idlePeriods([16, 8, 50, 50]);
    vi.stubGlobal('requestIdleCallback', idle);
    await whenFramesPause(60_000);
    expect(idle).toHaveBeenCalledTimes(3);
  });

  it('goes on after its limit while the frames never pause', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', idlePeriods(Array(10_000).fill(5)));
    let done = false;
    void whenFramesPause(1000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('goes on at once where the browser has no idle periods to offer', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    await expect(whenFramesPause(60_000)).resolves.toBeUndefined();
  });
});
