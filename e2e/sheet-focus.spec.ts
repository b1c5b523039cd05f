import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { expectFocusTrip } from './pages/accessibility';
import { CreateMenu } from './pages/create-task-pages';
import { DebugPage } from './pages/debug-page';
import { HomePage, InboxPage } from './pages/home-page';
import { MemberCenterPage } from './pages/member-center-page';
import { signInToSettings } from './pages/settings-page';
import { SignatureSheet } from './pages/signature-sheet';
import { TaskApi } from './pages/task-api';
import { TaskLists } from './pages/task-lists';
import { TaskRootPage } from './pages/task-root-page';
import { DeclinePage, VerifySheet } from './pages/task-views';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const PASSWORD = 'Sturdy-Horse-42!';
const FILE = 'Seeded task 1.pdf';

interface Row {
  readonly what: string;
  readonly opener: (page: Page) => Locator;
  readonly sheet: (page: Page) => Locator;
  readonly close: (page: Page) => Promise<void>;
  /** Where the opener sits, if not on the inbox, and what the services answer it. */
  readonly before?: (page: Page, services: TestControl) => Promise<void>;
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
  {
    what: 'the verification sheet',
    // The task asks who the member is before it opens.
    before: (_page, services) =>
      services.failNext('signature', '/api/v3/sign_tasks/read', { status: 403, body: { error_code: 403034 } }),
    opener: (page) => new TaskLists(page).opener('waitingForMe', FILE),
    sheet: (page) => new VerifySheet(page).sheet,
    close: (page) => new VerifySheet(page).cancel.tap(),
  },
  {
    what: 'the profile sheet',
    before: (page) => new MemberCenterPage(page).open(),
    opener: (page) => new MemberCenterPage(page).header,
    sheet: (page) => new MemberCenterPage(page).sheet,
    close: (page) => new MemberCenterPage(page).sheetCancel.tap(),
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
      await row.before?.(page, services);
      const opener = row.opener(page);
      await expect(opener).toBeVisible();
      await expectFocusTrip(opener, row.sheet(page), {
        open: () => opener.tap(),
        close: () => row.close(page),
      });
    });
  }
});

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const STAGE = {
  ...ALICE,
  field_settings: [{ field_type: 'signature', field_object_id: 'sig', page: 0, coord: [20, 130, 140, 180] }],
};

interface TaskRow {
  readonly what: string;
  /** The task the row opens as alice, if not one she signs. */
  readonly task?: (api: TaskApi) => Promise<number>;
  readonly opener: (task: TaskRootPage) => Locator;
  readonly open: (task: TaskRootPage) => Promise<void>;
  readonly sheet: (page: Page) => Locator;
  readonly close: (page: Page) => Promise<void>;
}

/** A box of bob's, signed, that alice reviews. */
async function reviewTask(api: TaskApi): Promise<number> {
  const taskId = await api.sendTask('carol@example.test', {
    fileName: 'Focus review.pdf',
    stages: [
      {
        email: 'bob@example.test',
        name: 'Bob Chen',
        field_settings: [{ field_type: 'textfield', field_object_id: 'note', page: 0, coord: [20, 130, 220, 155] }],
      },
      { ...ALICE, field_settings: [], review_stages: [{ base_stage_sequence: 1 }] },
    ],
  });
  await api.sign('bob@example.test', taskId);
  return taskId;
}

/** A box opened by its own key: the keyboard's trip is the one that must come back to it. */
const openByKey = (id: string) => async (task: TaskRootPage) => {
  await task.field(id).focus();
  await task.page.keyboard.press('Enter');
};

// Each sheet of an open task: the same trip, from the box or menu that opened it.
const TASK_ROWS: readonly TaskRow[] = [
  {
    what: 'the signature picker',
    opener: (task) => task.field('sig'),
    open: openByKey('sig'),
    sheet: (page) => new SignatureSheet(page).sheet,
    close: (page) => new SignatureSheet(page).outside.tap(),
  },
  {
    what: 'the check-field sheet',
    task: reviewTask,
    opener: (task) => task.field('note'),
    open: openByKey('note'),
    sheet: (page) => page.locator('ion-modal.review-check-sheet'),
    close: (page) =>
      page.locator('ion-modal.review-check-sheet').getByRole('button', { name: 'Cancel', exact: true }).tap(),
  },
  {
    what: 'the decline reason sheet',
    opener: (task) => task.more,
    open: (task) => task.choose('Decline'),
    sheet: (page) => new DeclinePage(page).page_,
    close: (page) => new DeclinePage(page).back.tap(),
  },
];

test.describe('the focus trip of every sheet of an open task', () => {
  let touch: Touch;
  test.beforeEach(({ page }) => {
    touch = new Touch(page);
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.reset();
  });
  for (const row of TASK_ROWS) {
    test(row.what, async ({ page, request, shell, services, onboarding, signIn, home }) => {
      await services.reset();
      const api = new TaskApi(request);
      const taskId = row.task
        ? await row.task(api)
        : await api.sendTask('bob@example.test', { fileName: 'Focus.pdf', stages: [STAGE] });
      await page.goto('/');
      await onboarding.signIn.click();
      await signIn.signIn(ALICE.email, 'demo-password');
      await expect(home.tabBar).toBeVisible();
      const task = new TaskRootPage(page, shell, touch);
      await task.open(taskId);
      const opener = row.opener(task);
      await expect(opener).toBeVisible();
      await expectFocusTrip(opener, row.sheet(page), { open: () => row.open(task), close: () => row.close(page) });
    });
  }
});

test.describe('the focus trip of the access-code dialog', () => {
  test('from the settings footer that asked for it, and back', async ({ page }) => {
    const debug = new DebugPage(page);
    await signInToSettings(page, 'focus-code');
    await debug.tapFooter(10);
    // The footer's hidden entry wraps it and holds the focus for it.
    const entry = page.locator('.debug-button').filter({ has: debug.footer });
    await expectFocusTrip(entry, debug.codeDialog, {
      open: () => debug.longPressFooter(),
      close: () => pressEscape(page),
    });
  });
});
