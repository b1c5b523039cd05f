import { expect, test } from './fixtures';
import { CreateMenu } from './pages/create-task-pages';

const MODES = ['Sign yourself', 'Get signatures'];

test.describe('the create menu', () => {
  test('an unverified member gets a notice and no menu', async ({ page, shell, home, overlays }) => {
    await shell.startAs('erin@example.test');
    await home.createButton.tap();
    await expect(overlays.snackBars).toContainText('Verify your account first to create a task');
    await expect(new CreateMenu(page).layer).toHaveCount(0);
  });

  for (const [email, modes, lift] of [
    ['demo@norvel.test', MODES, 121.5],
    ['alice@example.test', [...MODES, 'Front desk'], 163],
  ] as const) {
    test(`${email} sees ${modes.length} modes, the menu centred ${lift} above the button`, async ({
      page,
      shell,
      home,
      axe,
      consoleErrors,
    }) => {
      await shell.startAs(email);
      const menu = new CreateMenu(page);
      await home.createButton.tap();
      await expect(menu.modes).toHaveCount(modes.length);
      for (const [index, title] of modes.entries()) await expect(menu.modes.nth(index)).toContainText(title);
      const docked = await home.createButton.boundingBox();
      const box = await menu.menu.boundingBox();
      if (!docked || !box) throw new Error('no boxes');
      expect(docked.y + docked.height / 2 - (box.y + box.height / 2)).toBeCloseTo(lift, 0);
      expect(box.width).toBe(412 - 32);
      await axe.check('the create menu');
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the fans stand at 30/90/150 and 0/60/120/180; an early source tap does nothing', async ({
    page,
    shell,
    home,
    axe,
  }) => {
    await shell.startAs();
    const menu = new CreateMenu(page);
    await home.createButton.tap();
    await expect(menu.modes).toHaveCount(2);
    // Before a mode the sources lie hidden under the menu button and take no taps.
    await menu.source('Browse files').dispatchEvent('click');
    await expect(menu.modes.first()).toBeVisible();
    await expect(page.locator('.pending-page')).toHaveCount(0);

    await menu.mode('Sign yourself').tap();
    await expect(menu.sources).toHaveCount(3);
    await expect.poll(() => menu.fanDirections()).toEqual([30, 90, 150]);
    await expect(menu.source('Browse files')).toHaveCSS('opacity', '1');
    await axe.check('the fan of sources');
    // The mode rows no longer take taps.
    await menu.mode('Get signatures').dispatchEvent('click');
    await expect(menu.sources).toHaveCount(3);

    await menu.button.tap();
    await expect(menu.layer).toHaveCount(0);
    await home.createButton.tap();
    await menu.mode('Get signatures').tap();
    await expect(menu.sources).toHaveCount(4);
    await expect.poll(() => menu.fanDirections()).toEqual([0, 60, 120, 180]);
  });

  test('the backdrop closes at once; the menu button closes after its animation', async ({ page, shell, home }) => {
    await shell.startAs();
    const menu = new CreateMenu(page);
    await home.createButton.tap();
    await expect(menu.modes).toHaveCount(2);
    await page.touchscreen.tap(200, 60);
    await expect(menu.layer).toHaveCount(0, { timeout: 100 });
    await home.createButton.tap();
    await expect(menu.modes.first()).toBeVisible();
    await page.waitForTimeout(300);
    await menu.button.tap();
    await expect(menu.layer).toHaveCount(0);
    await home.createButton.tap();
    await expect(menu.modes).toHaveCount(2);
  });

  test('the front desk opens the template page at once', async ({ page, shell, home, axe }) => {
    await shell.startAs('alice@example.test');
    const menu = new CreateMenu(page);
    await home.createButton.tap();
    await menu.mode('Front desk').tap();
    await expect(menu.layer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
    await axe.check('the template page');
  });

  test('the template source of get signatures opens the template page', async ({ page, shell, home }) => {
    await shell.startAs();
    const menu = new CreateMenu(page);
    await home.createButton.tap();
    await menu.mode('Get signatures').tap();
    await menu.source('Template').tap();
    await expect(menu.layer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Templates' })).toBeVisible();
  });
});
