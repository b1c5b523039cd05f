import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home-page';
import type { OnboardingPage } from './onboarding-page';

/** The sign-in page in either mode, and the password-reset page it opens. */
export class SignInPage {
  readonly cancel: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly remember: Locator;
  readonly passwordHelp: Locator;
  readonly switchMode: Locator;
  readonly suggestions: Locator;
  readonly resetTitle: Locator;
  readonly resetPanel: Locator;
  readonly resetEmail: Locator;
  readonly resetSend: Locator;

  constructor(readonly page: Page) {
    this.cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    this.name = page.getByLabel('Name', { exact: true });
    this.email = page.getByLabel('Email address', { exact: true });
    this.password = page.getByLabel('Password', { exact: true });
    this.remember = page.getByRole('button', { name: 'Remember me' });
    this.passwordHelp = page.getByRole('button', { name: 'Password help' });
    this.switchMode = page.getByRole('button', { name: /^(Create a new account|I already have a Norvel account)$/ });
    this.suggestions = page.getByRole('listbox', { name: 'Remembered accounts' }).getByRole('option');
    this.resetTitle = page.getByRole('heading', { name: 'Reset password' });
    this.resetPanel = page.getByRole('region', { name: 'Reset password' });
    this.resetEmail = this.resetPanel.getByLabel('Email address');
    this.resetSend = page.getByRole('button', { name: 'Send', exact: true });
  }

  heading(text: 'Sign in' | 'Create your Norvel ID'): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  confirm(label: 'Sign in' | 'Sign up'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  provider(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.confirm('Sign in').click();
  }

  async signUp(name: string, email: string, password: string): Promise<void> {
    await this.name.fill(name);
    await this.email.fill(email);
    await this.password.fill(password);
    await this.confirm('Sign up').click();
  }
}

/** The pages a sign-in by taps goes through, as the flows' fixtures give them. */
export interface TapSignIn {
  readonly page: Page;
  readonly onboarding: OnboardingPage;
  readonly signIn: SignInPage;
  readonly home: HomePage;
}

/** From a fresh start, the member signs in by taps, as on a phone, and lands on the home page. */
export async function signInByTaps({ page, onboarding, signIn, home }: TapSignIn, email: string): Promise<void> {
  await page.goto('/');
  await onboarding.signIn.click();
  await signIn.signIn(email, 'demo-password');
  await expect(home.tabBar).toBeVisible();
}
