import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Accessibility } from './pages/accessibility';
import { MemberCenterPage } from './pages/member-center-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SignInPage } from './pages/sign-in-page';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';

async function signIn(page: Page, email: string, password = PASSWORD) {
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, password);
}

/** A fresh account, signed in, with the deletion flow open over its profile sheet. */
async function openDeletion(page: Page, axe: Accessibility) {
  const email = freshAddress('leaving');
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Tess Lorne' });
  await page.goto('/');
  await signIn(page, email);
  const centre = new MemberCenterPage(page);
  await centre.open();
  await centre.openSheet();
  await centre.deleteAccount.click();
  const flow = centre.deletion;
  await expect(flow.getByRole('heading', { name: 'Before you delete your account' })).toBeVisible();
  await axe.check('the deletion warning');
  // Only the flow is in reach: the profile sheet and the tab behind it are inert.
  expect(await axe.reachableControls()).not.toContain('Sign out');
  return { centre, email, flow };
}

const button = (flow: Locator, name: string) => flow.getByRole('button', { name, exact: true });

test.describe('deleting the account', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a wrong password shows its own text and removes nothing', async ({ page, axe, overlays, services }) => {
    const { flow, email } = await openDeletion(page, axe);
    await button(flow, 'Next').click();
    const remove = button(flow, 'Delete account permanently');
    await expect(remove).toBeDisabled();
    await flow.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
    await axe.check('the password step');
    await remove.click();
    await expect(overlays.alert).toContainText('Incorrect password. Please try again.');
    await axe.check('the wrong-password alert over the deletion flow');
    expect(await axe.reachableControls()).toEqual(['OK']);
    await overlays.alertButton('OK').click();
    await expect(remove).toBeVisible();
    expect(await services.requests('member', '/api/v5/member/remove_gdpr')).toEqual([]);
    expect(email).toContain('@');
  });

  test('the right password removes the account, signs out, and the account cannot sign in again', async ({
    page,
    axe,
    onboarding,
    overlays,
  }) => {
    const { flow, email } = await openDeletion(page, axe);
    await button(flow, 'Next').click();
    await flow.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await button(flow, 'Delete account permanently').click();
    await expect(flow.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
    await axe.check('the removal notice');
    await button(flow, 'Got it').click();
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
    await signIn(page, email);
    await expect(overlays.alert).toContainText('Invalid email or password. Please try again.');
  });

  test('closing the popup by a tap outside after the removal still signs out', async ({ page, axe, onboarding }) => {
    const { flow } = await openDeletion(page, axe);
    await button(flow, 'Next').click();
    await flow.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await button(flow, 'Delete account permanently').click();
    await expect(flow.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
  });

  test('a subscribed account ends on its page; OK closes the flow and leaves the sheet open', async ({
    page,
    axe,
    services,
  }) => {
    const { centre, flow, email } = await openDeletion(page, axe);
    await services.setMember(email, { has_subscription: true });
    await button(flow, 'Next').click();
    await expect(flow.getByRole('heading', { name: 'Your account cannot be deleted yet' })).toBeVisible();
    await expect(button(flow, 'Contact us')).toBeVisible();
    await axe.check('the page of an account that cannot be deleted');
    await button(flow, 'OK').click();
    await expect(flow).toBeHidden();
    await expect(centre.signOut).toBeVisible();
  });

  test('a team account ends on its page; contact us opens the data-protection request', async ({
    page,
    axe,
    services,
  }) => {
    const { flow, email } = await openDeletion(page, axe);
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

  test('Cancel on the warning leaves the flow without a removal check', async ({ page, axe, services }) => {
    const { centre, flow } = await openDeletion(page, axe);
    await services.clearRequests();
    await button(flow, 'Cancel').click();
    await expect(flow).toBeHidden();
    await expect(centre.signOut).toBeVisible();
    expect(await services.requests('receipt', '/api/v6/receipts/remove_gdpr_check')).toEqual([]);
  });
});
