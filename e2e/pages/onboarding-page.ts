import type { Locator, Page } from '@playwright/test';

export class OnboardingPage {
  readonly title: Locator;
  readonly register: Locator;
  readonly signIn: Locator;
  readonly slogan: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('main', { name: 'Welcome' });
    this.register = page.getByRole('button', { name: 'Register' });
    this.signIn = page.getByRole('button', { name: 'Already have an account? Sign in' });
    // The one paragraph of the welcome page: the slogan that changes on its own.
    this.slogan = this.title.getByRole('paragraph');
  }
}
