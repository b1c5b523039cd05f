import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { TaskDetailDialogView } from './pages/task-detail-dialog';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const SEARCH = '/api/v3/sign_tasks/search';
const PASSWORD = 'Sturdy-Horse-42!';
const SIGNERS = [
  { name: 'Zed Quill', email: 'zq@example.test' },
  { name: 'Amy Ross', email: 'amy.ross@example.test' },
];

async function freshMember(page: Page, services: TestControl, label: string): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Search Flow' });
  await services.confirmMember(email);
  return email;
}

const asked = async (services: TestControl) =>
  (await services.requests('signature', SEARCH)).map(({ query = {} }) =>
    new URLSearchParams(query as Record<string, string>).toString(),
  );

class SearchView {
  readonly field;
  readonly rows;
  readonly empty;
  readonly footer;
  constructor(readonly page: Page) {
    this.field = page.locator('.search-page ion-searchbar input');
    this.rows = page.locator('.search-row');
    this.empty = page.locator('.search-empty');
    this.footer = page.locator('.search-footer');
  }
  async open(): Promise<void> {
    await new HomePage(this.page).tab('Search').tap();
    await expect(this.field).toBeVisible();
  }
  async submit(text: string): Promise<void> {
    await this.field.fill(text);
    await this.field.press('Enter');
  }
  target(name: 'Document' | 'Recipient') {
    return this.page.getByRole('tab', { name, exact: true });
  }
  async scrollToEnd(): Promise<void> {
    await this.page.locator('.search-content').evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }
}

test.describe('search', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('sends the query as typed, by document or recipient, and matches names in their own case', async ({
    page,
    shell,
    services,
    axe,
    consoleErrors,
  }) => {
    const email = await freshMember(page, services, 'search-tabs');
    await services.seedTasks(email, 1, 'waiting_for_others', false, { signers: SIGNERS });
    await shell.startSignedIn(email, PASSWORD);
    const search = new SearchView(page);
    await search.open();
    await expect(search.empty).toContainText('No results');
    await axe.check('the search page');
    await services.clearRequests();
    await search.submit('a&b c');
    await expect
      .poll(() => asked(services))
      .toEqual(['search_scope=except_archive&search_target=document&search_value=a%26b+c&page=1&per_page=10']);

    await search.submit('Seeded');
    await expect(search.rows).toHaveCount(1);
    await search.submit('Quill');
    await expect(search.empty).toBeVisible();
    await search.target('Recipient').tap();
    await expect(search.rows).toHaveCount(1);
    await expect(search.rows.first()).toContainText('Zed Quill');
    await expect(search.rows.first()).toContainText('In progress');
    await axe.check('recipient results');
    // The service matches either case; the page keeps only the signers in the typed one.
    await search.submit('quill');
    await expect.poll(async () => (await asked(services)).at(-1)).toContain('search_value=quill');
    await expect(search.empty).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the archived scope with no query sends nothing, and neither does clearing', async ({
    page,
    shell,
    services,
    axe,
  }) => {
    const email = await freshMember(page, services, 'search-scope');
    await services.seedTasks(email, 1, 'completed', false, { place: 'archive' });
    await shell.startSignedIn(email, PASSWORD);
    const search = new SearchView(page);
    await search.open();
    await services.clearRequests();
    await page.getByRole('button', { name: 'Search in Tasks' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Archived tasks' })).toBeVisible();
    await axe.check('the scope menu');
    await page.getByRole('menuitem', { name: 'Archived tasks' }).tap();
    await expect(page.getByRole('button', { name: 'Search in Archived tasks' })).toBeVisible();
    await search.submit('Seeded');
    await expect(search.rows).toHaveCount(1);
    expect(await asked(services)).toHaveLength(1);
    expect((await asked(services))[0]).toContain('search_scope=only_archive');
    await page.locator('.search-page ion-searchbar .searchbar-clear-button').tap();
    await expect(search.rows).toHaveCount(0);
    await expect(search.field).toHaveValue('');
    await search.target('Recipient').tap();
    await page.waitForTimeout(300);
    expect(await asked(services)).toHaveLength(1);
  });

  test('archiving a result shows its snack bar and searches page 1 again', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const email = await freshMember(page, services, 'search-archive');
    await services.seedTasks(email, 1, 'completed');
    await shell.startSignedIn(email, PASSWORD);
    const search = new SearchView(page);
    await search.open();
    await search.submit('Seeded');
    await expect(search.rows).toHaveCount(1);
    await services.clearRequests();
    await page.getByRole('button', { name: 'More for Seeded task 1.pdf' }).tap();
    const dialog = new TaskDetailDialogView(page, 'Seeded task 1.pdf');
    await expect(dialog.dialog).toBeVisible();
    await dialog.action('More').tap();
    await dialog.moreAction('Archive').tap();
    await expect(overlays.snackBars.filter({ hasText: 'Archived' })).toBeVisible();
    await expect
      .poll(() => asked(services))
      .toEqual(['search_scope=except_archive&search_target=document&search_value=Seeded&page=1&per_page=10']);
    await expect(search.rows).toHaveCount(0);
  });

  test('a failed search alerts; a failed further page keeps the rows', async ({ page, shell, services, overlays }) => {
    const email = await freshMember(page, services, 'search-fail');
    await services.seedTasks(email, 45, 'waiting_for_others');
    await shell.startSignedIn(email, PASSWORD);
    const search = new SearchView(page);
    await search.open();
    await search.submit('Seeded');
    await expect(search.rows.first()).toBeVisible();
    await services.failNext('signature', SEARCH, { status: 500, body: { error_code: 500001 } });
    // Whichever further page comes next fails; the rows already shown stay.
    await expect
      .poll(async () => {
        await search.scrollToEnd();
        return search.footer.textContent();
      })
      .toBe('Could not load more. Pull down to try again.');
    await expect(search.rows.first()).toBeVisible();
    await expect(search.empty).toHaveCount(0);
    await expect(overlays.alert).toHaveCount(0);

    await services.failNext('signature', SEARCH, { status: 500, body: { error_code: 500001 } });
    await search.submit('Seeded');
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(search.empty).toBeVisible();
  });

  test('a slow first search loses to the second', async ({ page, shell, services, overlays }) => {
    const email = await freshMember(page, services, 'search-race');
    await services.seedTasks(email, 2, 'waiting_for_others');
    await shell.startSignedIn(email, PASSWORD);
    const search = new SearchView(page);
    await search.open();
    await services.failNext('signature', SEARCH, { delay_ms: 1500 });
    await search.submit('nothing like it');
    await search.submit('Seeded');
    await expect(search.rows).toHaveCount(2);
    await page.waitForTimeout(2000);
    await expect(search.rows).toHaveCount(2);
    await expect(search.field).toHaveValue('Seeded');
    await expect(overlays.spinner).toHaveCount(0);
  });
});
