import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Accessibility } from './pages/accessibility';
import { HomePage } from './pages/home-page';
import { MemberCenterPage } from './pages/member-center-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SETTINGS_PASSWORD, SettingsPage, signInToSettings } from './pages/settings-page';
import { SignInPage } from './pages/sign-in-page';
import type { TestControl } from './pages/test-control';

const NETWORK_ALERT = 'The network is not responding. Check your connection and try again.';

/** The account page of the settings tab, and its provider tiles. */
class CloudAccountsPage {
  readonly title: Locator;
  readonly microsoftSheet: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Account', exact: true });
    this.microsoftSheet = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'Sign in with Microsoft', exact: true }) });
  }

  tile(title: 'Dropbox' | 'Google Drive' | 'OneDrive'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async open(): Promise<void> {
    await new SettingsPage(this.page).panel.getByRole('button', { name: 'Cloud services' }).tap();
    await expect(this.title).toBeVisible();
  }

  /** Taps a popup provider's tile and gives its consent page. */
  async consentPopup(title: 'Dropbox' | 'Google Drive'): Promise<Page> {
    const opened = this.page.waitForEvent('popup');
    await this.tile(title).tap();
    const popup = await opened;
    await popup.getByRole('button', { name: 'Allow' }).waitFor();
    return popup;
  }

  /** The consent page inside the OneDrive sheet. */
  async consentFrame() {
    await this.tile('OneDrive').tap();
    await expect(this.microsoftSheet).toBeVisible();
    const frame = this.microsoftSheet.frameLocator('iframe');
    await frame.getByRole('button', { name: 'Allow' }).waitFor();
    return frame;
  }
}

async function openCloudAccounts(page: Page, label: string): Promise<CloudAccountsPage> {
  await signInToSettings(page, label);
  const accounts = new CloudAccountsPage(page);
  await accounts.open();
  return accounts;
}

async function linkAll(accounts: CloudAccountsPage): Promise<void> {
  const dropbox = await accounts.consentPopup('Dropbox');
  await dropbox.getByRole('button', { name: 'Allow' }).click();
  await expect(accounts.tile('Dropbox')).toHaveAccessibleName('Dropbox Gina Park');
  const google = await accounts.consentPopup('Google Drive');
  await google.getByRole('button', { name: 'Allow' }).click();
  await expect(accounts.tile('Google Drive')).toHaveAccessibleName('Google Drive gina@example.test');
  const frame = await accounts.consentFrame();
  await frame.getByRole('button', { name: 'Allow' }).tap();
  await expect(accounts.microsoftSheet).toBeHidden();
  await expect(accounts.tile('OneDrive')).toHaveAccessibleName('OneDrive Gina Park');
}

async function expectNothingLinked(accounts: CloudAccountsPage): Promise<void> {
  for (const title of ['Dropbox', 'Google Drive', 'OneDrive'] as const)
    await expect(accounts.tile(title)).toHaveAccessibleName(title);
}

async function restoreAccounts(services: TestControl): Promise<void> {
  await services.setCloudAccount('dropbox', 'Gina Park');
  await services.clearFailures();
}

