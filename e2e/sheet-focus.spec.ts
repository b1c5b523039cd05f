import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectFocusTrip } from './pages/accessibility';
import { CreateMenu } from './pages/create-task-pages';
import { HomePage, InboxPage } from './pages/home-page';
import { TaskLists } from './pages/task-lists';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-Horse-42!';
const FILE = 'Seeded task 1.pdf';

interface Row {
  readonly what: string;
  readonly opener: (page: Page) => Locator;
  readonly sheet: (page: Page) => Locator;
  readonly close: (page: Page) => Promise<void>;
}

const pressEscape = (page: Page) => page.keyboard.press('Escape');

// Each popup the inbox opens: the focus goes in with it and comes back to what opened it.
const ROWS: readonly Row[] = [
  {
    what: 'the create menu',
    opener: (page) => new HomePage(page).createButton,
    sheet: (page) => new CreateMenu(page).menu,
    close: pressEscape,
  },
  {
    what: 'the filter sheet',
    opener: (page) => new InboxPage(page).filterBar,
    sheet: (page) => page.getByRole('dialog', { name: 'Filter' }),
    close: pressEscape,
  },
  {
    what: 'the task detail dialog',
    opener: (page) => new TaskLists(page).more('waitingForMe', FILE),
    sheet: (page) => page.getByRole('dialog', { name: FILE, exact: true }),
    close: (page) => page.getByRole('button', { name: 'Close the task details' }).tap({ position: { x: 200, y: 20 } }),
  },
  {
    what: 'the drawer',
    opener: (page) => new InboxPage(page).menuButton,
    sheet: (page) => new InboxPage(page).drawer,
    close: (page) => new InboxPage(page).drawerItem('Tasks').tap(),
  },
];

test.describe('the focus trip of every popup of the inbox', () => {
  // A seeded task is sent by a demo member, whose lists later flows count.
  test.afterEach(async ({ services }) => services.reset());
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
