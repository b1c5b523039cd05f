import type { Locator, Page } from '@playwright/test';
import { CreateMenu } from './create-task-pages';
import type { HomePage } from './home-page';
import type { ShellHooks } from './shell-hooks';

/** The template page and its sheets. */
export class TemplatePageView {
  readonly heading: Locator;
  readonly chips: Locator;
  readonly rows: Locator;
  readonly search: Locator;
  readonly footer: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Templates' });
    this.chips = page.locator('.template-chip');
    this.rows = page.locator('.template-page .template-row');
    this.search = page.locator('.template-search input');
    this.footer = page.locator('.template-footer');
    this.empty = page.locator('.template-page .template-empty');
  }

  /** The member started afresh, then their template page opened from the home page. */
  static async openAs(page: Page, shell: ShellHooks, home: HomePage, email: string): Promise<TemplatePageView> {
    await shell.startAs(email);
    const templates = new TemplatePageView(page);
    await templates.open(home);
    return templates;
  }

  /** From the home page: get signatures, then its template source. */
  async open(home: HomePage): Promise<void> {
    const menu = new CreateMenu(this.page);
    await home.createButton.tap();
    await menu.mode('Get signatures').tap();
    await menu.source('Template').tap();
    await this.heading.waitFor();
  }

  /** From the home page: the front desk, whose templates are the ones a desk may sign from. */
  async openFrontDesk(home: HomePage): Promise<void> {
    await home.createButton.tap();
    await new CreateMenu(this.page).mode('Front desk').tap();
    await this.heading.waitFor();
  }

  /** A tap on the row itself, which starts a task from that template. */
  use(name: string): Promise<void> {
    return this.row(name).locator('.template-row-button').tap();
  }

  chip(name: string): Locator {
    return this.chips.filter({ hasText: new RegExp(`^${name}$`) });
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  names(): Promise<string[]> {
    return this.rows.locator('.template-row-title').allTextContents();
  }

  menuOf(name: string): Locator {
    return this.row(name).locator('.template-more-button');
  }

  sheet(label: string): Locator {
    // The sheet's content is slotted into the modal, not inside its named dialog.
    return this.page.locator('ion-modal').filter({ has: this.page.getByRole('dialog', { name: label, exact: true }) });
  }

  bottomButton(label: string): Locator {
    return this.page.locator('.template-bottom-bar:visible').last().getByRole('button', { name: label });
  }
}
