import type { Page } from '@playwright/test';

export class LaunchPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
  }
}
