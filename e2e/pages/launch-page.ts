import type { Locator, Page } from '@playwright/test';

export class LaunchPage {
  readonly title: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Norvel' });
    this.spinner = page.locator('ion-spinner');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }
}
