import { afterEach, describe, expect, it, vi } from 'vitest';
import { withinTimeLimit } from './time-limit';

afterEach(() => {
  vi.useRealTimers();
});

const never = () => new Promise<string>(() => {});

describe('withinTimeLimit', () => {
  it('gives the work’s outcome when it comes first, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const late = vi.fn(() => 'late');
    expect(await withinTimeLimit(Promise.resolve('done'), 1000, late)).toBe('done');
    expect(vi.getTimerCount()).toBe(0);
    expect(late).not.toHaveBeenCalled();
  });

  it('passes the work’s failure on', async () => {
    await expect(withinTimeLimit(Promise.reject(new Error('broken')), 1000, () => 'late')).rejects.toThrow('broken');
  });

  it('gives the late value once the time is up, not before', async () => {
    vi.useFakeTimers();
    let settled = false;
    const outcome = withinTimeLimit(never(), 1000, () => 'late').finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('late');
  });

  it('raises what the late step throws', async () => {
    vi.useFakeTimers();
    const outcome = withinTimeLimit(never(), 1000, () => {
      throw new Error('too slow');
    });
    const caught = outcome.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await caught).toEqual(new Error('too slow'));
  });
});
