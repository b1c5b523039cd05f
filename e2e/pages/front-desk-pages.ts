import { expect, type Locator, type Page } from '@playwright/test';
import type { test as flows } from '../fixtures';
import { Touch } from '../helpers/touch';
import { SignatureSheet } from './signature-sheet';
import { TaskViews } from './task-views';

/**
 * Each front-desk flow with its own touch device on a fresh stand-in; what a flow held or failed is let go
 * after it, so the next flow finds the stand-in as it expects. Read `touch` inside a flow.
 */
export function frontDeskFlows(test: typeof flows): { readonly touch: Touch } {
  const held = {} as { touch: Touch };
  test.beforeEach(async ({ page, services }) => {
    await services.reset();
    held.touch = new Touch(page);
  });
  test.afterEach(async ({ services }) => {
    await held.touch.close();
    await services.releaseSocket();
    await services.clearFailures();
    await services.reset();
  });
  return held;
}

/** The desk's admission and signing calls. */
export const KIOSK_VERIFY = '/api/v3/sign_tasks/kiosk/verify';
export const KIOSK_SIGN = '/api/v3/sign_tasks/kiosk/sign';
/** The seeded library signatures the tenant's and the landlord's stages are signed with. */
export const TENANT_SIGNATURE = 'Penwick_0b1c2d3e-4f50-4a61-8b72-9c8d7e6f5a41';
export const LANDLORD_SIGNATURE = 'Penwick_1c2d3e4f-5061-4b72-8c83-0d9e8f7a6b52';

/** An ID photo for an attachment: a grainy picture, as a camera's is. */
export async function grainyPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 400);
    const context = canvas.getContext('2d');
    if (context) {
      for (let x = 0; x < 640; x += 8)
        for (let y = 0; y < 400; y += 8) {
          context.fillStyle = `hsl(${(x * 7 + y * 13) % 360} 60% ${30 + ((x ^ y) % 40)}%)`;
          context.fillRect(x, y, 8, 8);
        }
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The consent page shown before each signer's stage. */
export class ConsentPage {
  readonly page: Locator;
  readonly box: Locator;
  /** The whole consent row: a tap anywhere on it flips the box. */
  readonly row: Locator;
  readonly confirm: Locator;
  readonly cancel: Locator;
  readonly terms: Locator;
  readonly privacy: Locator;

  constructor(readonly root: Page) {
    this.page = root.locator('.front-desk-granted');
    this.box = this.page.getByRole('checkbox');
    this.row = this.page.locator('.front-desk-consent');
    this.confirm = this.page.getByRole('button', { name: 'Got it', exact: true });
    this.cancel = this.page.getByRole('button', { name: 'Cancel', exact: true });
    this.terms = this.page.getByRole('button', { name: 'Terms of Service' });
    this.privacy = this.page.getByRole('button', { name: 'Privacy Policy' });
  }

  async opacity(): Promise<string> {
    return this.confirm.evaluate((button) => getComputedStyle(button).opacity);
  }
}

/** The signer-info sheet over the consent page. */
export class SignerInfoSheet {
  readonly sheet: Locator;
  readonly role: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly done: Locator;
  readonly cancel: Locator;

  constructor(readonly root: Page) {
    this.sheet = root.locator('ion-modal.front-desk-sheet');
    this.role = this.sheet.getByTestId('front-desk-role');
    this.name = this.sheet.getByRole('textbox', { name: /^Name/ });
    this.email = this.sheet.getByRole('textbox', { name: /^E-mail|^Email/ });
    this.done = this.sheet.getByRole('button', { name: 'Done', exact: true });
    this.cancel = this.sheet.getByRole('button', { name: 'Cancel', exact: true });
  }
}

/** The front-desk signing page: the bars of the document page, its field and the completion card. */
export class FrontDeskSigningPage {
  readonly page: Locator;
  readonly next: Locator;
  readonly auditTrail: Locator;
  readonly more: Locator;
  readonly menu: Locator;
  readonly attachments: Locator;
  readonly cancel: Locator;
  readonly strip: Locator;
  readonly completion: Locator;
  readonly picker: SignatureSheet;
  readonly views: TaskViews;

  constructor(
    readonly root: Page,
    readonly touch: Touch,
  ) {
    this.page = root.locator('.pdf-base-page').last();
    this.next = this.page.getByRole('button', { name: 'Next', exact: true });
    this.auditTrail = this.page.getByRole('button', { name: 'Audit trail', exact: true });
    this.more = this.page.getByRole('button', { name: 'More', exact: true });
    this.menu = root.getByRole('menu');
    this.attachments = this.page.getByRole('button', { name: 'Attachments', exact: true });
    this.cancel = this.page.locator('.pdf-app-bar-cancel');
    this.strip = this.page.locator('.pdf-assist-fieldCount');
    this.completion = root.getByRole('dialog', { name: 'Task completed' });
    this.picker = new SignatureSheet(root);
    this.views = new TaskViews(root);
  }

  async shown(): Promise<void> {
    await expect(this.page.locator('.dv-page canvas').first()).toBeVisible();
  }

  field(id: string): Locator {
    return this.root.locator(`.dv-field[data-field-id="${id}"]`);
  }

  async tapField(id: string): Promise<void> {
    const field = this.field(id);
    await expect(field).toBeVisible();
    // The page slides in and the document settles: a tap while they move lands beside the field.
    await expect
      .poll(() => this.root.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    await expect
      .poll(async () => {
        const before = JSON.stringify(await field.boundingBox());
        await this.root.waitForTimeout(150);
        return before === JSON.stringify(await field.boundingBox());
      })
      .toBe(true);
    const box = await field.boundingBox();
    if (!box) throw new Error('the field is not on screen');
    await this.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** A new guest signature drawn in the picker and placed on the field. */
  async drawSignature(id: string): Promise<void> {
    await this.tapField(id);
    await expect(this.picker.sheet).toBeVisible();
    await this.picker.addSignature.tap();
    await expect(this.picker.drawPage).toBeVisible();
    await this.picker.drawStroke();
    await this.picker.done.tap();
    await expect(this.picker.sheet).toHaveCount(0);
  }

  /** A photo picked for the named attachment request, then back on the document. */
  async attachPhoto(request: string, photo: Buffer): Promise<void> {
    await this.attachments.tap();
    const box = this.views.uploadItem(request).getByRole('button').first();
    await box.tap();
    const chooser = this.root.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Choose from photos' }).tap();
    await (await chooser).setFiles({ name: 'id-card.png', mimeType: 'image/png', buffer: photo });
    // Kept as a JPEG named by the time of the copy.
    await expect(box).toContainText(/^\d{14}\.jpg$/);
    await this.views.back.tap();
  }

  async choose(name: string): Promise<void> {
    await this.more.tap();
    await expect(this.menu).toBeVisible();
    await this.menu.getByRole('menuitem', { name, exact: true }).tap();
  }
}
