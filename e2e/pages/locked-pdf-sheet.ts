import type { Locator, Page } from '@playwright/test';

/** The sheet that asks for a locked PDF's password, named by the file it shows. */
export class LockedPdfSheet {
  readonly sheet: Locator;
  readonly close: Locator;
  readonly done: Locator;
  readonly password: Locator;
  readonly notice: Locator;

  constructor(page: Page, fileName: string) {
    this.sheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: fileName, exact: true }) });
    this.close = this.sheet.getByRole('button', { name: 'Close' });
    this.done = this.sheet.getByRole('button', { name: 'Done' });
    this.password = this.sheet.getByRole('textbox', { name: 'Password' });
    this.notice = this.sheet.getByText(
      'This file is protected by a password. To use it, the password will be removed.',
    );
  }
}
