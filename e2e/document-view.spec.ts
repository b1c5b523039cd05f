import { expect, test } from '@playwright/test';
import { Touch } from './helpers/touch';
import { Accessibility } from './pages/accessibility';
import { DocumentViewHarness } from './pages/document-view-harness';

// The bars' toggle waits out the double-tap window before it is sent.
const PAPER_WAIT_MS = 450;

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

test.describe('sign mode: placing and editing boxes', () => {
  test.beforeEach(async () => {
    await harness.open({ fixture: 'mixed', mode: 1, preset: 'none' });
    for (const op of ['addText', 'addSignature', 'addDate', 'addCheckGroup']) await harness.op(op);
    await expect(harness.page.locator('.dv-field')).toHaveCount(6);
    // The last box added holds the automatic selection; a tap on paper lets it go.
    await touch.tap(await harness.paper());
    await expect(harness.page.locator('.dv-selection')).toHaveCount(0);
  });

  test('a swipe over an unselected box scrolls; a tap selects it and shows its strip', async () => {
    const text = harness.page.locator('.dv-textfield').first();
    const before = await harness.scrollTop();
    const at = await harness.pointIn(text, 0.05, 0.5);
    await touch.swipe(at, { x: at.x, y: at.y - 250 });
    await expect.poll(() => harness.scrollTop()).toBeGreaterThan(before + 100);
    await expect(harness.page.locator('.dv-selection')).toHaveCount(0);
    await harness.settled();
    await text.scrollIntoViewIfNeeded();

    await touch.tap(await harness.pointIn(text, 0.05, 0.5));
    await expect(harness.page.locator('.dv-selection')).toBeVisible();
    await expect(harness.page.getByRole('toolbar', { name: 'Field actions' })).toBeVisible();
    await axe.check('the view with a selected box and its strip');
  });

  test('tap, then drag, moves a box onto the next page; its handle resizes it', async () => {
    const signature = harness.page.locator('.dv-signature').first();
    const id = (await signature.getAttribute('data-field-id')) as string;
    const before = await harness.info(id);
    await touch.tap(await harness.pointIn(signature, 0.05, 0.1));
    await expect(harness.page.locator('.dv-move')).toBeVisible();
    const from = await harness.pointIn(harness.page.locator('.dv-move'), 0.05, 0.1);
    const nextPage = await harness.page.locator('.dv-page').nth(1).boundingBox();
    await touch.drag(from, { x: from.x, y: (nextPage?.y ?? 0) + 60 }, 20);
    await expect.poll(async () => (await harness.info(id))?.page).toBe((before?.page ?? 0) + 1);

    const coordOf = async () => ((await harness.info(id))?.coord ?? []) as [number, number, number, number];
    const moved = await coordOf();
    const handle = harness.page.locator('.dv-handle-se');
    await expect(handle).toBeVisible();
    const grip = await harness.centreOf(handle);
    await touch.drag(grip, { x: grip.x + 60, y: grip.y }, 12);
    await expect.poll(async () => (await coordOf()).join()).not.toBe(moved.join());
    const resized = await coordOf();
    // Page 2 is turned by 90°: its display width runs along user y. Either way the box grew and kept its shape.
    const area = (c: [number, number, number, number]) => Math.abs((c[2] - c[0]) * (c[3] - c[1]));
    expect(area(resized)).toBeGreaterThan(area(moved) * 1.2);
  });

  test('delete, then undo, puts the box back where it was in the list', async () => {
    const ids = (await harness.infos()).map((i) => i.fieldSetting.fieldObjectId);
    const signature = harness.page.locator('.dv-signature').first();
    await touch.tap(await harness.pointIn(signature, 0.05, 0.1));
    await harness.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(harness.page.locator('.dv-signature')).toHaveCount(0);
    await expect(harness.page.locator('.dv-undo-chip')).toBeVisible();
    await axe.check('the view with the undo chip');
    await harness.page.locator('.dv-undo-chip').getByRole('button').click();
    await expect(harness.page.locator('.dv-signature')).toHaveCount(1);
    expect((await harness.infos()).map((i) => i.fieldSetting.fieldObjectId)).toEqual(ids);
  });

  test('typing into a text box and tapping paper sends one handleWidgetUpdate; Style and Profile reach the page', async () => {
    const text = harness.page.locator('.dv-textfield').first();
    const id = (await text.getAttribute('data-field-id')) as string;
    await touch.tap(await harness.pointIn(text, 0.05, 0.5));
    await expect(harness.page.locator('.dv-selection')).toBeVisible();
    const mark = await harness.mark();
    await harness.page.getByRole('button', { name: 'Style' }).click();
    await harness.page.getByRole('button', { name: 'Fill from profile' }).click();
    await touch.tap(await harness.pointIn(text, 0.05, 0.5));
    const editor = harness.page.locator('.dv-editor');
    await expect(editor).toBeFocused();
    await axe.check('the view with the inline editor');
    await harness.page.keyboard.type('Ann Lee');
    await touch.tap(await harness.paper());
    await expect(editor).toHaveCount(0);
    await harness.page.waitForTimeout(PAPER_WAIT_MS);
    // The text is small at fit width, so the editor zoomed in first, and zooming in hides the bars.
    expect(await harness.namesSince(mark)).toEqual([
      'openFormEdit',
      'openProfile',
      'hideAppBarAndBottomNavigationBar',
      'handleWidgetUpdate',
    ]);
    expect((await harness.info(id))?.value).toBe('Ann Lee');
  });
});

