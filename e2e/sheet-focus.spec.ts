import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectFocusTrip } from './pages/accessibility';
import { CreateMenu } from './pages/create-task-pages';
import { HomePage } from './pages/home-page';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-Horse-42!';

interface Row {
  readonly what: string;
  readonly opener: (page: Page) => Locator;
  readonly sheet: (page: Page) => Locator;
  readonly close: (page: Page) => Promise<void>;
}

const escape = (page: Page) => page.keyboard.press('Escape');

// Each popup the inbox opens: the focus goes in with it and comes back to what opened it.
const ROWS: readonly Row[] = [
  {
    what: 'the create menu',
    opener: (page) => new HomePage(page).createButton,
    sheet: (page) => new CreateMenu(page).menu,
    close: escape,
  },
];

test.describe('the focus trip of every popup of the inbox', () => {
  for (const row of ROWS) {
    test(row.what, async ({ page, shell, services }) => {
      const email = freshAddress('focus');
      await registerAccount(page.request, { email, password: PASSWORD, name: 'Focus Flow' });
      await services.confirmMember(email);
      await services.seedTasks(email, 1, 'waiting_for_me');
      await shell.startSignedIn(email, PASSWORD);
      const opener = row.opener(page);
      await expect(opener).toBeVisible();
      await expectFocusTrip(opener, row.sheet(page), {
        open: () => opener.tap(),
        close: () => row.close(page),
      });
    });
  }
});
