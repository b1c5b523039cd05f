/*
 * Runs the viewer's cubit on fake timers, so its one-shot delay is checked to the millisecond
 * without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfViewerCubit } from './pdf-viewer-cubit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the PDF viewer’s spinner', () => {
  it('shows the document 400 ms after the first frame, however many frames follow', () => {
    const cubit = new PdfViewerCubit();
    cubit.firstFrame();
    vi.advanceTimersByTime(300);
    cubit.firstFrame();
    // 300 + 99 = 399 ms since the first call; had the second call restarted the delay, nothing
    // would show before 700 ms.
    vi.advanceTimersByTime(99);
    expect(cubit.state.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(cubit.state.shown).toBe(true);
  });

  it('shows nothing once closed', () => {
    const cubit = new PdfViewerCubit();
    cubit.firstFrame();
    cubit.close();
    vi.advanceTimersByTime(1000);
    expect(cubit.state.shown).toBe(false);
  });
});
