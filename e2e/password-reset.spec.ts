import { expect, test } from './fixtures';

test.describe('password reset', () => {
  test.beforeEach(async ({ page, onboarding, signIn, axe }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.passwordHelp.click();
    await expect(signIn.resetTitle).toBeVisible();
    await axe.check('the password-reset page');
  });

  test('sends the mail, closes the reset page, then confirms', async ({ signIn, overlays, services, axe }) => {
    const before = (await services.mails('bob@example.test', 'reset_mail')).length;
    await signIn.resetEmail.fill('bob@example.test');
    await signIn.resetSend.click();
    await expect(overlays.alert).toContainText('A confirmation message has been sent to your email account.');
    await axe.check('the mail-sent alert');
    await expect(signIn.resetTitle).toBeHidden();
    await expect(signIn.heading('Sign in')).toBeVisible();
    expect(await services.mails('bob@example.test', 'reset_mail')).toHaveLength(before + 1);
  });

  test('an address without a top-level part shows the format alert and sends nothing', async ({
    signIn,
    overlays,
    services,
  }) => {
    await services.clearRequests();
    await signIn.resetEmail.fill('bob@example');
    await signIn.resetSend.click();
    await expect(overlays.alert).toContainText('The e-mail address is not valid.');
    expect(await services.requests('member', '/api/v5/member/forget_password')).toEqual([]);
  });

  test('cancel closes the reset page', async ({ signIn }) => {
    await signIn.resetPanel.getByRole('button', { name: 'Cancel' }).click();
    await expect(signIn.resetTitle).toBeHidden();
    await expect(signIn.heading('Sign in')).toBeVisible();
  });
});
