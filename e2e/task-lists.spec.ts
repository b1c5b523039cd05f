import { expect, test } from './fixtures';
import { holdsFor } from './pages/steady';
import { TaskDetailDialogView } from './pages/task-detail-dialog';
import { TaskLists } from './pages/task-lists';
import type { TestControl } from './pages/test-control';

const MEMBER = 'demo@norvel.test';
const LIST_PATH = '/api/v3/sign_tasks/list';

/** The pages of one list category the app asked for, in order. */
async function pagesAsked(services: TestControl, category: string): Promise<number[]> {
  const asked = await services.requests('signature', LIST_PATH);
  return asked.filter((call) => call.query?.category === category).map((call) => Number(call.query?.page));
}

test.describe('the task lists', () => {
  let lists: TaskLists;

  test.beforeEach(async ({ page, onboarding, signIn, home, services }) => {
    // A task seeded for another member may have the demo member as its sender: the counts start clean.
    await services.reset();
    await services.seedTasks(MEMBER, 40, 'waiting_for_others');
    await services.clearRequests();
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(MEMBER, 'demo-password');
    await expect(home.tabBar).toBeVisible();
    lists = new TaskLists(page);
    await lists.open();
    await lists.select('waitingForOthers');
  });
  test.afterEach(async ({ services }) => {
    await services.clearFailures();
    await services.reset();
  });

  test('counts, then pages by 15 to the end, then says there are no more', async ({ services, axe, consoleErrors }) => {
    const tab = 'waitingForOthers';
    await expect(lists.inbox.count('Waiting for others')).toHaveText('40');
    await expect(lists.cards(tab).first()).toBeVisible();
    await axe.check('the cards');
    // Only the cards near the screen are drawn.
    expect(await lists.cards(tab).count()).toBeLessThan(15);
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1]);

    await lists.scrollToEnd(tab);
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 2]);
    await lists.scrollToEndUntil(tab, lists.tab(tab).locator('[data-index="29"]'));
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 2, 3]);
    await lists.scrollToEndUntil(tab, lists.tab(tab).locator('[data-index="39"]'));
    await expect(lists.footer(tab)).toHaveText('No more documents');
    await holdsFor(async () => expect(await pagesAsked(services, 'waiting_for_others')).toEqual([1, 2, 3]));
    expect(consoleErrors).toEqual([]);
  });

  test('rows show the sender and the day; an empty list its text', async ({ page, axe }) => {
    await lists.switchDisplay();
    const row = lists.rows('waitingForOthers').first();
    await expect(row).toContainText(`Sent by ${MEMBER}`);
    await expect(row).toContainText(/[A-Z][a-z]{2}\s*\d{2}/);
    await axe.check('the rows');
    await lists.select('draft');
    await expect(page.getByText('No drafts yet.')).toBeVisible();
    await axe.check('an empty list');
  });

  test('a fling draws grey boxes, then the cards where it comes to rest', async ({ axe }) => {
    const tab = 'waitingForOthers';
    await expect(lists.cards(tab).first()).toBeVisible();
    // A finger's fling within the first page: 300 px a frame, far faster than anyone reads.
    const boxesSeen = await lists.tab(tab).evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      let seen = 0;
      for (let frame = 0; frame < 10; frame++) {
        scroller.scrollBy(0, 300);
        await new Promise((drawn) => requestAnimationFrame(drawn));
        seen = Math.max(seen, content.querySelectorAll('.task-card-placeholder').length);
      }
      return seen;
    });
    expect(boxesSeen).toBeGreaterThan(0);
    await expect(lists.tab(tab).locator('.task-card-placeholder')).toHaveCount(0);
    // What the finger rests on is a card again, drawn whole.
    const under = (y: number) =>
      lists.tab(tab).evaluate((content, at) => {
        const card = document.elementFromPoint(206, at)?.closest('article.task-card');
        return card && content.contains(card) ? (card.querySelector('.task-card-name')?.textContent ?? '') : null;
      }, y);
    await expect.poll(() => under(600)).toMatch(/\S/);
    await axe.check('the cards after a fling');
  });

  test('after two pages, a failed pull-down keeps the list, and a pull-up asks for page 3', async ({
    services,
    overlays,
  }) => {
    const tab = 'waitingForOthers';
    await expect(lists.cards(tab).first()).toBeVisible();
    await lists.scrollToEnd(tab);
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 2]);
    await lists.tab(tab).evaluate(async (content) => (content as HTMLIonContentElement).scrollToTop());

    await services.failNext('signature', LIST_PATH, { status: 500, body: { error_code: 500000 } });
    await lists.pullDown();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toHaveCount(0);
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 2, 1]);
    await expect(lists.cards(tab).first()).toBeVisible();

    await lists.scrollToEnd(tab);
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 2, 1, 3]);
  });

  test('a pull-down asks for page 1 again; a second pull during it asks for nothing more', async ({ services }) => {
    const tab = 'waitingForOthers';
    await expect(lists.cards(tab).first()).toBeVisible();
    await services.failNext('signature', LIST_PATH, { delay_ms: 1500 });
    await lists.pullDown();
    await lists.pullDown();
    await expect.poll(() => pagesAsked(services, 'waiting_for_others')).toEqual([1, 1]);
    await holdsFor(async () => expect(await pagesAsked(services, 'waiting_for_others')).toEqual([1, 1]), 2000);
  });

  test('from a card: asked first, moved to the trash and back, then voided', async ({ page, overlays, axe }) => {
    const tab = 'waitingForOthers';
    const card = lists.cards(tab).first();
    const fileName = (await card.locator('.task-card-name').textContent()) ?? '';
    const view = new TaskDetailDialogView(page, fileName);
    const count = lists.inbox.count('Waiting for others');
    await expect(count).toHaveText('40');

    await lists.more(tab, fileName).tap();
    await view.action('Delete').tap();
    await expect(overlays.alert).toContainText('Move this document to the trash?');
    await axe.check('the delete confirmation');
    await overlays.alertButton('Cancel').tap();
    await holdsFor(() => expect(count).toHaveText('40'));

    await lists.more(tab, fileName).tap();
    await view.action('Delete').tap();
    await overlays.alertButton('Move to trash').tap();
    await expect(overlays.snackBars).toContainText('Moved to the trash');
    await expect(count).toHaveText('39');
    await overlays.snackBars.getByRole('button', { name: 'Undo' }).tap();
    await expect(count).toHaveText('40');
    await expect(lists.opener(tab, fileName)).toBeVisible();
    await expect(overlays.snackBars).toHaveCount(0);

    await lists.more(tab, fileName).tap();
    await view.action('More').tap();
    await view.moreAction('Void').tap();
    await expect(overlays.alert).toContainText('Void this document?');
    await axe.check('the void confirmation');
    await overlays.alertButton('Void').tap();
    await expect(overlays.snackBars).toContainText('The document was voided');
    await expect(overlays.spinner).toHaveCount(0);
  });
});
