import type { Locator, Page } from '@playwright/test';

/** The sub-pages of an opened task, as the member sees them. */
export class TaskViews {
  readonly back: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    // The pages below the top one stay in the document: the top one is the last.
    this.back = page.getByRole('button', { name: 'Back', exact: true }).last();
    this.done = page.getByRole('button', { name: 'Done', exact: true }).last();
  }

  /** A titled section of the details page. */
  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** A requested attachment's item on the attachment page. */
  uploadItem(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  title(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }
}

// The dialog role sits on the modal's inner wrapper, whose content is slotted from the modal element.
const sheetNamed = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

/** The identity verification sheet. */
export class VerifySheet {
  readonly sheet: Locator;
  readonly cancel: Locator;
  readonly done: Locator;
  readonly getCode: Locator;
  readonly code: Locator;
  readonly cells: Locator;
  readonly wrong: Locator;
  readonly countdown: Locator;
  readonly resend: Locator;

  constructor(readonly page: Page) {
    this.sheet = sheetNamed(page, 'Verify your identity');
    this.cancel = this.sheet.getByRole('button', { name: 'Cancel', exact: true });
    this.done = this.sheet.getByRole('button', { name: 'Done', exact: true });
    this.getCode = this.sheet.getByRole('button', { name: 'Send me the code' });
    this.code = this.sheet.getByLabel('Verification code');
    this.cells = this.sheet.locator('.task-verify-cells');
    this.wrong = this.sheet.getByRole('alert');
    this.countdown = this.sheet.getByText('You can ask for a new code in');
    this.resend = this.sheet.getByRole('button', { name: 'Send a new code' });
  }
}

/** The decline page. */
export class DeclinePage {
  readonly page_: Locator;
  readonly back: Locator;
  readonly reason: Locator;
  readonly counter: Locator;
  readonly decline: Locator;

  constructor(readonly page: Page) {
    this.page_ = sheetNamed(page, 'Decline to sign');
    this.back = this.page_.getByRole('button', { name: 'Back', exact: true });
    this.reason = this.page_.getByRole('textbox', { name: 'Reason for declining' });
    this.counter = this.page_.locator('.task-reason-counter');
    this.decline = this.page_.getByRole('button', { name: 'Decline', exact: true });
  }

  /** The recipient entry whose line holds `text` ("Sender", "Signer 2", a name). */
  entry(text: string): Locator {
    return this.page_.getByRole('button', { name: new RegExp(text) });
  }
}
