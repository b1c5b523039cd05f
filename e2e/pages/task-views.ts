import type { Locator, Page } from '@playwright/test';

/** The sub-pages of an opened task, as the member sees them. */
export class TaskViews {
  readonly back: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.back = page.getByRole('button', { name: 'Back', exact: true });
    this.done = page.getByRole('button', { name: 'Done', exact: true });
  }

  /** A titled section of the details page. */
  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  title(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }
}
