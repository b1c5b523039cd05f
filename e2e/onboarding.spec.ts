import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';

test.describe('onboarding', () => {
  test('its two ways in are at least 48 px and lead to the two modes', async ({ page, onboarding, signIn, axe }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
    await axe.check('onboarding');
    for (const control of [onboarding.register, onboarding.signIn]) await expectTouchTarget(control);
    await onboarding.register.click();
    await expect(signIn.heading('Create your Norvel ID')).toBeVisible();
    await signIn.cancel.click();
    await onboarding.signIn.click();
    await expect(signIn.heading('Sign in')).toBeVisible();
  });

  test('after a cancelled sign-in the slogans still change', async ({ page, onboarding, signIn }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.cancel.click();
    await expect(onboarding.title).toBeVisible();
    const slogan = onboarding.slogan;
    const first = await slogan.textContent();
    await expect(slogan).not.toHaveText(first ?? '', { timeout: 7000 });
  });
});
