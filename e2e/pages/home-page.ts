import type { Locator, Page } from '@playwright/test';

export class HomePage {
  readonly tabBar: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist');
    this.tabs = this.tabBar.getByRole('tab');
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  /** The heading of the tab page on screen: the other tabs' pages are hidden. */
  visibleTabTitle(): Locator {
    return this.page.getByRole('tabpanel').getByRole('banner');
  }
}
