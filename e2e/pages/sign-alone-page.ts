import { expect, type Locator, type Page } from '@playwright/test';
import type { ShellHooks } from './shell-hooks';
import type { LoggedRequest, TestControl } from './test-control';

export const SIGN_AND_SEND = '/api/v3/sign_tasks/sign_and_send';

/** The sign-alone page over its document, its done sheet and the fields the view shows. */
export class SignAlonePage {
  readonly fileName: Locator;
  readonly done: Locator;
  readonly cancel: Locator;
  readonly toolBar: Locator;
  readonly doneSheet: Locator;
  readonly save: Locator;
  readonly fields: Locator;

  constructor(
    readonly page: Page,
    readonly shell: ShellHooks,
  ) {
    const appBar = page.locator('.pdf-app-bar');
    this.fileName = page.getByRole('textbox', { name: 'File name' });
    this.done = appBar.getByRole('button', { name: 'Done', exact: true });
    this.cancel = appBar.getByRole('button', { name: 'Cancel', exact: true });
    this.toolBar = page.getByRole('navigation', { name: 'Field tools' });
    this.doneSheet = page.locator('ion-action-sheet[aria-label="Done"]');
    this.save = this.doneSheet.getByRole('button', { name: 'Save', exact: true });
    this.fields = page.locator('.dv-field');
  }

  /** Stores a document and opens the page on it as the signing-task page does, for the member signed in. */
  async open(fileName = 'contract.pdf'): Promise<void> {
    await this.shell.call('openSignAlone', fileName);
    await expect(this.page.locator('section.dv-page[data-page="0"]')).toBeVisible();
    await expect(this.tool('Signature')).toBeVisible();
  }

  tool(name: 'Signature' | 'Date' | 'Text' | 'Checkbox' | 'Radio button' | 'Profile'): Locator {
    return this.toolBar.getByRole('button', { name, exact: true });
  }

  /** The boxes of one field type in the view. */
  boxes(type: 'signature' | 'datefield' | 'textfield' | 'checkbox' | 'radio'): Locator {
    return this.page.locator(`.dv-field.dv-${type}`);
  }

  async rename(name: string): Promise<void> {
    await this.fileName.fill(name);
    await this.fileName.press('Enter');
    await expect(this.fileName).toHaveValue(name);
  }

  /** "done_" then "save": the progress page comes up over the page. */
  async saveAll(): Promise<void> {
    await this.done.tap();
    await expect(this.save).toBeVisible();
    await this.save.tap();
  }
}

export async function signAndSendRequests(services: TestControl): Promise<LoggedRequest[]> {
  return (await services.requests('signature', SIGN_AND_SEND)).filter((request) => request.method === 'POST');
}
