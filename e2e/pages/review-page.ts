import { expect, type Locator, type Page } from '@playwright/test';
import type { RemotePage } from './remote-page';

/** The review-and-send page and its sub-views, as a member works through them. */
export class ReviewPage {
  readonly root: Locator;
  readonly save: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.review-page');
    this.save = this.root.locator('ion-toolbar').getByRole('button', { name: 'Save', exact: true });
    this.cancel = this.root.locator('ion-toolbar').getByRole('button', { name: 'Cancel', exact: true });
  }

  /** From the remote page with its boxes placed: "Save", then "Send". */
  async openFrom(remote: RemotePage): Promise<void> {
    await remote.save.tap();
    await remote.doneSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(this.root).toBeVisible();
  }

  row(name: string | RegExp): Locator {
    return this.root.locator('.review-row-button').filter({ hasText: name });
  }

  toggle(name: string): Locator {
    return this.root.locator('ion-toggle').filter({ hasText: name });
  }

  /** Sets a switch of the page; one already in place is left alone. */
  async setToggle(name: string, on: boolean): Promise<void> {
    const toggle = this.toggle(name);
    if ((await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on) await toggle.tap();
    await expect(toggle).toHaveJSProperty('checked', on);
  }

  sub(className: string): Locator {
    return this.page.locator(`.review-sub-page.${className}`);
  }

  async back(className: string): Promise<void> {
    await this.sub(className).locator('ion-toolbar').getByRole('button', { name: 'Back', exact: true }).tap();
  }

  async addCopyReceiver(name: string, email: string): Promise<void> {
    await this.row('Add copy receiver').tap();
    const sub = this.sub('review-cc-page');
    await sub.getByRole('textbox', { name: 'Name' }).fill(name);
    await sub.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await sub.getByRole('button', { name: 'Add to document', exact: true }).tap();
    await expect(sub).toHaveCount(0);
  }

  async choose(rowName: string, className: string, choice: string): Promise<void> {
    await this.row(rowName).tap();
    await this.sub(className).getByRole('button', { name: choice }).tap();
    await this.back(className);
    await expect(this.sub(className)).toHaveCount(0);
  }

  async setPermission(signer: string, permission: string, on: boolean): Promise<void> {
    await this.row(signer).tap();
    const sub = this.sub('review-permission-page');
    const toggle = sub.locator('ion-toggle').filter({ hasText: permission });
    if ((await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)) !== on) await toggle.tap();
    await expect(toggle).toHaveJSProperty('checked', on);
    await this.back('review-permission-page');
  }
}
