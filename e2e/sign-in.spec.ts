import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';

test.describe('signing in', () => {
  test.beforeEach(async ({ page, onboarding, signIn, axe }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await expect(signIn.heading('Sign in')).toBeVisible();
    await axe.check('the sign-in page');
  });

  test('signs in, signs out and signs in again', async ({
    page,
    signIn,
    home,
    onboarding,
    shell,
    axe,
    consoleErrors,
  }) => {
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
    await axe.check('the tasks tab');
    // The search tab opens on its search field; the settings tab has its title.
    await home.tab('Search').click();
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await axe.check('the search tab');
    await home.tab('Settings').click();
    await expect(home.visibleTabTitle()).toHaveText('Settings');
    await axe.check('the settings tab');

    await shell.call('signOut');
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();

    await onboarding.signIn.click();
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
    await page.reload();
    await expect(home.tabBar).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong password shows the invalid e-mail or password text', async ({ signIn, overlays, home, axe }) => {
    await signIn.signIn('alice@example.test', 'not-the-password');
    await expect(overlays.alert).toContainText('Invalid email or password. Please try again.');
    await axe.check('the wrong-password alert');
    // Only the alert is in reach: the sign-in page behind it is inert.
    expect(await axe.reachableControls()).toEqual(['OK']);
    await expect(home.tabBar).toHaveCount(0);
  });

  // Every failure after the password was accepted discards the half sign-in, whatever form it takes.
  const COMMON = 'Something went wrong';
  const TIMED_OUT = 'The request timed out. Please try again.';
  const failures = [
    ['a refusal whose body is not JSON', 'member', '/oauth/token', { status: 500, raw: 'upstream exploded' }, COMMON],
    ['member info that fails', 'member', '/api/v5/member_info/private', { status: 500 }, COMMON],
    ['an unreadable member record', 'signature', '/api/v3/members', { status: 200, raw: '{"data":{' }, COMMON],
    // Past the signature service's 30 s limit the call raises; its time-out alert is the only one, and its OK
    // leaves the member on the sign-in page.
    ['a member record that never comes', 'signature', '/api/v3/members', { hang_ms: 35_000 }, TIMED_OUT],
  ] as const;
  for (const [what, service, path, reply, alert] of failures) {
    test(`${what} ends in one alert and leaves no member behind`, async ({
      page,
      signIn,
      overlays,
      services,
      onboarding,
      home,
    }) => {
      if ('hang_ms' in reply) test.setTimeout(90_000);
      await services.failNext(service, path, reply);
      await signIn.signIn('alice@example.test', 'demo-password');
      await expect(overlays.alert).toContainText(alert, { timeout: 45_000 });
      await expect(overlays.alert).not.toContainText('Invalid email');
      await overlays.alertButton('OK').click();
      await expect(overlays.alert).toHaveCount(0);
      await expect(signIn.heading('Sign in')).toBeVisible();
      await page.reload();
      await expect(onboarding.title).toBeVisible();
      await expect(home.tabBar).toHaveCount(0);
      await services.clearFailures();
    });
  }

  test('a 7-character password shows the too-short alert and sends nothing', async ({ signIn, overlays, services }) => {
    await services.clearRequests();
    await signIn.signIn('alice@example.test', 'short12');
    await expect(overlays.alert).toContainText(
      'This password is too short. Passwords must be at least 8 characters long.',
    );
    expect(await services.requests('member', '/oauth/token')).toEqual([]);
  });

  test('every control is at least 48 px in both directions', async ({ signIn, overlays }) => {
    const controls = [
      signIn.cancel,
      signIn.provider('Sign in with Google'),
      signIn.provider('Sign in with Facebook'),
      signIn.remember,
      signIn.passwordHelp,
      signIn.confirm('Sign in'),
      signIn.switchMode,
      signIn.page.getByRole('button', { name: 'terms of service' }),
      signIn.page.getByRole('button', { name: 'privacy policy' }),
    ];
    for (const control of controls) await expectTouchTarget(control);
    // The alerts' buttons are controls too.
    await signIn.signIn('alice@example.test', 'short12');
    await expectTouchTarget(overlays.alertButton('OK'));
  });
});
