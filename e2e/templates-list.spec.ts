import { expect, test } from './fixtures';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';

const listCalls = async (services: import('./pages/test-control').TestControl) =>
  (await services.serviceRequests('signature'))
    .filter((request) => request.path.endsWith('/templates/list'))
    .map((request) => request.query);

test.describe('the template list', () => {
  test.beforeEach(async ({ services }) => services.reset());

  test('chips filter by one tag, a search without result shows its view, clearing fetches all', async ({
    page,
    shell,
    home,
    services,
    axe,
    consoleErrors,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await expect(templates.chips).toHaveText(['All', 'HR', 'Tax']);
    await expect(templates.chip('All')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() => templates.names().then((names) => names.sort()))
      .toEqual(['Lease agreement', 'Team handbook', 'Visitor consent']);
    expect((await listCalls(services)).at(-1)?.['search_tags[]']).toBeUndefined();
    await axe.check('the template page');

    await services.clearRequests();
    await templates.chip('HR').tap();
    await expect.poll(() => templates.names()).toEqual(['Lease agreement']);
    await expect(templates.chip('HR')).toHaveAttribute('aria-pressed', 'true');
    expect((await listCalls(services)).map((query) => [query['search_tags[]'], query.page])).toEqual([['HR', '1']]);

    await templates.chip('All').tap();
    await templates.search.fill('zzz');
    await templates.search.press('Enter');
    await expect(templates.empty).toContainText('No results');
    await axe.check('the template page without results');

    await services.clearRequests();
    await page.locator('.template-search .searchbar-clear-button').tap();
    await expect(templates.search).toHaveValue('');
    await expect(templates.rows).toHaveCount(3);
    expect((await listCalls(services)).map((query) => [query.search_value, query.page])).toEqual([['', '1']]);
    expect(consoleErrors).toEqual([]);
  });

  test('16 templates page in two, ending in the last-page footer', async ({ page, shell, home, services }) => {
    await services.seedTemplates(ALICE, 13);
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await expect(templates.rows).toHaveCount(15);
    await expect(templates.footer).toHaveText('Loading…');
    // The end again until the next page has come: an end reached while a load still runs asks for nothing.
    await expect(async () => {
      await page.locator('.template-page').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        // A step back first, so a list already at its end still reports a scroll that reaches it.
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 40;
        await new Promise((done) => requestAnimationFrame(done));
        scroller.scrollTop = scroller.scrollHeight;
      });
      await expect(templates.rows).toHaveCount(16, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(templates.footer).toHaveText('No more documents');
    expect((await listCalls(services)).map((query) => query.page)).toEqual(['1', '2']);
  });
});
