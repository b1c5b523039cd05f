import type { Locator, Page } from '@playwright/test';
import { Touch } from '../helpers/touch';
import { ShellHooks } from './shell-hooks';

export type TaskTabKind = 'waitingForMe' | 'waitingForOthers' | 'completed' | 'canceled' | 'draft';

/** The inbox's lists: the tab on screen, its cards or rows, its pull-down header and its footer. */
export class TaskLists {
  readonly touch: Touch;

  constructor(readonly page: Page) {
    this.touch = new Touch(page);
  }

  /** Opens the lists, each loading its first page. */
  async open(): Promise<void> {
    await new ShellHooks(this.page).call('openTaskListProbe');
  }

  async select(kind: TaskTabKind): Promise<void> {
    await this.page.getByRole('button', { name: kind, exact: true }).tap();
  }

  async switchDisplay(): Promise<void> {
    await this.page.getByRole('button', { name: /^display / }).tap();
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

  /** A finger pulling the list down from near its top. */
  async pullDown(distance = 300): Promise<void> {
    await this.touch.drag({ x: 200, y: 200 }, { x: 200, y: 200 + distance }, 20);
  }
}
