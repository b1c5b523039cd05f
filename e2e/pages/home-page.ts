import type { Locator, Page } from '@playwright/test';

export class HomePage {
  readonly tabBar: Locator;
  readonly tabs: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.locator('ion-tab-bar');
    this.tabs = this.tabBar.locator('ion-tab-button');
  }

  tab(name: string): Locator {
    return this.tabBar.locator('ion-tab-button', { hasText: name });
  }

  /** The heading of the tab page on screen. */
  visibleTabTitle(): Locator {
    return this.page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-title');
  }
}
