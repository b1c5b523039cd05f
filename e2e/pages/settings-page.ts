import { expect, type Locator, type Page } from '@playwright/test';
import { HomePage } from './home-page';
import { OnboardingPage } from './onboarding-page';
import { ShellOverlays } from './shell-overlays';
import { SignInPage } from './sign-in-page';
import { freshAddress, registerAccount, TestControl } from './test-control';

export const SETTINGS_PASSWORD = 'Sturdy-pass1';

/** Signs a fresh account in from onboarding and opens the settings tab; gives its address. */
export async function signInToSettings(
  page: Page,
  label: string,
  {
    beforeTab,
    loads = true,
  }: {
    readonly beforeTab?: (email: string) => Promise<void>;
    /** Whether the page's first read succeeds; then the helper waits for it to end. */
    readonly loads?: boolean;
  } = {},
): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: SETTINGS_PASSWORD, name: 'Setting Tester' });
  // A confirmed address: the unverified banner would shift the page under a finger.
  await new TestControl(page.request).confirmMember(email);
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, SETTINGS_PASSWORD);
  const home = new HomePage(page);
  await home.tabBar.waitFor();
  await beforeTab?.(email);
  await home.tab('Settings').tap();
  // The page's first read raises the spinner, which takes a tap that lands while it comes up.
  if (loads) {
    await expect(new SettingsPage(page).ready()).toBeVisible();
    await expect(new ShellOverlays(page).spinner).toHaveCount(0);
  }
  return email;
}

/** The settings tab's views, as the member reaches them. */
export class SettingsPage {
  readonly panel: Locator;
  readonly profile: Locator;
  readonly stamp: Locator;
  readonly addSignature: Locator;
  readonly addInitial: Locator;
  readonly dateFormat: Locator;
  readonly autoReminder: Locator;
  readonly expiry: Locator;
  readonly passcode: Locator;
  readonly emailCodes: Locator;
  readonly smsCodes: Locator;
  readonly contact: Locator;
  readonly back: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Settings' });
    this.profile = this.panel.getByRole('button', { name: 'My profile' });
    this.stamp = this.panel.getByRole('button', { name: 'Stamp' });
    this.addSignature = this.panel.getByRole('button', { name: 'Add signature', exact: true });
    this.addInitial = this.panel.getByRole('button', { name: 'Add initials', exact: true });
    this.dateFormat = this.panel.getByRole('button', { name: /^Date format/ });
    this.autoReminder = this.panel.getByRole('switch', { name: 'Automatic reminders' });
    this.expiry = this.panel.getByRole('button', { name: /^Expiry reminder/ });
    this.passcode = this.panel.getByRole('switch', { name: 'Passcode' });
    this.emailCodes = this.panel.getByRole('switch', { name: 'Codes by e-mail' });
    this.smsCodes = this.panel.getByRole('button', { name: /^Codes by text message/ });
    this.contact = this.panel.getByRole('button', { name: 'Contact us' });
    this.back = page.getByRole('button', { name: 'Settings', exact: true }).last();
    this.done = page.getByRole('button', { name: 'Done' }).last();
  }

  /** The settings page has its member record: the rows that need it are enabled. */
  ready(): Locator {
    return this.profile.and(this.page.locator(':enabled'));
  }
}
