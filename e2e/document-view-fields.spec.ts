import { expect, test } from '@playwright/test';
import { Touch } from './helpers/touch';
import { Accessibility } from './pages/accessibility';
import { DocumentViewHarness } from './pages/document-view-harness';

let harness: DocumentViewHarness;
let touch: Touch;
let axe: Accessibility;

test.beforeEach(async ({ page }) => {
  harness = new DocumentViewHarness(page);
  touch = new Touch(page);
  axe = new Accessibility(page);
});

test.afterEach(async () => {
  await touch.close();
});

test.describe('the next-field button', () => {
  const next = () => harness.page.getByRole('button', { name: 'Next field' });

  test('fill mode: walks the required empty boxes in reading order, wrapping round, and leaves when none is left', async () => {
    await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
    await expect(next()).toBeVisible();
    await axe.check('the view with the next-field button');
    await harness.op('scrollToPage', 6);
    await harness.settled();
    const mark = await harness.mark();
    for (const id of ['ro-date', 'own-sign', 'ro-date']) {
      await touch.tap(await harness.centreOf(next()));
      await expect(harness.field(id)).toBeFocused();
      await expect(harness.field(id)).toBeInViewport({ ratio: 1 });
      await expect(harness.page.locator('.dv-live')).toContainText(/^Date|^Signature/);
    }
    // Its text is under 12 px at fit width: the view zoomed in to read it.
    expect(await harness.zoom()).toBeGreaterThanOrEqual(1.5);
    // It only shows the way: the page heard of no box (the zoom hid the bars, as zooming in does).
    expect(await harness.namesSince(mark)).toEqual(['hideAppBarAndBottomNavigationBar']);
    await harness.op('fill', 'ro-date', '2025-01-31');
    await harness.op(
      'sign',
      'own-sign',
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==',
    );
    await expect(next()).toHaveCount(0);
  });

  test('modifying mode: a box whose review failed is a stop until the member changes it', async () => {
    await harness.open({ fixture: 'mixed', mode: 8, preset: 'review' });
    for (const id of ['ro-date', 'own-sign', 'frame-3']) {
      await touch.tap(await harness.centreOf(next()));
      await expect(harness.field(id)).toBeFocused();
    }
    await touch.tap(await harness.centreOf(harness.field('frame-3')));
    const editor = harness.page.locator('.dv-editor');
    await expect(editor).toBeFocused();
    await harness.page.keyboard.type(' again');
    await harness.page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await touch.tap(await harness.centreOf(next()));
    await expect(harness.field('ro-date')).toBeFocused();
  });

  test('no button where nothing is to be filled', async () => {
    for (const mode of [0, 1, 6]) {
      await harness.open({ fixture: 'mixed', mode, preset: 'stage' });
      await expect(next()).toHaveCount(0);
    }
  });
});
