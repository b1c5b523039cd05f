import { expect, type Locator, type Page } from '@playwright/test';
import type { Touch } from '../helpers/touch';
import { HomePage } from './home-page';
import { OnboardingPage } from './onboarding-page';
import type { ShellHooks } from './shell-hooks';
import { SignInPage } from './sign-in-page';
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
    this.signerSheet = page.locator('ion-modal.field-sheet-modal').getByRole('region', { name: 'Signers' });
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

/** Signed in on the stand-in's clock of 5 March 2024, on the remote-signing page for bob and carol. */
export async function openRemote(
  page: Page,
  shell: ShellHooks,
  fileName: string,
  hasOrder = false,
  signers = [BOB, CAROL],
) {
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00'));
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(MEMBER, 'demo-password');
  await expect(new HomePage(page).tabBar).toBeVisible();
  const remote = new RemotePage(page, shell);
  await remote.open(fileName, signers, hasOrder);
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
