/*
 * Checks what members see on tasks they can open but not act on: the hint strip, the absent next
 * button, the messages badge and a receipt's menu. The services are reset before each test, so
 * every test starts from the same tasks. Each one gets a task id through the API, either by file
 * name or by sending a new task, then signs in and opens the task by that id.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Diaz' };
/**
 * The order matters to taskNamed, which searches the categories from left to right and stops at
 * the first match.
 */
const CATEGORIES = ['waiting_for_me', 'waiting_for_others', 'completed', 'canceled'];
/**
 * Written the way a browser reports computed colours, since toHaveCSS compares computed values and
 * a hex code would not match.
 */
const NAVY = 'rgb(31, 46, 78)';
const RED = 'rgb(196, 0, 29)';

/** The id of the member's task of this name, from the member's own lists. */
async function taskNamed(api: TaskApi, email: string, fileName: string): Promise<number> {
  for (const category of CATEGORIES) {
    // One request per category, for its first 100 tasks; a task further down is not seen.
    const { body } = await api.call(email, 'GET', `sign_tasks/list?category=${category}&page=1&per_page=100`);
    const found = (body.data as { tasks: { task_id: number; file_name: string }[] }).tasks.find(
      (task) => task.file_name === fileName,
    );
    if (found) return found.task_id;
  }
  // Throwing here names the member and the file, where an undefined id would only show up later as
  // a page that does not open.
  throw new Error(`${email} has no ${fileName}`);
}

test.describe('a task the member cannot act on', () => {
  let touch: Touch;
  let task: TaskRootPage;

  test.beforeEach(async ({ page, shell, services }) => {
    await services.reset();
    touch = new Touch(page);
    task = new TaskRootPage(page, shell, touch);
  });
  test.afterEach(async () => {
    await touch.close();
  });

  // Returns before the home page is up, so callers wait for the tab bar before they open a task.
  // The tests rename the signIn fixture to signInPage to keep it from hiding this function.
  const signIn = async (
    page: Page,
    fixtures: {
      onboarding: { signIn: { click(): Promise<void> } };
      signIn: { signIn(email: string, password: string): Promise<void> };
    },
    email: string,
  ) => {
    await page.goto('/');
    await fixtures.onboarding.signIn.click();
    await fixtures.signIn.signIn(email, 'demo-password');
  };

  // Each row holds the title, member, file, hint and strip colour. A null hint means that no strip
  // may show. The const assertion keeps the rows as fixed tuples, so the loop's destructuring gets
  // a type for each position.
  const cases = [
    [
      'not her turn yet in an ordered task',
      CAROL.email,
      'Lease 2026.pdf',
      'It is not your turn yet: earlier signers sign first.',
      NAVY,
    ],
    [
      'his part done, others still to sign',
      'dave@example.test',
      'Team offsite.pdf',
      'Waiting for the other signers.',
      NAVY,
    ],
    ['declined by another signer', CAROL.email, 'Purchase order.pdf', 'This document was declined or voided.', RED],
    ['voided by the owner', ALICE.email, 'Old quote.pdf', 'This document was declined or voided.', RED],
    ['completed', BOB.email, 'Service agreement.pdf', null, null],
    ['expired', 'dave@example.test', 'Expired NDA.pdf', null, null],
  ] as const;

  for (const [name, email, fileName, hint, colour] of cases) {
    // The expected hint becomes part of the title, as in "completed: no strip".
    test(`${name}: ${hint ?? 'no strip'}`, async ({ page, request, onboarding, signIn: signInPage, home, axe }) => {
      const api = new TaskApi(request);
      const taskId = await taskNamed(api, email, fileName);
      await signIn(page, { onboarding, signIn: signInPage }, email);
      await expect(home.tabBar).toBeVisible();
      await task.open(taskId);
      const strip = page.locator('.pdf-base-page .pdf-assist-hintMessage');
      if (hint === null) {
        await expect(strip).toHaveCount(0);
      } else {
        await expect(strip).toHaveText(hint);
        // The cast holds because the rows leave colour null only where the hint is null, and that
        // case took the other branch.
        await expect(strip).toHaveCSS('background-color', colour as string);
      }
      // In all the cases next must be missing altogether, not merely disabled.
      await expect(task.next).toHaveCount(0);
      await axe.check(`the read-only page, ${name}`);
    });
  }

  test('the messages badge counts what she may read and shows until opened', async ({
    page,
    request,
    onboarding,
    signIn: signInPage,
    home,
  }) => {
    const api = new TaskApi(request);
    // Carol's stage comes first in an ordered task and is left unsigned, so alice opens it before
    // her turn. Her stage carries the viewing setting, and the badge must then count one message.
    const taskId = await api.sendTask(BOB.email, {
      fileName: 'Ordered with a note.pdf',
      ordered: true,
      taskSetting: { message: 'Please read the second page first.' },
      stages: [CAROL, { ...ALICE, custom_message_setting: { viewable_in_processing: true } }],
    });
    await signIn(page, { onboarding, signIn: signInPage }, ALICE.email);
    await expect(home.tabBar).toBeVisible();
    await task.open(taskId);
    await expect(task.messagesBadge).toHaveText('1');
    await task.messages.tap();
    // Taking the last match keeps the locator to a single button if the page underneath has a Done
    // of its own; a tap on several matches is an error in Playwright.
    const done = page.getByRole('button', { name: 'Done', exact: true }).last();
    await expect(done).toBeVisible();
    await done.tap();
    await expect(task.messagesBadge).toHaveCount(0);
  });

  test("bob's own signed-and-sent receipt offers no share", async ({
    page,
    request,
    onboarding,
    signIn: signInPage,
    home,
    axe,
  }) => {
    const receipt = await taskNamed(new TaskApi(request), BOB.email, 'Bob receipt.pdf');
    await signIn(page, { onboarding, signIn: signInPage }, BOB.email);
    await expect(home.tabBar).toBeVisible();
    await task.open(receipt);
    await task.more.tap();
    // The first item is awaited before Share is counted, otherwise a menu that has not been drawn
    // yet would also give zero.
    await expect(task.menu.getByRole('menuitem').first()).toHaveText('Print');
    await expect(task.menu.getByRole('menuitem', { name: 'Share', exact: true })).toHaveCount(0);
    await axe.check('the menu of a receipt');
  });
});
