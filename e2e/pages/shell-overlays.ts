import type { Locator, Page } from '@playwright/test';

/** The alerts, snack bars, spinner and progress page that the shell raises over every page. */
export class ShellOverlays {
  readonly alert: Locator;
  readonly snackBars: Locator;
  readonly spinner: Locator;
  readonly progressStatus: Locator;
  readonly progressCancel: Locator;

  constructor(readonly page: Page) {
    // A closed alert is hidden, so only a presented one has the role.
    this.alert = page.getByRole('alertdialog');
    // A snack bar's role (status) is also the progress page's: the overlay's own element tells them apart.
    this.snackBars = page.locator('ion-toast');
    this.spinner = page.getByLabel('Please wait');
    // The progress page's own line: the lists under it have status lines of their own.
    this.progressStatus = page.locator('.loading-page-body').getByRole('status');
    this.progressCancel = page.getByRole('button', { name: 'Cancel' });
  }

  alertButton(name: string): Locator {
    return this.alert.getByRole('button', { name });
  }

  /** The text box of a presented alert that asks for one. */
  alertField(): Locator {
    return this.alert.getByRole('textbox');
  }
}
