import { expect, type Locator, type Page } from '@playwright/test';
import { Touch } from '../helpers/touch';
import { InboxPage } from './home-page';

/** The archive or the trash, shown in the inbox through its drawer. */
export class DrawerList {
  readonly touch: Touch;
  readonly inbox: InboxPage;
  readonly list: Locator;
  readonly footer: Locator;
  readonly rows: Locator;

  constructor(
    readonly page: Page,
    readonly name: 'archive' | 'trash',
  ) {
    this.touch = new Touch(page);
    this.inbox = new InboxPage(page);
    this.list = page.locator(`[data-drawer-list="${name}"]`);
    this.footer = this.list.locator('.task-tab-footer');
    this.rows = this.list.locator('.task-row, .task-card');
  }

  async open(): Promise<void> {
    await this.inbox.menuButton.tap();
    await this.inbox.drawerItem(this.name === 'archive' ? 'Archive' : 'Trash').tap();
  }

  row(fileName: string): Locator {
    return this.rows.filter({ hasText: fileName });
  }

  opener(fileName: string): Locator {
    return this.list.locator('.task-card-open, .task-row-open').filter({ hasText: fileName });
  }

  more(fileName: string): Locator {
    return this.list.getByRole('button', { name: `More for ${fileName}`, exact: true });
  }

  async scrollToEnd(): Promise<void> {
    await this.list.evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  /** Back at the top, where a pull-down starts the refresher. */
  async scrollToTop(): Promise<void> {
    await this.list.evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = 0;
      // Settled once the scroll position has held for a few frames.
      for (let still = 0; still < 5; ) {
        await new Promise((done) => requestAnimationFrame(done));
        still = scroller.scrollTop === 0 ? still + 1 : 0;
        scroller.scrollTop = 0;
      }
    });
  }

  async pullDown(distance = 300): Promise<void> {
    await this.touch.drag({ x: 200, y: 260 }, { x: 200, y: 260 + distance }, 20);
  }

  /** Pulls down until `refreshed` holds: a pull the refresher missed while settling is pulled again. */
  async pullDownUntil(refreshed: () => Promise<boolean>): Promise<void> {
    await expect(async () => {
      if (!(await refreshed())) await this.pullDown();
      await expect.poll(refreshed, { timeout: 2000 }).toBe(true);
    }).toPass({ timeout: 15_000 });
  }
}
