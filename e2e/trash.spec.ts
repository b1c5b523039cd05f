import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DrawerList } from './pages/drawer-lists';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const GARBAGE = '/api/v3/sign_tasks/garbage/list';
const PASSWORD = 'Sturdy-Horse-42!';
const DAY = 86_400;

async function freshMember(page: Page, services: TestControl, label: string): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Trash Flow' });
  await services.confirmMember(email);
  return email;
}

/** The trash pages asked for, as "filter#page". */
const asked = async (services: TestControl) =>
  (await services.requests('signature', GARBAGE)).map(({ query = {} }) => `${query.discard_by_member}#${query.page}`);

test.describe('the trash', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('filters by who sent the task, pages under the filter, and returns to all', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const email = await freshMember(page, services, 'trash-filter');
    await services.seedTasks(email, 16, 'completed', false, { place: 'trash' });
    await services.seedTasks(email, 1, 'waiting_for_me', false, { place: 'trash' });
    await shell.startSignedIn(email, PASSWORD);
    const trash = new DrawerList(page, 'trash');
    await services.clearRequests();
    await trash.open();
    await expect(trash.rows.first()).toBeVisible();
    const bar = page.locator('.task-trash-header .task-filter-bar button');
    const sheet = page.locator('ion-action-sheet[data-sheet="trash"]');
    await expect(bar).toHaveText('All');
    await expect(page.getByText('Documents in the trash can be restored')).toBeVisible();
    await axe.check('the trash');

    await bar.tap();
    await expect(sheet).toBeVisible();
    await axe.check('the trash filter sheet');
    await sheet.getByRole('button', { name: 'Sent by me' }).tap();
    await expect(bar).toHaveText('Sent by me');
    await trash.scrollToEnd();
    await expect.poll(() => asked(services)).toEqual(['all#1', 'self#1', 'self#2']);
    await trash.scrollToEnd();
    await expect(trash.footer).toHaveText('No more documents');

    await trash.scrollToTop();
    await trash.pullDownUntil(async () => (await asked(services)).length >= 4);
    expect(await asked(services)).toEqual(['all#1', 'self#1', 'self#2', 'all#1']);
    await expect(bar).toHaveText('All');

    await bar.tap();
    await sheet.getByRole('button', { name: 'Sent to me to sign' }).tap();
    await expect(bar).toHaveText('Sent to me to sign');
    await expect(trash.rows).toHaveCount(1);
    await trash.inbox.reloadButton.tap();
    await expect(bar).toHaveText('All');
    await expect.poll(async () => (await asked(services)).at(-1)).toBe('all#1');
    await expect(overlays.spinner).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('collection lines warn a day ahead; restoring goes home and the task leaves', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const email = await freshMember(page, services, 'trash-restore');
    await services.seedTasks(email, 1, 'completed', false, { place: 'trash', collect_in: 10 * DAY });
    await services.seedTasks(email, 1, 'draft', false, { place: 'trash', collect_in: DAY });
    await shell.startSignedIn(email, PASSWORD);
    const trash = new DrawerList(page, 'trash');
    await trash.open();
    await expect(trash.rows).toHaveCount(2);
    const lines = trash.list.locator('.trash-collection');
    // Newest discarded first: the draft, due in a day, then the completed task, due in ten.
    await expect(lines.nth(0)).toHaveCSS('color', 'rgb(198, 45, 38)');
    await expect(lines.nth(1)).toHaveCSS('color', 'rgba(0, 0, 0, 0.62)');
    await expect(lines.nth(0)).toHaveText(/^Deleted for good on \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await trash.inbox.displaySwitch('Show as list').tap();
    await expect(lines.nth(0)).toHaveText(/^● Deleted for good on /);
    await axe.check('the trash as rows');

    await trash.more('Seeded task 1.pdf').first().tap();
    const dialog = page.getByRole('dialog', { name: 'Seeded task 1.pdf' });
    await expect(dialog.getByRole('button')).toHaveText(['Open', 'Restore']);
    await axe.check('the trash dialog');
    await dialog.getByRole('button', { name: 'Restore' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(overlays.snackBars.filter({ hasText: 'Restored' })).toBeVisible();
    await expect(trash.rows).toHaveCount(1);
    expect(await shell.call('currentPath')).toBe('/homeTab');
  });

  test('a failed restore alerts and leaves the task in the trash', async ({ page, shell, services, overlays }) => {
    const email = await freshMember(page, services, 'trash-fail');
    await services.seedTasks(email, 1, 'completed', false, { place: 'trash' });
    await shell.startSignedIn(email, PASSWORD);
    const trash = new DrawerList(page, 'trash');
    await trash.open();
    await expect(trash.rows).toHaveCount(1);
    await services.failNext('signature', '/api/v3/sign_tasks/garbage/restore', {
      status: 500,
      body: { error_code: 500001 },
    });
    await trash.more('Seeded task 1.pdf').tap();
    await page.getByRole('dialog', { name: 'Seeded task 1.pdf' }).getByRole('button', { name: 'Restore' }).tap();
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(trash.rows).toHaveCount(1);
  });
});
