import { expect, test } from './fixtures';
import { freshAddress, registerAccount } from './pages/test-control';

/** The one link in the newest mail of that kind to that address, as a person would open it. */
async function linkIn(mails: unknown[]): Promise<string> {
  const body = (mails.at(-1) as { body?: string } | undefined)?.body ?? '';
  const link = /http:\/\/\S+/.exec(body)?.[0];
  if (link === undefined) throw new Error(`no link in ${body}`);
  return link;
}

test.describe('the links in the stand-in mails', () => {
  test('the confirmation link of a new account confirms it', async ({
    page,
    onboarding,
    signIn,
    home,
    services,
    axe,
  }) => {
    const email = freshAddress('confirm');
    await page.goto('/');
    await onboarding.register.click();
    await signIn.signUp('Mail Reader', email, 'Sturdy-pass1');
    await expect(home.tabBar).toBeVisible();

    const link = await linkIn(await services.mails(email, 'confirm_mail'));
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Address confirmed' })).toBeVisible();
    await axe.check('the confirmation page');
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Already confirmed' })).toBeVisible();
  });

  test('the reset link sets a new password the app then signs in with', async ({
    page,
    request,
    onboarding,
    signIn,
    home,
    services,
    axe,
  }) => {
    const email = freshAddress('reset');
    await registerAccount(request, { email, password: 'Sturdy-pass1', name: 'Forgetful' });
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.passwordHelp.click();
    await signIn.resetEmail.fill(email);
    await signIn.resetSend.click();
    await expect.poll(async () => (await services.mails(email, 'reset_mail')).length).toBe(1);

    await page.goto(await linkIn(await services.mails(email, 'reset_mail')));
    await axe.check('the new-password form');
    await page.getByLabel('New password').fill('lowercase-only');
    await page.getByRole('button', { name: 'Set the new password' }).tap();
    await expect(page.getByText('The password needs 8 to 128 characters')).toBeVisible();
    await page.goBack();
    await page.getByLabel('New password').fill('Renewed-pass2');
    await page.getByRole('button', { name: 'Set the new password' }).tap();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await axe.check('the password-changed page');

    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(email, 'Renewed-pass2');
    await expect(home.tabBar).toBeVisible();
  });
});
