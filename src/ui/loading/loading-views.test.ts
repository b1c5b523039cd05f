import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerApplicationContext } from '../app-context';
import { RecordingAppContext } from '../testing-app-context';
import { CircularLoadingView } from './circular-loading-view';
import { statusText } from './loading-page';
import { cutPercentage, LoadingWidgetBloc, LoadingWidgetState } from './loading-widget-bloc';

describe('the counted spinner', () => {
  let context: RecordingAppContext;
  let unregister: () => void;
  beforeEach(() => {
    context = new RecordingAppContext();
    unregister = registerApplicationContext(context);
  });
  afterEach(() => {
    CircularLoadingView.resetForTests();
    unregister();
  });

  it('stays up for show, show, hide and goes with the second hide', async () => {
    await CircularLoadingView.show();
    await CircularLoadingView.show();
    expect(context.views).toHaveLength(1);
    CircularLoadingView.hide();
    expect(CircularLoadingView.isLoading).toBe(true);
    CircularLoadingView.hide();
    expect(CircularLoadingView.isLoading).toBe(false);
    expect(context.openViews).toHaveLength(0);
  });

  it('ignores a hide without a show', () => {
    CircularLoadingView.hide();
    expect(CircularLoadingView.count).toBe(0);
  });

  it('raises nothing while presenting is off', async () => {
    CircularLoadingView.allowPresenting = false;
    await CircularLoadingView.show();
    expect(CircularLoadingView.count).toBe(0);
    expect(context.views).toHaveLength(0);
  });

  it('raises nothing before the navigator exists', async () => {
    unregister();
    await CircularLoadingView.show();
    expect(CircularLoadingView.count).toBe(0);
  });

  it('starts counting afresh when something else took its route away', async () => {
    await CircularLoadingView.show();
    await CircularLoadingView.show();
    context.popToFirst();
    expect(CircularLoadingView.isLoading).toBe(false);
    await CircularLoadingView.show();
    CircularLoadingView.hide();
    expect(CircularLoadingView.isLoading).toBe(false);
    expect(context.openViews).toHaveLength(0);
  });
});

describe('transfer progress', () => {
  it.each([
    [LoadingWidgetState.initial, 'LoadingWidgetState.initial()', 'downloading'],
    [LoadingWidgetState.startDownload, 'LoadingWidgetState.startDownload()', 'downloading'],
    [LoadingWidgetState.downloading(37), 'LoadingWidgetState.downloading(progress: 37)', 'downloading'],
    [LoadingWidgetState.downloading(100), 'LoadingWidgetState.downloading(progress: 100)', 'downloading'],
    [LoadingWidgetState.fail, 'LoadingWidgetState.fail()', 'downfailed'],
    [LoadingWidgetState.completed, 'LoadingWidgetState.completed()', 'downsuccessed'],
  ])('%s prints as %s and reads the text of %s', (state, text, key) => {
    expect(String(state)).toBe(text);
    // Before the texts load a text is its key; the percentages are checked in the browser.
    expect(statusText(state)).toBe(key);
  });

  it('holds the percentage whole and within 0…100', () => {
    expect([-3, 12.9, 250].map((p) => LoadingWidgetState.downloading(p))).toEqual([
      LoadingWidgetState.downloading(0),
      LoadingWidgetState.downloading(12),
      LoadingWidgetState.downloading(100),
    ]);
  });

  it.each([
    [29, 100, 29],
    [333, 1000, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [5, 0, null],
  ])('cuts %i of %i to the whole percentage %s', (part, total, percent) => {
    expect(cutPercentage(part, total)).toBe(percent);
  });

  it('returns to initial on reset, publishing each new state once', () => {
    const bloc = new LoadingWidgetBloc();
    const seen: string[] = [];
    bloc.subscribe((state) => seen.push(String(state)));
    bloc.set(LoadingWidgetState.downloading(5));
    bloc.set(LoadingWidgetState.downloading(5));
    bloc.set(LoadingWidgetState.completed);
    bloc.resetStatus();
    expect(seen).toEqual([
      'LoadingWidgetState.downloading(progress: 5)',
      'LoadingWidgetState.completed()',
      'LoadingWidgetState.initial()',
    ]);
  });
});
