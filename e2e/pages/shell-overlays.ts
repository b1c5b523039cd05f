import type { Locator, Page } from '@playwright/test';

/** The alerts, snack bars, spinner and progress page that the shell raises over every page. */
export class ShellOverlays {
  readonly alert: Locator;
  readonly snackBars: Locator;
  readonly spinner: Locator;
  readonly progressStatus: Locator;
  readonly progressCancel: Locator;

  constructor(readonly page: Page) {
    // Inline alerts stay in the page while closed; only a presented one counts.
    this.alert = page.locator('ion-alert:not(.overlay-hidden)');
    this.snackBars = page.locator('ion-toast');
    this.spinner = page.getByLabel('Please wait');
    this.progressStatus = page.getByRole('status');
    this.progressCancel = page.getByRole('button', { name: 'Cancel' });
  }

  alertButton(name: string): Locator {
    return this.alert.getByRole('button', { name });
  }
}
