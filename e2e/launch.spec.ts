import { expect, test } from './fixtures';

test.describe('the launch decision', () => {
  test('an empty store opens onboarding at phone size', async ({ page, launch, onboarding, home, consoleErrors }) => {
    await launch.open();
    await expect(onboarding.title).toBeVisible();
    await expect(home.tabBar).toHaveCount(0);
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    // The welcome page fills the width of the phone.
    expect((await onboarding.title.boundingBox())?.width).toBe(412);
    expect(consoleErrors).toEqual([]);
  });

  test('a stored sign-in opens the home tabs in their order', async ({
    shell,
    home,
    onboarding,
    axe,
    consoleErrors,
  }) => {
    await shell.startSignedIn();
    const names = ['Tasks', 'Search', 'Settings', 'Account'];
    await expect(home.tabs).toHaveCount(names.length);
    for (const [index, name] of names.entries()) await expect(home.tabs.nth(index)).toHaveAccessibleName(name);
    await expect(home.visibleTabTitle()).toHaveText('Tasks');
    await axe.check('the home tabs');
    await expect(onboarding.title).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a stored token without member info opens onboarding', async ({ page, shell, onboarding, home }) => {
    await page.goto('/');
    await shell.call('seedTokenOnly');
    await page.reload();
    await expect(onboarding.title).toBeVisible();
    await expect(home.tabBar).toHaveCount(0);
  });

  test('back from the first screen never returns to the launch route', async ({ page, shell, home, probe }) => {
    await shell.startSignedIn();
    await expect(home.tabs).toHaveCount(4);
    await page.goBack();
    await probe.settled();
    await expect(home.tabBar).toBeVisible();
    // The launch route left the stack: only the home page is in the root navigator.
    expect(await probe.rootPageCount()).toBe(1);
  });
});
