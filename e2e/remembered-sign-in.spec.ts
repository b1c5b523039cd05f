import { expect, test } from './fixtures';

test('a remembered account is offered as a suggestion and fills both fields', async ({
  page,
  onboarding,
  signIn,
  home,
  shell,
  axe,
}) => {
  await page.goto('/');
  await onboarding.signIn.click();
  // Remembering is on unless the member turns it off.
  await expect(signIn.remember).toHaveAttribute('aria-pressed', 'true');
  await signIn.signIn('carol@example.test', 'demo-password');
  await expect(home.tabBar).toBeVisible();
  await shell.call('signOut');

  await onboarding.signIn.click();
  await signIn.remember.click();
  await expect(signIn.remember).toHaveAttribute('aria-pressed', 'false');
  // Offered whatever the toggle says.
  await signIn.email.click();
  await expect(signIn.suggestions).toHaveText(['carol@example.test']);
  await axe.check('the remembered-account suggestions');
  await signIn.suggestions.first().click();
  await expect(signIn.email).toHaveValue('carol@example.test');
  await expect(signIn.password).toHaveValue('demo-password');
  await signIn.confirm('Sign in').click();
  await expect(home.tabBar).toBeVisible();
});
