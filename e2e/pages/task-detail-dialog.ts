import type { Locator, Page } from '@playwright/test';

/** The task detail dialog over a task list, and its more sheet. */
export class TaskDetailDialogView {
  readonly dialog: Locator;
  readonly bar: Locator;
  readonly backdrop: Locator;
  readonly moreSheet: Locator;
  readonly signers: Locator;
  readonly auditTrail: Locator;

  constructor(
    readonly page: Page,
    fileName: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: fileName, exact: true });
    this.bar = this.dialog.getByRole('navigation', { name: 'Task actions' }).getByRole('button');
    this.backdrop = page.getByRole('button', { name: 'Close the task details' });
    this.moreSheet = page.getByRole('dialog', { name: 'More', exact: true });
    this.signers = this.dialog.getByRole('list', { name: 'Signers' }).getByRole('listitem');
    this.auditTrail = this.dialog.getByRole('table');
  }

  action(name: string): Locator {
    return this.bar.filter({ hasText: new RegExp(`^${name}$`) });
  }

  moreAction(name: string): Locator {
    return this.moreSheet.getByRole('button', { name, exact: true });
  }

  segment(name: 'Signers' | 'Audit trail'): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  resend(email: string): Locator {
    return this.dialog.getByRole('button', { name: `Send the invitation to ${email} again` });
  }

  /** The bar's labels, then the more sheet's once it is opened. */
  async barLabels(): Promise<string[]> {
    return (await this.bar.allInnerTexts()).map((text) => text.trim());
  }

  async moreLabels(): Promise<string[]> {
    const buttons = this.moreSheet.getByRole('button');
    return (await buttons.allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
  }
}
