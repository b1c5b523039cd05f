import { test as base, expect } from './fixtures';
import { DebugPage } from './pages/debug-page';
import { signInToSettings } from './pages/settings-page';

const test = base.extend<{ debug: DebugPage }>({
  debug: async ({ page }, use) => use(new DebugPage(page)),
});

test.describe('the hidden debug page', () => {
  test.beforeEach(async ({ page, debug }) => {
    await debug.recordShares();
    // A real sign-in, so the settings page's own calls answer as they would for a member.
    await signInToSettings(page, 'debug');
    await expect(debug.footer).toBeVisible();
  });

  test('nine taps and a long press open nothing; a wrong code opens nothing', async ({ debug }) => {
    await debug.tapFooter(9);
    await debug.longPressFooter();
    await expect(debug.codeDialog).toBeHidden();

    await debug.unlock('0000');
    await expect(debug.codeDialog).toBeHidden();
    await expect(debug.logSwitch).toHaveCount(0);
  });

  test('ten taps, a long press and the code open it; the log switch persists', async ({ page, home, debug, axe }) => {
    await debug.tapFooter(10);
    await debug.longPressFooter();
    await expect(debug.codeDialog).toBeVisible();
    await axe.check('the access-code dialog');
    await debug.enterCode();
    await expect(debug.logSwitch).toBeVisible();
    await axe.check('the debug page');
    await expect(debug.logSwitch).toHaveAccessibleName('Log exception: off');
    await debug.logSwitch.click();
    await expect(debug.logSwitch).toHaveAccessibleName('Log exception: on');

    // A new start of the app reads the switch from the preferences.
    await page.reload();
    await home.tab('Settings').click();
    await debug.unlock();
    await expect(debug.logSwitch).toHaveAccessibleName('Log exception: on');
  });

  test('a dump writes the logged errors to a file and offers it to share', async ({ page, debug }) => {
    await debug.unlock();
    await debug.logSwitch.click();
    await expect(debug.logSwitch).toHaveAccessibleName('Log exception: on');
    await page.evaluate(async () => {
      setTimeout(() => {
        throw new Error('probe failure for the log');
      });
      // The error hook records asynchronously, after reading the switch: a few turns of the event loop
      // (the throw, the read, the record) see it recorded.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve));
    });
    await debug.dump.click();
    await expect(debug.saved).toBeVisible();
    await expect(async () => {
      const shared = await debug.shared();
      expect(shared).toHaveLength(1);
      expect(shared[0]?.name).toMatch(/^log_\d+\.txt$/);
      expect(shared[0]?.type).toBe('text/plain');
      expect(shared[0]?.text).toContain('probe failure for the log');
    }).toPass();
  });
});
