import type { Locator, Page } from '@playwright/test';

/** The sub-pages of an opened task, as the member sees them. */
export class TaskViews {
  readonly back: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    // The pages below the top one stay in the document: the top one is the last.
    this.back = page.getByRole('button', { name: 'Back', exact: true }).last();
    this.done = page.getByRole('button', { name: 'Done', exact: true }).last();
  }

  /** A titled section of the details page. */
  section(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /** A requested attachment's item on the attachment page. */
  uploadItem(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  title(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }
}
