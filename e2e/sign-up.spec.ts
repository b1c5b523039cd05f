import { expect, test } from './fixtures';
import { freshAddress } from './pages/test-control';

test.describe('signing up', () => {
  test.beforeEach(async ({ page, onboarding }) => {
    await page.goto('/');
    await onboarding.register.click();
  });

  test('a new account lands on the home route and stays signed in across a reload', async ({
    page,
    signIn,
    home,
    onboarding,
    axe,
    consoleErrors,
  }) => {
    await expect(signIn.heading('Create your Norvel ID')).toBeVisible();
    await axe.check('the sign-up page');
    await signIn.signUp('New Member', freshAddress('signup'), 'Sturdy-pass1');
    await expect(home.tabBar).toBeVisible();

    // Back cannot lead to onboarding or the sign-in page: the home page is all there is.
    await page.goBack();
    await expect(home.tabBar).toBeVisible();
    await expect(onboarding.title).toHaveCount(0);

    await page.reload();
    await expect(home.tabBar).toBeVisible();
    await expect(onboarding.title).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an address already in use shows its alert and keeps the form', async ({ signIn, overlays, axe }) => {
    await signIn.signUp('Alice Again', 'alice@example.test', 'Sturdy-pass1');
    await expect(overlays.alert).toContainText('This email address is already in use. Please try a different one.');
    await axe.check('the address-in-use alert');
    await overlays.alertButton('OK').click();
    await expect(signIn.email).toHaveValue('alice@example.test');
  });

  test('a weak password is refused before anything is sent', async ({ signIn, overlays, services }) => {
    await services.clearRequests();
    await signIn.signUp('Weak', freshAddress('weak'), 'abcdefgh');
    await expect(overlays.alert).toContainText('The password is not valid.');
    expect(await services.requests('member', '/api/v5/member/register')).toEqual([]);
  });

  test('switching modes empties the fields and cancel returns to onboarding', async ({ signIn, onboarding }) => {
    await signIn.name.fill('Someone');
    await signIn.email.fill('someone@example.test');
    await signIn.switchMode.click();
    await expect(signIn.heading('Sign in')).toBeVisible();
    await expect(signIn.email).toHaveValue('');
    await signIn.cancel.click();
    await expect(onboarding.title).toBeVisible();
  });
});
