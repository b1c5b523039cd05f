import type { Locator, Page } from '@playwright/test';

/** The account tab, its profile sheet and the account-help popups. */
export class MemberCenterPage {
  readonly page: Page;
  readonly root: Locator;
  readonly header: Locator;
  readonly avatar: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly version: Locator;
  readonly build: Locator;
  readonly usage: Locator;
  readonly ring: Locator;
  readonly arc: Locator;
  readonly accountHelp: Locator;
  readonly report: Locator;
  readonly sheet: Locator;
  readonly sheetName: Locator;
  readonly sheetDone: Locator;
  readonly sheetCancel: Locator;
  readonly sheetAvatar: Locator;
  readonly defaultIcons: Locator;
  readonly signOut: Locator;
  readonly deleteAccount: Locator;
  readonly actionSheet: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('.member-center-page');
    this.header = this.root.locator('.member-center-header');
    this.avatar = this.header.locator('.member-center-avatar img');
    this.name = this.header.locator('.member-center-name');
    this.email = this.header.locator('.member-center-email');
    this.version = this.header.locator('.member-center-version');
    this.build = this.header.locator('.member-center-build');
    this.usage = this.root.locator('.member-center-usage');
    this.ring = this.root.locator('.usage-ring');
    this.arc = this.ring.locator('path, circle');
    this.accountHelp = this.root.getByRole('button', { name: 'Account help' });
    this.report = this.root.getByRole('button', { name: 'Report a problem' });
    this.sheet = page.locator('ion-modal.member-center-sheet');
    this.sheetName = this.sheet.getByRole('textbox', { name: 'Display name' });
    this.sheetDone = this.sheet.getByRole('button', { name: 'Done' });
    this.sheetCancel = this.sheet.getByRole('button', { name: 'Cancel' });
    this.sheetAvatar = this.sheet.locator('.edit-member-avatar');
    this.defaultIcons = this.sheet.locator('.edit-member-icons button');
    this.signOut = this.sheet.getByRole('button', { name: 'Sign out' });
    this.deleteAccount = this.sheet.getByRole('button', { name: 'Delete account' });
    this.actionSheet = page.locator('ion-action-sheet');
  }

  async openSheet(): Promise<void> {
    await this.header.click();
    await this.sheetDone.waitFor();
  }
}
