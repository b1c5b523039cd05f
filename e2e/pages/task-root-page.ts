import { expect, type Locator, type Page } from '@playwright/test';
import type { Point, Touch } from '../helpers/touch';
import type { HomePage } from './home-page';
import type { ShellHooks } from './shell-hooks';

/** A task opened on its root page: the stage page's bars, the document's boxes and the more-options menu. */
export class TaskRootPage {
  readonly strip: Locator;
  readonly next: Locator;
  readonly more: Locator;
  readonly menu: Locator;
  readonly messages: Locator;
  readonly attachments: Locator;
  readonly messagesBadge: Locator;
  readonly attachmentsBadge: Locator;
  readonly cancel: Locator;
  readonly details: Locator;
  readonly confirmSheet: Locator;

  constructor(
    readonly page: Page,
    readonly shell: ShellHooks,
    readonly touch: Touch,
  ) {
    const bar = page.locator('.pdf-base-page').last();
    this.strip = bar.locator('.pdf-assist-fieldCount');
    this.next = bar.getByRole('button', { name: 'Next', exact: true });
    this.more = bar.getByRole('button', { name: 'More', exact: true });
    this.menu = page.getByRole('menu');
    this.messages = bar.getByRole('button', { name: 'Messages and references' });
    this.attachments = bar.getByRole('button', { name: 'Attachments', exact: true });
    this.messagesBadge = bar.getByTestId('messages-badge');
    this.attachmentsBadge = bar.getByTestId('attachments-badge');
    this.cancel = bar.locator('.pdf-app-bar-cancel');
    this.details = bar.locator('.pdf-tool-bar').getByRole('button').last();
    // The home page under the task keeps action sheets of its own; only a presented one is shown.
    this.confirmSheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  }

  /** Opens the task as a list row does and waits for its document. */
  async open(taskId: number): Promise<void> {
    await this.shell.call('openTask', taskId);
    await expect(this.page.locator('.pdf-base-page .dv-page canvas').first()).toBeVisible();
  }

  field(id: string): Locator {
    return this.page.locator(`.dv-field[data-field-id="${id}"]`);
  }

  async centreOf(locator: Locator): Promise<Point> {
    await expect(locator).toBeVisible();
    const box = await locator.boundingBox();
    if (!box) throw new Error('not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async tap(locator: Locator): Promise<void> {
    await this.touch.tap(await this.centreOf(locator));
  }

  /** Types into a text box of the document and leaves it. */
  async type(id: string, text: string): Promise<void> {
    const editor = this.page.locator('.dv-editor');
    // A box too small to read is zoomed to on the first tap, which may bring it under the bars; the
    // field's own key opens its editor wherever it lies.
    const zoom = this.page.getByRole('button', { name: /^Zoom \d+ %, Fit width$/ });
    const zoomBefore = await zoom.textContent();
    await this.tap(this.field(id));
    // The editor may open a while after the tap; the key is only for a tap that zoomed instead.
    await expect
      .poll(async () => (await editor.isVisible()) || (await zoom.textContent()) !== zoomBefore, { timeout: 3000 })
      .toBe(true)
      .catch(() => undefined);
    if (!(await editor.isVisible())) {
      await this.field(id).focus();
      await this.page.keyboard.press('Enter');
    }
    await expect(editor).toBeFocused();
    await editor.fill(text);
    await this.page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await this.fitWidth();
  }

  /** Back to fit width, which brings back the bars a zoom hid. */
  async fitWidth(): Promise<void> {
    const zoom = this.page.getByRole('button', { name: /^Zoom \d+ %, Fit width$/ });
    if ((await zoom.textContent())?.trim() === '100 %') return;
    await this.tap(zoom);
    await expect(zoom).toHaveText('100 %');
    await expect(this.page.locator('.pdf-app-bar.is-hidden')).toHaveCount(0);
  }

  /** The menu opened from "more"; its items, in order. */
  async openMenu(): Promise<Locator> {
    await this.more.tap();
    return this.menu.getByRole('menuitem');
  }

  /** The task has closed, and the home page under it is shown again. */
  async closedOnto(home: HomePage): Promise<void> {
    await expect(this.page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
  }

  menuItem(name: string): Locator {
    return this.menu.getByRole('menuitem', { name, exact: true });
  }

  async choose(name: string): Promise<void> {
    await this.more.tap();
    await expect(this.menu).toBeVisible();
    await this.menuItem(name).tap();
  }

  async busEvents(): Promise<string[]> {
    return (await this.shell.call('busEvents')) as string[];
  }
}
