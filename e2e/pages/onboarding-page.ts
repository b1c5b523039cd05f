import type { Locator, Page } from '@playwright/test';

export class OnboardingPage {
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Welcome' });
  }
}
