/*
 * Runs the announcement flow against a test platform and a context that records views instead of
 * drawing them. `remote` sets the published version, `start` begins the flow and `page` waits for
 * the view and hands back its callbacks. A shown announcement settles its promise only when its
 * view is removed, so the tests start the flow, close or press something, and only then await the
 * result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { RecordingAppContext } from '../../ui/testing-app-context';
import { ANNOUNCEMENT_KEY } from '../announcement';
import { AnnouncementUtils, DO_NOT_SHOW_ANNOUNCEMENT_KEY } from './announcement-utils';

// The page is replaced by an empty component, because the tests need only the props it is given.
vi.mock('./announcement-page', () => ({ AnnouncementPage: () => null }));

interface PageProps {
  readonly onPositive: () => void;
  readonly onNegative: () => void;
}

let device: TestPlatform;
let context: RecordingAppContext;

/**
 * Null publishes no announcement at all. The new value counts only after `fetchAndActivate`, so
 * that step is awaited.
 */
async function remote(version: number | null) {
  device.hosted.remoteConfig.remote =
    version === null
      ? {}
      : {
          [ANNOUNCEMENT_KEY]: JSON.stringify({
            version,
            feature_title: { en: 'New' },
            feature_content: { en: 'Body' },
            negative_btn: { en: 'Do not show again' },
          }),
        };
  await device.hosted.remoteConfig.fetchAndActivate();
}

const start = () => AnnouncementUtils.showAnnouncementIfNeed(context);

/** The page once it is up, with the props it was drawn with. */
async function page(count = 1) {
  // The flow awaits the stored version and the page import before it shows a view, so the view is
  // not there right after `start`.
  await vi.waitFor(() => expect(context.views).toHaveLength(count));
  const view = context.views.at(-1);
  if (!view) throw new Error('no page');
  // Calling `render` by hand gives the element without mounting it, and its props are the real
  // button callbacks.
  const element = view.spec.render(view.handle) as { props: PageProps };
  return { view, props: element.props };
}

const stored = () => device.preferences.get(DO_NOT_SHOW_ANNOUNCEMENT_KEY);

beforeEach(() => {
  device = createTestPlatform();
  installPlatform(device);
  context = new RecordingAppContext();
  // The shown-this-run flag lives in the module and would carry over from one test to the next.
  AnnouncementUtils.resetForTest();
});

describe('whether the announcement shows', () => {
  it.each([
    ['nothing stored, version 1', null, 1, true],
    ['version 3 stored, version 3', '3', 3, false],
    ['version 3 stored, version 4', '3', 4, true],
    ['no remote announcement', null, null, false],
  ])('%s', async (_case, dismissed, version, shows) => {
    if (dismissed !== null) await device.preferences.set(DO_NOT_SHOW_ANNOUNCEMENT_KEY, dismissed);
    await remote(version);
    const shown = start();
    // Awaiting `shown` before closing the view would never finish.
    if (shows) (await page()).view.handle.close();
    expect(await shown).toBe(shows);
    expect(context.views).toHaveLength(shows ? 1 : 0);
  });

  it('shows at most once a run, and only counts a run in which it showed', async () => {
    // Stored 2 against remote 2 shows nothing and leaves the run unused, so version 3 can still
    // show. After that the run is spent.
    await device.preferences.set(DO_NOT_SHOW_ANNOUNCEMENT_KEY, '2');
    await remote(2);
    expect(await start()).toBe(false);
    await remote(3);
    const first = start();
    (await page()).view.handle.close();
    expect(await first).toBe(true);
    expect(await AnnouncementUtils.showAnnouncementIfNeed(context)).toBe(false);
    expect(context.views).toHaveLength(1);
  });

  it('shows nothing without the app-wide context', async () => {
    await remote(1);
    expect(await AnnouncementUtils.showAnnouncementIfNeed(null)).toBe(false);
  });
});

describe('leaving the announcement', () => {
  it('stores its version by the negative button only', async () => {
    await remote(5);
    const shown = start();
    const { view, props } = await page();
    props.onNegative();
    await shown;
    expect(view.handle.isActive).toBe(false);
    // The negative button starts the write without waiting for it, so the stored value may arrive
    // after the page has closed.
    await vi.waitFor(async () => expect(await stored()).toBe('5'));
  });

  it.each([
    ['the positive button', (props: PageProps) => props.onPositive()],
    ['back', (_props: PageProps, close: () => void) => close()],
  ])('stores nothing by %s, so it shows next run', async (_case, leave) => {
    await remote(5);
    const shown = start();
    const { view, props } = await page();
    leave(props, () => view.handle.close());
    expect(await shown).toBe(true);
    expect(await stored()).toBeNull();
    // This stands for a new run: the flag is cleared while the preferences stay.
    AnnouncementUtils.resetForTest();
    const again = start();
    (await page(2)).view.handle.close();
    expect(await again).toBe(true);
  });

  it('lets a failed write of the version go unnoticed', async () => {
    vi.spyOn(device.preferences, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(AnnouncementUtils.updateVersion(2)).resolves.toBeUndefined();
  });
});
