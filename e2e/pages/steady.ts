import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Shows that something does not happen: `check` must keep passing for `ms` while the app has the time to
 * do what it must not. A check that fails at any moment fails at once, so a short-lived fault (a second
 * alert that opens and closes) is caught as well as a lasting one.
 */
export async function holdsFor(check: () => Promise<void>, ms = 500): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until no finite animation runs, in the document or in the shadow roots where Ionic animates its overlays. */
export async function animationsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: DocumentOrShadowRoot[] = [document];
        for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .filter((animation) => animation.playState === 'running').length;
      }),
    )
    .toBe(0);
}

/**
 * Waits until pages and overlays have ended their transitions: no finite animation runs, and no navigator is
 * between two pages. A page pushed onto a navigator is attached, unseen, before its slide starts, and the page
 * it covers leaves only once the slide is over: in between both pages are there, one over the other.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await animationsEnded(page);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('ion-nav')].some(
            (nav) =>
              nav.querySelector(':scope > .ion-page-invisible') !== null ||
              nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
          ),
        ),
      'a navigator mid-transition',
    )
    .toBe(false);
}

/**
 * Waits until `target` holds still: no finite animation runs, in the document or in the shadow roots where
 * Ionic animates its overlays, and its box stays put across a pause. A touch aimed while it moves misses.
 */
export async function settledBox(
  page: Page,
  target: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  await animationsEnded(page);
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const before = JSON.stringify(box);
      await page.waitForTimeout(150);
      box = await target.boundingBox();
      return box !== null && before === JSON.stringify(box);
    })
    .toBe(true);
  if (box === null) throw new Error('the target is not on screen');
  return box;
}

/**
 * Pauses the page's installed clock a moment from now. The page's time runs on while the pause travels to it,
 * so on a loaded machine a fixed target can already be past when it arrives: then it is tried again further on.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    const at = await page.evaluate((ms) => Date.now() + ms, ahead);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (ahead > 5_000 || !String(error).includes('to the past')) throw error;
    }
  }
}
