import { expect, test } from './fixtures';

test('the external-provider button signs in through the provider layer', async ({
  page,
  onboarding,
  signIn,
  home,
  services,
  consoleErrors,
}) => {
  await page.goto('/');
  await onboarding.signIn.click();
  await services.clearRequests();
  await signIn.provider('Sign in with Google').click();
  await expect(home.tabBar).toBeVisible();
  const [call] = await services.requests('member', '/api/v5/member/verification/third_party');
  expect(call?.status).toBe(200);
  await page.reload();
  await expect(home.tabBar).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
