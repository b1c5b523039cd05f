import type { Locator, Page } from '@playwright/test';

/** The two probe pages of the browser-test build: one pushes the other and shows what it handed back. */
export class ProbePages {
  readonly pusherTitle: Locator;
  readonly resultTitle: Locator;
  readonly received: Locator;
  readonly open: Locator;
  readonly sendBack: Locator;

  constructor(readonly page: Page) {
    this.pusherTitle = page.getByRole('heading', { name: 'Probe pusher' });
    this.resultTitle = page.getByRole('heading', { name: 'Probe result' });
    this.received = page.getByTestId('probe-result');
    this.open = page.getByRole('button', { name: 'Open' });
    this.sendBack = page.getByRole('button', { name: 'Send back' });
  }

  /** Waits until one page of the root navigator is on screen: a transition has ended. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const root = document.querySelector('ion-app > ion-nav');
      return [...(root?.children ?? [])].filter((page) => !page.classList.contains('ion-page-hidden')).length === 1;
    });
  }

  /** How many pages the root navigator holds, on screen or below it. */
  rootPageCount(): Promise<number> {
    return this.page.evaluate(() => document.querySelector('ion-app > ion-nav')?.childElementCount ?? 0);
  }
}
