import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Touch } from '../helpers/touch';
import { CreateMenu, EditSignerPageObject, SigningTaskPageObject } from './create-task-pages';
import { HomePage } from './home-page';
import type { ShellHooks } from './shell-hooks';
import type { LoggedRequest, TestControl } from './test-control';

export const SIGN_TASKS = '/api/v3/sign_tasks';
export const BOB = { name: 'bob', email: 'bob@norvel.test' };
export const CAROL = { name: 'carol', email: 'carol@norvel.test' };

/** The remote-signing page over its document: strip, tools, done sheet, cancel alert and the placed boxes. */
export class RemotePage {
  readonly save: Locator;
  readonly cancel: Locator;
  readonly toolBar: Locator;
  readonly strip: Locator;
  readonly doneSheet: Locator;
  readonly signerSheet: Locator;
  readonly fields: Locator;

  constructor(
    readonly page: Page,
    readonly shell: ShellHooks,
  ) {
    const appBar = page.locator('.pdf-app-bar');
    this.save = appBar.getByRole('button', { name: 'Save', exact: true });
    this.cancel = appBar.getByRole('button', { name: 'Cancel', exact: true });
    this.toolBar = page.getByRole('navigation', { name: 'Field tools' });
    this.strip = page.locator('.pdf-assist-signer');
    this.doneSheet = page.locator('ion-action-sheet[aria-label="Save"]');
    this.signerSheet = page.locator('ion-modal.field-sheet-modal').getByRole('region', { name: 'Role' });
    this.fields = page.locator('.dv-field');
  }

  async open(fileName: string, signers = [BOB, CAROL], hasOrder = false): Promise<void> {
    await this.shell.call('openRemoteSigning', fileName, signers, hasOrder);
    await expect(this.page.locator('section.dv-page[data-page="0"]')).toBeVisible();
    await expect(this.tool('Signature')).toBeVisible();
  }

  tool(name: string): Locator {
    return this.toolBar.getByRole('button', { name, exact: true });
  }

  boxes(type: 'signature' | 'datefield' | 'textfield' | 'checkbox' | 'radio'): Locator {
    return this.page.locator(`.dv-field.dv-${type}`);
  }

  signerRow(name: string): Locator {
    return this.signerSheet.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  /** The signer whose boxes the tools place next, picked from the strip's sheet, which then closes. */
  async pickSigner(name: string): Promise<void> {
    await this.strip.tap();
    await this.signerRow(name).tap();
    await this.page.locator('.field-sheet-outside').last().tap();
    await expect(this.signerSheet).toHaveCount(0);
  }

  /** The first tap selects a box, the next opens its settings. */
  async openSettings(touch: Touch, box: Locator): Promise<Locator> {
    const settings = this.page.locator('.field-settings-page');
    await expect(async () => {
      const rect = await box.boundingBox();
      if (!rect) throw new Error('the box is not on screen');
      await touch.tap({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
      await expect(settings).toBeVisible({ timeout: 1000 });
    }).toPass();
    return settings;
  }

  async chooseDraft(): Promise<void> {
    await this.save.tap();
    await this.doneSheet.getByRole('button', { name: 'Save as draft', exact: true }).tap();
  }
}

export async function draftRequests(services: TestControl): Promise<LoggedRequest[]> {
  return (await services.requests('signature', SIGN_TASKS)).filter((request) => request.method !== 'GET');
}

export const MEMBER = 'demo@norvel.test';

/** A two-page A4 document, as a member would pick it. */
async function documentBytes(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (const title of ['Lease, page 1', 'Lease, page 2']) {
    const sheet = doc.addPage([595, 842]);
    sheet.drawText(title, { x: 60, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  }
  return Buffer.from(await doc.save());
}

/**
 * Signed in on a clock of 5 March 2024, through the create menu: get signatures, browse, the signers typed
 * in the signer editor, the order switch as asked, and "next" onto the remote-signing page.
 */
export async function openRemote(
  page: Page,
  shell: ShellHooks,
  fileName: string,
  hasOrder = false,
  signers = [BOB, CAROL],
) {
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00'));
  await shell.startAs(MEMBER);
  await expect(new HomePage(page).tabBar).toBeVisible();
  const menu = new CreateMenu(page);
  await page.getByRole('button', { name: 'Create a task', exact: true }).tap();
  await menu.mode('Get signatures').tap();
  const chooser = page.waitForEvent('filechooser');
  await menu.source('Browse files').tap();
  await (await chooser).setFiles({ name: fileName, mimeType: 'application/pdf', buffer: await documentBytes() });
  const task = new SigningTaskPageObject(page);
  await expect(task.name).toBeVisible();
  const editor = new EditSignerPageObject(page);
  for (const [i, signer] of signers.entries()) {
    await task.addOthers.tap();
    await expect(editor.page).toBeVisible();
    await editor.name.fill(signer.name);
    await editor.email.fill(signer.email);
    await editor.add.tap();
    await expect(task.rows).toHaveCount(i + 1);
  }
  if (hasOrder) await task.page.getByRole('switch', { name: 'Sign in order' }).tap();
  await task.next.tap();
  const remote = new RemotePage(page, shell);
  await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible();
  await expect(remote.tool('Signature')).toBeVisible();
  return remote;
}

export interface SentStage {
  readonly email: string;
  readonly field_settings?: { field_type: string; options: Record<string, unknown> }[];
  readonly attachment_settings?: Record<string, unknown>[];
}

/** The body of the draft's creation, as the stand-in logged it. */
export async function createdDraftBody(services: TestControl): Promise<{ stages: SentStage[]; task_id?: number }> {
  const create = (await draftRequests(services)).find((request) => request.method === 'POST');
  if (!create) throw new Error('no draft was created');
  return create.body as { stages: SentStage[] };
}
