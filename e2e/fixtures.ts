import { test as base, expect } from '@playwright/test';
import { LaunchPage } from './pages/launch-page';

/** Errors the page logs; a test ends by expecting none. */
export const test = base.extend<{ consoleErrors: string[]; launch: LaunchPage }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
  launch: async ({ page }, use) => use(new LaunchPage(page)),
});

export { expect };
