import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MemberCenterPage } from './pages/member-center-page';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';

async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** A fresh account, signed in, with the deletion flow open over its profile sheet. */
async function openDeletion(page: Page) {
  const email = freshAddress('leaving');
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Tess Lorne' });
  await page.goto('/');
  await signIn(page, email);
  await page.locator('ion-tab-bar').locator('ion-tab-button', { hasText: 'Account' }).click();
  const centre = new MemberCenterPage(page);
  await centre.openSheet();
  await centre.deleteAccount.click();
  const flow = page.locator('ion-modal.delete-account-modal');
  await expect(flow.getByRole('heading', { name: 'Before you delete your account' })).toBeVisible();
  return { centre, email, flow };
}

const button = (flow: ReturnType<Page['locator']>, name: string) => flow.getByRole('button', { name, exact: true });

test.describe('deleting the account', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a wrong password shows its own text and removes nothing', async ({ page, overlays, services }) => {
    const { flow, email } = await openDeletion(page);
    await button(flow, 'Next').click();
    const remove = button(flow, 'Delete account permanently');
    await expect(remove).toBeDisabled();
    await flow.getByLabel('Password').fill('not-the-password');
    await remove.click();
    await expect(overlays.alert).toContainText('Incorrect password. Please try again.');
    await overlays.alertButton('OK').click();
    await expect(remove).toBeVisible();
    expect(await services.requests('member', '/api/v5/member/remove_gdpr')).toEqual([]);
    expect(email).toContain('@');
  });

  test('the right password removes the account, signs out, and the account cannot sign in again', async ({
    page,
    onboarding,
    overlays,
  }) => {
    const { flow, email } = await openDeletion(page);
    await button(flow, 'Next').click();
    await flow.getByLabel('Password').fill(PASSWORD);
    await button(flow, 'Delete account permanently').click();
    await expect(flow.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
    await button(flow, 'Got it').click();
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
    await signIn(page, email);
    await expect(overlays.alert).toContainText('Invalid email or password. Please try again.');
  });

  test('closing the popup by a tap outside after the removal still signs out', async ({ page, onboarding }) => {
    const { flow } = await openDeletion(page);
    await button(flow, 'Next').click();
    await flow.getByLabel('Password').fill(PASSWORD);
    await button(flow, 'Delete account permanently').click();
    await expect(flow.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
  });

  test('a subscribed account ends on its page; OK closes the flow and leaves the sheet open', async ({
    page,
    services,
  }) => {
    const { centre, flow, email } = await openDeletion(page);
    await services.setMember(email, { has_subscription: true });
    await button(flow, 'Next').click();
    await expect(flow.getByRole('heading', { name: 'Your account cannot be deleted yet' })).toBeVisible();
    await expect(button(flow, 'Contact us')).toBeVisible();
    await button(flow, 'OK').click();
    await expect(flow).toBeHidden();
    await expect(centre.signOut).toBeVisible();
  });

  test('a team account ends on its page; contact us opens the data-protection request', async ({ page, services }) => {
    const { flow, email } = await openDeletion(page);
    await services.setMember(email, { in_team: true, group: `team-${Date.now()}` });
    await button(flow, 'Next').click();
    await expect(flow.getByRole('heading', { name: 'Your account cannot be deleted yet' })).toBeVisible();
    await page.context().route('https://*.norvel.example/**', (route) => route.fulfill({ body: 'page' }));
    const next = page.context().waitForEvent('page');
    await button(flow, 'Contact us').click();
    const tab = await next;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://support.norvel.example/data-protection');
    await tab.close();
    await expect(flow).toBeHidden();
  });

  test('Cancel on the warning leaves the flow without a removal check', async ({ page, services }) => {
    const { centre, flow } = await openDeletion(page);
    await services.clearRequests();
    await button(flow, 'Cancel').click();
    await expect(flow).toBeHidden();
    await expect(centre.signOut).toBeVisible();
    expect(await services.requests('receipt', '/api/v6/receipts/remove_gdpr_check')).toEqual([]);
  });
});
