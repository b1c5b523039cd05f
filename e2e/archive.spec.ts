import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DrawerList } from './pages/drawer-lists';
import { TaskDetailDialogView } from './pages/task-detail-dialog';
import { VerifySheet } from './pages/task-views';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const ARCHIVE = '/api/v3/sign_tasks/archive/list';
const READ = '/api/v3/sign_tasks/read';
const PASSWORD = 'Sturdy-Horse-42!';

async function freshMember(page: Page, services: TestControl, label: string): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Archive Flow' });
  await services.confirmMember(email);
  return email;
}

const asked = async (services: TestControl) =>
  (await services.requests('signature', ARCHIVE)).map(({ query = {} }) =>
    new URLSearchParams(query as Record<string, string>).toString(),
  );

test.describe('the archive', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('pages by 15 behind the spinner, ends, and a pull-down asks for page 1', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const email = await freshMember(page, services, 'archive-pages');
    await services.seedTasks(email, 20, 'completed', false, { place: 'archive' });
    await shell.startSignedIn(email, PASSWORD);
    const archive = new DrawerList(page, 'archive');
    await services.clearRequests();
    await services.failNext('signature', ARCHIVE, { delay_ms: 800 });
    await archive.open();
    await expect(overlays.spinner).toBeVisible();
    await expect(archive.rows.first()).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    expect(await asked(services)).toEqual(['sent_by=all&page=1&per_page=15']);
    await axe.check('the archive');

    await archive.scrollToEnd();
    await expect.poll(() => asked(services)).toHaveLength(2);
    await archive.scrollToEnd();
    await expect(archive.footer).toHaveText('No more documents');
    expect((await asked(services))[1]).toBe('sent_by=all&page=2&per_page=15');

    await archive.scrollToTop();
    await archive.pullDownUntil(async () => (await asked(services)).length >= 3);
    expect(await asked(services)).toHaveLength(3);
    expect((await asked(services))[2]).toBe('sent_by=all&page=1&per_page=15');
    await expect(overlays.spinner).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a task waiting for the member opens read-only', async ({ page, shell, services, overlays, axe }) => {
    const email = await freshMember(page, services, 'archive-open');
    await services.seedTasks(email, 1, 'waiting_for_me', false, { place: 'archive' });
    await shell.startSignedIn(email, PASSWORD);
    const archive = new DrawerList(page, 'archive');
    await archive.open();
    await archive.opener('Seeded task 1.pdf').tap();
    await expect(page.locator('.pdf-base-page .stage-nav-bar')).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    expect(await shell.call('routePreviewMode', 'PDFTaskRootRoute')).toBe('readOnly');
    await axe.check('the task opened from the archive');
  });

  test('un-archiving from the dialog shows its snack bar and the task leaves', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const email = await freshMember(page, services, 'archive-back');
    await services.seedTasks(email, 2, 'completed', false, { place: 'archive' });
    await shell.startSignedIn(email, PASSWORD);
    const archive = new DrawerList(page, 'archive');
    await archive.open();
    await expect(archive.rows).toHaveCount(2);
    await archive.more('Seeded task 1.pdf').tap();
    const dialog = new TaskDetailDialogView(page, 'Seeded task 1.pdf');
    await expect(dialog.dialog).toBeVisible();
    await axe.check('the archived task dialog');
    await dialog.action('More').tap();
    await dialog.moreAction('Unarchive').tap();
    await expect(overlays.snackBars.filter({ hasText: 'Moved back to the inbox' })).toBeVisible();
    await expect(archive.rows).toHaveCount(1);
    await expect(archive.row('Seeded task 1.pdf')).toHaveCount(0);
  });

  test('an empty archive; a task that asks who the member is; a refused code', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const email = await freshMember(page, services, 'archive-empty');
    await shell.startSignedIn(email, PASSWORD);
    const archive = new DrawerList(page, 'archive');
    await archive.open();
    await expect(archive.list.getByText('No archived documents')).toBeVisible();
    await axe.check('the empty archive');

    await services.seedTasks(email, 1, 'completed', false, { place: 'archive' });
    await archive.inbox.reloadButton.tap();
    await expect(archive.rows).toHaveCount(1);
    await services.failNext('signature', READ, { status: 403, body: { error_code: 403034 } });
    await archive.opener('Seeded task 1.pdf').tap();
    const sheet = new VerifySheet(page);
    await expect(sheet.sheet).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the verification sheet over the archive');
    await sheet.cancel.tap();
    await expect(sheet.sheet).toHaveCount(0);

    await services.failNext('signature', READ, { status: 406, body: { error_code: 406031 } });
    await archive.opener('Seeded task 1.pdf').tap();
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
  });
});
