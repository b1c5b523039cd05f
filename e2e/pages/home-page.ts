import type { Locator, Page } from '@playwright/test';

/** The home page: its bottom tab bar, the banners above the tabs, and the inbox of the task tab. */
export class HomePage {
  readonly tabBar: Locator;
  readonly tabs: Locator;
  readonly offlineBanner: Locator;
  readonly unverifiedBanner: Locator;
  readonly resendConfirmation: Locator;
  readonly createButton: Locator;

  constructor(readonly page: Page) {
    // The inbox has a tab list of its own; the home page's is the bottom bar.
    this.tabBar = page.locator('ion-tab-bar');
    this.tabs = this.tabBar.getByRole('tab');
    this.offlineBanner = page.locator('.home-banner-offline');
    this.unverifiedBanner = page.locator('.home-banner-unverified');
    this.resendConfirmation = this.unverifiedBanner.getByRole('button');
    this.createButton = page.getByRole('button', { name: 'Create a task', exact: true });
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  /** The heading of the tab page on screen: the other tabs' pages are hidden. */
  visibleTabTitle(): Locator {
    // The first tab panel shown is the home tab's; the inbox's own panels sit inside it.
    return this.page.getByRole('tabpanel').first().getByRole('banner');
  }
}

/** The inbox of the task tab: its five tabs with their counts, the filter bar and the toolbar's buttons. */
export class InboxPage {
  readonly tabs: Locator;
  readonly filterBar: Locator;
  readonly filterSheet: Locator;
  readonly menuButton: Locator;
  readonly reloadButton: Locator;
  readonly drawer: Locator;
  readonly largeTitle: Locator;

  constructor(readonly page: Page) {
    this.tabs = page.locator('.task-tab-bar').getByRole('tab');
    this.filterBar = page.locator('.task-filter-bar button');
    this.filterSheet = page.locator('ion-action-sheet');
    this.menuButton = page.getByRole('button', { name: 'Menu', exact: true });
    this.reloadButton = page.getByRole('button', { name: 'Reload', exact: true });
    this.drawer = page.locator('ion-menu.task-drawer');
    this.largeTitle = page.locator('.task-page-large-title');
  }

  /** The tab of a list, by its title ("Waiting for me"). */
  tab(title: string): Locator {
    return this.tabs.filter({ hasText: title });
  }

  count(title: string): Locator {
    return this.tab(title).locator('.task-tab-count');
  }

  displaySwitch(name: 'Show as list' | 'Show as cards'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  drawerItem(name: string): Locator {
    return this.drawer.getByRole('button', { name, exact: true });
  }
}
