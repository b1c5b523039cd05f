import type { Locator, Page } from '@playwright/test';
import { HomePage } from './home-page';

/**
 * A sheet by its dialog name. The name sits on the sheet's inner frame, while its content is slotted into
 * the sheet's own element: so the element is the one whose frame has the name.
 */
function sheetNamed(page: Page, name: string): Locator {
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
}

/** The account tab, its profile sheet, the deletion flow and the account-help popups. */
export class MemberCenterPage {
  readonly page: Page;
  readonly root: Locator;
  readonly header: Locator;
  readonly avatar: Locator;
  readonly version: Locator;
  readonly usageText: Locator;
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
  readonly deletion: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByRole('tabpanel', { name: 'Account' });
    // The member's lines are the header button's own text, so they are its name too.
    this.header = this.root.getByRole('button', { name: /build: / });
    this.avatar = this.header.locator('img').first();
    this.version = this.header.getByText(/^v\d+\.\d+\.\d+$/);
    this.usageText = this.root.getByText(/ used$/);
    this.ring = this.root.getByRole('img', { name: /%$/ });
    this.arc = this.ring.locator('path, circle');
    this.accountHelp = this.root.getByRole('button', { name: 'Account help' });
    this.report = this.root.getByRole('button', { name: 'Report a problem' });
    this.sheet = sheetNamed(page, 'Profile');
    this.sheetName = this.sheet.getByRole('textbox', { name: 'Display name' });
    this.sheetDone = this.sheet.getByRole('button', { name: 'Done' });
    this.sheetCancel = this.sheet.getByRole('button', { name: 'Cancel' });
    // The picture itself and the text button under it both choose a new one; the picture comes first.
    this.sheetAvatar = this.sheet.getByRole('button', { name: 'Edit' }).first();
    this.defaultIcons = this.sheet.getByRole('list', { name: 'Profile' }).getByRole('button');
    this.signOut = this.sheet.getByRole('button', { name: 'Sign out' });
    this.deleteAccount = this.sheet.getByRole('button', { name: 'Delete account' });
    this.actionSheet = page.getByRole('dialog', { name: 'Edit' });
    this.deletion = sheetNamed(page, 'Delete account');
  }

  /** A line of the member header (name, e-mail, build), as a whole. */
  line(text: string): Locator {
    return this.header.getByText(text, { exact: true });
  }

  async open(): Promise<void> {
    await new HomePage(this.page).tab('Account').click();
  }

  async openSheet(): Promise<void> {
    await this.header.click();
    await this.sheetDone.waitFor();
  }
}
