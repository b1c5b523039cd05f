import type { Locator, Page } from '@playwright/test';

/** The change-signer page, the new-signer page over it, and the contact-sender page. */
export class ChangeSignerPages {
  readonly changePage: Locator;
  readonly stageRows: Locator;
  readonly newSignerRow: Locator;
  readonly newSignerEmail: Locator;
  readonly send: Locator;
  readonly newSignerPage: Locator;
  readonly nameField: Locator;
  readonly emailField: Locator;
  readonly back: Locator;
  readonly notifyPage: Locator;
  readonly message: Locator;
  readonly notifySend: Locator;
  readonly notifyCancel: Locator;

  constructor(readonly page: Page) {
    this.changePage = page.locator('.change-signer-page');
    this.stageRows = this.changePage.locator('.change-signer-stage');
    this.newSignerRow = this.changePage.locator('.change-signer-new-row');
    this.newSignerEmail = this.changePage.locator('.change-signer-new-email');
    this.send = this.changePage.getByRole('button', { name: 'Send', exact: true });
    this.newSignerPage = page.locator('.new-signer-page');
    this.nameField = this.newSignerPage.locator('ion-input.new-signer-name input');
    this.emailField = this.newSignerPage.locator('ion-input.new-signer-email input');
    this.back = this.newSignerPage.getByRole('button', { name: 'Back' });
    this.notifyPage = page.locator('.notify-signer-page');
    this.message = this.notifyPage.getByRole('textbox');
    this.notifySend = this.notifyPage.getByRole('button', { name: 'Send', exact: true });
    this.notifyCancel = this.notifyPage.getByRole('button', { name: 'Cancel', exact: true });
  }

  /** Enters the new signer on their own page and comes back with "back". */
  async enter(name: string, email: string): Promise<void> {
    await this.newSignerRow.tap();
    await this.nameField.fill(name);
    await this.emailField.fill(email);
    await this.back.tap();
    await this.newSignerPage.waitFor({ state: 'detached' });
  }
}