// One tap on each box of the stage preset, per mode: what the page hears.
const TAPS: { mode: number; preset: string; box: string; events: string[] }[] = [
  { mode: 2, preset: 'stage', box: 'own-sign', events: ['openSignatureEdit'] },
  { mode: 2, preset: 'stage', box: 'ro-date', events: ['openDateEdit'] },
  { mode: 2, preset: 'stage', box: 'other-text', events: ['toggleAppBarAndBottomNavigationBar'] },
  { mode: 2, preset: 'stage', box: 'locked-text', events: ['showReadOnlyCanceledMessage'] },
  // Layout modes: the first tap selects, the second runs the primary action.
  { mode: 3, preset: 'stage', box: 'own-sign', events: ['openEdit'] },
  { mode: 3, preset: 'stage', box: 'radio-0', events: ['openGroupEdit'] },
  { mode: 4, preset: 'template-ro', box: 'own-sign', events: ['showReadOnlyCanceledMessage'] },
  { mode: 6, preset: 'review', box: 'frame-0', events: ['openReviewView'] },
  { mode: 6, preset: 'review', box: 'frame-1', events: ['toggleAppBarAndBottomNavigationBar'] },
];

test('a document opens at its first page, whatever sizes its later pages have', async () => {
  await harness.open({ fixture: 'mixed', mode: 0, preset: 'stage' });
  await harness.page.waitForTimeout(500);
  expect(await harness.scrollTop()).toBe(0);
});

test.describe('a tap on a box, per mode', () => {
  for (const row of TAPS) {
    test(`mode ${row.mode}: ${row.box} → ${row.events.join(', ')}`, async () => {
      await harness.open({ fixture: 'mixed', mode: row.mode, preset: row.preset });
      const field = harness.field(row.box);
      await field.scrollIntoViewIfNeeded();
      const mark = await harness.mark();
      await touch.tap(await harness.centreOf(field));
      if (row.mode === 3) {
        await expect(harness.page.locator('.dv-selection')).toBeVisible();
        expect(await harness.namesSince(mark)).toEqual([]);
        await touch.tap(await harness.centreOf(field));
      }
      await harness.page.waitForTimeout(PAPER_WAIT_MS);
      expect(await harness.namesSince(mark)).toEqual(row.events);
    });
  }

  test('mode 4: a drag that starts on a box scrolls and is told once; nothing moves', async () => {
    await harness.open({ fixture: 'mixed', mode: 4, preset: 'template-ro' });
    const before = await harness.info('own-sign');
    const at = await harness.centreOf(harness.field('own-sign'));
    const mark = await harness.mark();
    const top = await harness.scrollTop();
    await touch.drag(at, { x: at.x, y: at.y - 200 });
    await expect.poll(() => harness.scrollTop()).toBeGreaterThan(top + 50);
    expect(await harness.namesSince(mark)).toEqual(['showReadOnlyCanceledMessage']);
    expect(await harness.info('own-sign')).toEqual(before);
  });
});

test('fill mode: pinch to 3x, then a signature box opens a sheet that lies fully on screen', async () => {
  await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
  const field = harness.field('own-sign');
  await touch.pinch(await harness.centreOf(field), 3, 60);
  await expect.poll(() => harness.zoom()).toBeGreaterThan(2.5);
  await touch.tap(await harness.centreOf(field));
  const sheet = harness.page.getByRole('dialog', { name: 'Signature' });
  await expect(sheet).toBeVisible();
  const fits = await sheet.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const v = window.visualViewport as VisualViewport;
    return {
      scale: v.scale,
      inside: r.left >= 0 && r.top >= 0 && r.right <= v.width + 0.5 && r.bottom <= v.height + 0.5,
    };
  });
  expect(fits).toEqual({ scale: 1, inside: true });
  await sheet.getByRole('button', { name: 'Sign' }).click();
  await expect(field.locator('img')).toBeVisible();
});

test('keyboard only: spoken labels; Enter selects, arrows move, Alt+arrows resize, Escape, Delete; the scroller keys', async ({
  page,
}) => {
  await harness.open({ fixture: 'mixed', mode: 2, preset: 'stage' });
  const names = await axe.reachableControls();
  expect(names).toContain('Signature, ann@example.com, required, empty, Page 1 of 11');
  expect(names.some((n) => n.includes('read-only'))).toBe(true);
  await axe.check('the view in fill mode');

  await harness.open({ fixture: 'mixed', mode: 1, preset: 'none' });
  await harness.op('addSignature');
  const signature = page.locator('.dv-signature');
  await signature.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.dv-selection')).toBeVisible();
  const id = (await signature.getAttribute('data-field-id')) as string;
  const coordOf = async () => ((await harness.info(id))?.coord ?? []) as number[];
  const start = await coordOf();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await coordOf())[0]).toBeCloseTo((start[0] ?? 0) + 1, 1);
  await page.keyboard.press('Alt+Shift+ArrowRight');
  await expect.poll(async () => (await coordOf())[2]).toBeCloseTo((start[2] ?? 0) + 11, 1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.dv-selection')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Delete');
  await expect(signature).toHaveCount(0);
  await expect(page.locator('.dv-live')).toHaveText('Field deleted');

  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect(page.locator('.dv-live')).toHaveText('Zoom 150 %');
  await page.getByRole('button', { name: /Fit width/ }).click();
  // The scroller's keys work from any field in it.
  await harness.op('addText');
  await page.locator('.dv-textfield').focus();
  await page.keyboard.press('PageDown');
  await expect.poll(() => harness.scrollTop()).toBeGreaterThan(500);
  await page.keyboard.press('End');
  await expect(page.locator('.dv-page').last()).toBeInViewport();
  await page.keyboard.press('Home');
  await expect.poll(() => harness.scrollTop()).toBe(0);
});
