import { afterEach, describe, expect, it, vi } from 'vitest';
import { giveWay } from './give-way';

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
