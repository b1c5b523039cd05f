import { expect, test } from '@playwright/test';
import { Touch } from './helpers/touch';
import { installVisualViewport, setVisualViewport } from './helpers/visual-viewport';
import { Accessibility } from './pages/accessibility';
import { DocumentViewHarness } from './pages/document-view-harness';

// The red-and-blue 2 × 1 PNG the harness also signs with.
const TEST_IMAGE = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==';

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
    await harness.op('sign', 'own-sign', TEST_IMAGE);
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

test.describe('typing into a box on a phone', () => {
  test('small text is zoomed to 16 px with the editor in the middle, and the editor stays above the keyboard', async ({
    page,
  }) => {
    await installVisualViewport(page);
    await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
    const field = harness.field('frame-0');
    const fontPx = Number.parseFloat(await field.evaluate((el) => getComputedStyle(el).fontSize));
    expect(fontPx).toBeLessThan(12);
    await touch.tap(await harness.centreOf(field));
    const editor = page.locator('.dv-editor');
    await expect(editor).toBeFocused();
    await expect
      .poll(async () => Number.parseFloat(await editor.evaluate((el) => getComputedStyle(el).fontSize)))
      .toBeCloseTo(16, 0);
    await expect(editor).toBeInViewport({ ratio: 1 });
    const middle = await editor.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return Math.abs(r.top + r.height / 2 - window.innerHeight / 2);
    });
    expect(middle).toBeLessThan(80);
    await axe.check('the view zoomed in on an editor');

    await setVisualViewport(page, { keyboard: 560 });
    await expect
      .poll(() =>
        editor.evaluate((el) => el.getBoundingClientRect().bottom - (window.visualViewport as VisualViewport).height),
      )
      .toBeLessThanOrEqual(-8 + 0.5);
    await expect(editor).toBeFocused();
    await page.keyboard.type('x');
    await expect(editor).toHaveValue(/x/);
  });
});

test('under a zoom the browser forces, the floating controls stay where the member looks, at their size', async ({
  page,
}) => {
  await installVisualViewport(page);
  await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
  const controls = [page.getByRole('button', { name: 'Next field' }), page.getByRole('button', { name: 'Zoom in' })];
  const before = await controls[1]?.boundingBox();
  const placed = () =>
    Promise.all(
      controls.map((control) =>
        control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const v = window.visualViewport as VisualViewport;
          const inside =
            r.left >= v.offsetLeft - 0.5 &&
            r.top >= v.offsetTop - 0.5 &&
            r.right <= v.offsetLeft + v.width + 0.5 &&
            r.bottom <= v.offsetTop + v.height + 0.5;
          return { inside, width: r.width * v.scale };
        }),
      ),
    );
  await setVisualViewport(page, { scale: 2, left: 60, top: 200 });
  await expect.poll(async () => (await placed()).every((p) => p.inside)).toBe(true);
  expect((await placed())[1]?.width).toBeCloseTo(before?.width ?? 0, 0);
  await setVisualViewport(page, { scale: 1, left: 0, top: 0 });
  await expect.poll(async () => (await controls[1]?.boundingBox())?.x).toBeCloseTo(before?.x ?? 0, 0);
});

test.describe('a long press on a box', () => {
  test('sign mode: it selects as a tap does, and on the selected text box it opens the editor', async () => {
    await harness.open({ fixture: 'mixed', mode: 1, preset: 'none' });
    await harness.op('addText');
    await touch.tap(await harness.paper());
    await expect(harness.page.locator('.dv-selection')).toHaveCount(0);
    const text = harness.page.locator('.dv-textfield');
    const mark = await harness.mark();
    await touch.longPress(await harness.pointIn(text, 0.1, 0.5));
    await expect(harness.page.locator('.dv-selection')).toBeVisible();
    await touch.longPress(await harness.pointIn(text, 0.1, 0.5));
    await expect(harness.page.locator('.dv-editor')).toBeFocused();
    // Held on paper, nothing happens: no bars toggled, as a tap would (the editor's zoom hid them).
    await harness.page.keyboard.press('Escape');
    await touch.longPress(await harness.paper());
    await harness.page.waitForTimeout(450);
    expect(await harness.namesSince(mark)).toEqual(['hideAppBarAndBottomNavigationBar']);
  });

  test('fill mode: holding a box is no tap, so nothing opens', async () => {
    await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
    const mark = await harness.mark();
    await touch.longPress(await harness.centreOf(harness.field('own-sign')));
    await harness.page.waitForTimeout(450);
    expect(await harness.namesSince(mark)).toEqual([]);
  });
});

test('signature images are decoded only near the viewport; far boxes show their outline until they come close', async () => {
  await harness.open({ fixture: 'long200', mode: 0, preset: 'stage' });
  const near = harness.field('frame-1');
  const far = harness.field('frame-19');
  for (const id of ['frame-1', 'frame-19']) await harness.op('sign', id, TEST_IMAGE);
  await expect(near.locator('img')).toBeVisible();
  await expect(far).toHaveCount(1);
  await expect(far.locator('img')).toHaveCount(0);
  await harness.op('scrollToPage', 19);
  await expect(far.locator('img')).toBeVisible();
  await expect(near.locator('img')).toHaveCount(0);
  await harness.op('scrollToPage', 0);
  await expect(near.locator('img')).toBeVisible();
  await expect(far.locator('img')).toHaveCount(0);
});
