import { expect, type Locator, type Page } from '@playwright/test';
import { Touch } from '../helpers/touch';
import { InboxPage } from './home-page';

export type TaskTabKind = 'waitingForMe' | 'waitingForOthers' | 'completed' | 'canceled' | 'draft';

export const TAB_TITLES: Readonly<Record<TaskTabKind, string>> = {
  waitingForMe: 'Waiting for me',
  waitingForOthers: 'Waiting for others',
  completed: 'Completed',
  canceled: 'Canceled',
  draft: 'Drafts',
};

/** The inbox's lists: the tab on screen, its cards or rows, its pull-down header and its footer. */
export class TaskLists {
  readonly touch: Touch;
  readonly inbox: InboxPage;

  constructor(readonly page: Page) {
    this.touch = new Touch(page);
    this.inbox = new InboxPage(page);
  }

  /** The inbox's lists, once their first loads have ended (the spinner is down). */
  async open(): Promise<void> {
    await expect(this.inbox.tab(TAB_TITLES.waitingForMe)).toBeVisible();
    await expect(this.page.getByLabel('Please wait')).toHaveCount(0);
  }

  async select(kind: TaskTabKind): Promise<void> {
    await this.inbox.tab(TAB_TITLES[kind]).tap();
  }

  async switchDisplay(): Promise<void> {
    await this.page.getByRole('button', { name: /^Show as (list|cards)$/ }).tap();
  }

  tab(kind: TaskTabKind): Locator {
    return this.page.locator(`[data-task-tab="${kind}"]`);
  }

  cards(kind: TaskTabKind): Locator {
    return this.tab(kind).getByRole('article');
  }

  rows(kind: TaskTabKind): Locator {
    return this.tab(kind).locator('.task-row');
  }

  /** The control that opens a task, on a card or a row: it shows the file name among other lines. */
  opener(kind: TaskTabKind, fileName: string): Locator {
    return this.tab(kind).locator('.task-card-open, .task-row-open').filter({ hasText: fileName });
  }

  more(kind: TaskTabKind, fileName: string): Locator {
    return this.tab(kind).getByRole('button', { name: `More for ${fileName}`, exact: true });
  }

  footer(kind: TaskTabKind): Locator {
    return this.tab(kind).locator('.task-tab-footer');
  }

  /** Scrolls the list to its end, as far as it is loaded. */
  async scrollToEnd(kind: TaskTabKind): Promise<void> {
    await this.tab(kind).evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  /**
   * Scrolls to the end until `shown` is in the list: a page that arrives after a scroll is drawn below the
   * place that scroll reached, so the end is asked for again until it is there.
   */
  async scrollToEndUntil(kind: TaskTabKind, shown: Locator): Promise<void> {
    await expect(async () => {
      await this.scrollToEnd(kind);
      await expect(shown).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  }

  /** A finger pulling the list down from near its top. */
  async pullDown(distance = 300): Promise<void> {
    await this.touch.drag({ x: 200, y: 200 }, { x: 200, y: 200 + distance }, 20);
  }
}
