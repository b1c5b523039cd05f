import type { Locator, Page } from '@playwright/test';
import { Touch } from '../helpers/touch';

/** The task detail dialog over a task list, and its more sheet. */
export class TaskDetailDialogView {
  readonly dialog: Locator;
  readonly bar: Locator;
  readonly moreSheet: Locator;
  readonly signers: Locator;
  readonly auditTrail: Locator;

  constructor(
    readonly page: Page,
    fileName: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: fileName, exact: true });
    this.bar = this.dialog.getByRole('navigation', { name: 'Task actions' }).getByRole('button');
    this.moreSheet = page.getByRole('dialog', { name: 'More', exact: true });
    this.signers = this.dialog.getByRole('list', { name: 'Signers' }).getByRole('listitem');
    this.auditTrail = this.dialog.getByRole('table');
  }

  /** A finger on the dimmed area above the panel. */
  async tapBackdrop(): Promise<void> {
    const touch = new Touch(this.page);
    await touch.tap({ x: 200, y: 40 });
    await touch.close();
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