test.describe('linked cloud storage', () => {
  test.afterEach(async ({ services }) => restoreAccounts(services));

  test('Allow on the Dropbox popup shows the name within 3 s; removing it asks first', async ({
    page,
    axe,
    overlays,
  }) => {
    const accounts = await openCloudAccounts(page, 'cloud-dropbox');
    await expectNothingLinked(accounts);
    await axe.check('the cloud account page');
    const popup = await accounts.consentPopup('Dropbox');
    await new Accessibility(popup).check('the Dropbox consent page');
    await popup.getByRole('button', { name: 'Allow' }).click();
    await expect(accounts.tile('Dropbox')).toHaveAccessibleName('Dropbox Gina Park', { timeout: 3_000 });

    await accounts.tile('Dropbox').tap();
    await expect(overlays.alert).toContainText('Remove the link to Gina Park?');
    await axe.check('the remove-link alert');
    await overlays.alertButton('Cancel').tap();
    await expect(accounts.tile('Dropbox')).toHaveAccessibleName('Dropbox Gina Park');
    await accounts.tile('Dropbox').tap();
    await overlays.alertButton('OK').tap();
    await expect(accounts.tile('Dropbox')).toHaveAccessibleName('Dropbox');
  });

  test('the Google popup shows the e-mail; the OneDrive frame closes the sheet and shows the name', async ({
    page,
    axe,
    consoleErrors,
  }) => {
    const accounts = await openCloudAccounts(page, 'cloud-google');
    const popup = await accounts.consentPopup('Google Drive');
    await popup.getByRole('button', { name: 'Allow' }).click();
    await expect(accounts.tile('Google Drive')).toHaveAccessibleName('Google Drive gina@example.test');

    const frame = await accounts.consentFrame();
    await axe.check('the Microsoft sign-in sheet');
    await frame.getByRole('button', { name: 'Allow' }).tap();
    await expect(accounts.microsoftSheet).toBeHidden();
    await expect(accounts.tile('OneDrive')).toHaveAccessibleName('OneDrive Gina Park');
    expect(consoleErrors).toEqual([]);
  });

  test('a Google Deny shows no alert; a null Dropbox name shows "Login failed"', async ({
    page,
    services,
    overlays,
  }) => {
    const accounts = await openCloudAccounts(page, 'cloud-deny');
    const popup = await accounts.consentPopup('Google Drive');
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Deny' }).click();
    await closed;
    // The closed popup is told after the next look at it; nothing may follow.
    await page.waitForTimeout(1_000);
    await expect(overlays.alert).toHaveCount(0);
    await expect(accounts.tile('Google Drive')).toHaveAccessibleName('Google Drive');

    await services.setCloudAccount('dropbox', null);
    const dropbox = await accounts.consentPopup('Dropbox');
    await dropbox.getByRole('button', { name: 'Allow' }).click();
    await expect(overlays.alert).toContainText('Login failed');
    await overlays.alertButton('OK').tap();
    await expect(accounts.tile('Dropbox')).toHaveAccessibleName('Dropbox');
  });

  test('a token reply without "access_token" shows "Login failed"; a dropped one keeps the sheet', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const accounts = await openCloudAccounts(page, 'cloud-token');
    await services.failNext('cloud', '/onedrive/token', { status: 200, body: { token_type: 'bearer' } });
    let frame = await accounts.consentFrame();
    await frame.getByRole('button', { name: 'Allow' }).tap();
    await expect(accounts.microsoftSheet).toBeHidden();
    await expect(overlays.alert).toContainText('Login failed');
    await axe.check('the failed sign-in alert');
    await overlays.alertButton('OK').tap();
    await expect(accounts.tile('OneDrive')).toHaveAccessibleName('OneDrive');

    // Dropped once the reply has begun: a drop before it the browser resends unseen, as often as it finds
    // another kept-alive connection, and a resend that got through would sign in.
    await services.failNext('cloud', '/onedrive/token', { cut: true });
    frame = await accounts.consentFrame();
    await frame.getByRole('button', { name: 'Allow' }).tap();
    await expect(overlays.alert).toContainText(NETWORK_ALERT);
    await overlays.alertButton('OK').tap();
    await expect(accounts.microsoftSheet).toBeVisible();
    await axe.check('the Microsoft sign-in sheet on the redirect page');
    await accounts.microsoftSheet.getByRole('button', { name: 'Back' }).tap();
    await expect(accounts.microsoftSheet).toBeHidden();
    await expect(overlays.alert).toHaveCount(0);
    await expect(accounts.tile('OneDrive')).toHaveAccessibleName('OneDrive');
  });

  test('a reload or a sign-out clears every link; the exchanges send the verifier and no secret', async ({
    page,
    services,
  }) => {
    const email = await signInToSettings(page, 'cloud-clear');
    const accounts = new CloudAccountsPage(page);
    await accounts.open();
    await services.clearRequests();
    await linkAll(accounts);
    const exchanges = (await services.serviceRequests('cloud')).filter((call) => call.path.endsWith('/token'));
    expect(exchanges.map((call) => call.path).sort()).toEqual(['/dropbox/token', '/google/token', '/onedrive/token']);
    for (const call of exchanges) {
      expect(call.body).toMatchObject({ code: '***', code_verifier: expect.stringMatching(/^[\w-]{43}$/) });
      expect(call.body).not.toHaveProperty('client_secret');
    }

    await page.reload();
    const home = new HomePage(page);
    await home.tabBar.waitFor();
    await home.tab('Settings').tap();
    await accounts.open();
    await expectNothingLinked(accounts);

    await linkAll(accounts);
    await page.getByRole('button', { name: 'Settings', exact: true }).last().tap();
    const centre = new MemberCenterPage(page);
    await centre.open();
    await centre.openSheet();
    await services.clearRequests();
    await centre.signOut.click();
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.title).toBeVisible();
    // The Dropbox link was ended at the provider too.
    await expect
      .poll(async () => (await services.serviceRequests('cloud')).map((call) => call.path))
      .toContain('/dropbox/2/auth/token/revoke');
    await onboarding.signIn.click();
    await new SignInPage(page).signIn(email, SETTINGS_PASSWORD);
    await home.tabBar.waitFor();
    await home.tab('Settings').tap();
    await accounts.open();
    await expectNothingLinked(accounts);
  });
});
