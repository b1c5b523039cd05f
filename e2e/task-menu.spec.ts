import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { signInByTaps } from './pages/sign-in-page';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';
import { DeclinePage, TaskViews } from './pages/task-views';

const ALICE = 'alice@example.test';
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Diaz' };
const DAVE = { email: 'dave@example.test', name: 'Dave Evans' };

interface Outputs {
  sharedFiles: { name: string; pdf: boolean }[][];
  sharedTexts: string[];
  printed: { pdf: boolean }[];
  opened: { pdf: boolean }[];
}

test.describe('the more-options menu of a task', () => {
  let touch: Touch;
  let task: TaskRootPage;

  test.beforeEach(async ({ page, shell, services, onboarding, signIn, home }) => {
    await services.reset();
    touch = new Touch(page);
    task = new TaskRootPage(page, shell, touch);
    await signInByTaps({ page, onboarding, signIn, home }, ALICE);
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  const outputs = async (shell: { call(name: 'platformOutputs'): Promise<unknown> }) =>
    (await shell.call('platformOutputs')) as Outputs;

  test('a completed task: print, share, download, a cancelled slow download, the audit trail', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const [taskId] = await services.seedTasks(ALICE, 1, 'completed');
    await task.open(taskId as number);
    await expect(await task.openMenu()).toHaveText([
      'Print',
      'Share',
      'Download',
      'Download audit trail',
      'Archive',
      'Delete',
    ]);
    await axe.check('the more-options menu');
    // Every row as wide as the screen less 70, a line under each but the last.
    const rows = await page
      .locator('.more-options-row')
      .evaluateAll((all) =>
        all.map((row) => [Math.round(row.getBoundingClientRect().width), getComputedStyle(row).borderBottomColor]),
      );
    expect(rows.map(([width]) => width)).toEqual(Array(6).fill(342));
    expect(rows.map(([, line]) => line === 'rgba(0, 0, 0, 0)')).toEqual([false, false, false, false, false, true]);
    await task.menuItem('Print').tap();
    await expect(task.menu).toHaveCount(0);
    await expect.poll(async () => (await outputs(shell)).printed).toEqual([expect.objectContaining({ pdf: true })]);
    await expect(overlays.progressStatus).toHaveCount(0);

    await task.choose('Share');
    await expect.poll(async () => (await outputs(shell)).sharedTexts.length).toBe(1);
    expect((await outputs(shell)).sharedTexts[0]).toMatch(/^https?:\/\//);

    await task.choose('Download');
    await expect.poll(async () => (await outputs(shell)).sharedFiles.length).toBe(1);
    expect((await outputs(shell)).sharedFiles[0]?.[0]?.pdf).toBe(true);

    // A download the member gives up on ends quietly.
    await services.failNext('signature', '/api/v3/sign_tasks/download', { hang_ms: 20_000 });
    await task.choose('Download');
    await expect(overlays.progressStatus).toBeVisible();
    await axe.check('the download progress over the task');
    await overlays.progressCancel.tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(overlays.alert).toHaveCount(0);
    expect((await outputs(shell)).sharedFiles.length).toBe(1);
    await services.clearFailures();

    await task.choose('Download audit trail');
    await expect.poll(async () => (await outputs(shell)).opened).toEqual([expect.objectContaining({ pdf: true })]);
    await expect(task.strip.or(task.more)).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('archive goes home after a refusal; the archived task then offers unarchive, which goes home too', async ({
    shell,
    services,
    overlays,
    home,
  }) => {
    const [taskId] = (await services.seedTasks(ALICE, 1, 'completed')) as [number];
    await task.open(taskId);
    // A refusal first: the alert, and the member stays on the task.
    await services.failNext('signature', '/api/v3/sign_tasks/archive', { status: 500, body: { error_code: 500000 } });
    await task.choose('Archive');
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await task.choose('Archive');
    await task.closedOnto(home);

    await task.open(taskId);
    await expect(await task.openMenu()).toHaveText([
      'Print',
      'Share',
      'Download',
      'Download audit trail',
      'Unarchive',
      'Delete',
    ]);
    await task.menuItem('Unarchive').tap();
    await task.closedOnto(home);
    const sent = await services.requests('signature', '/api/v3/sign_tasks/dearchive');
    expect(sent.map((each) => each.status)).toEqual([200]);
    expect(await shell.call('busEvents')).toEqual([]);
  });

  test('delete asks first and goes home; the deleted task offers restore, which stays', async ({
    services,
    overlays,
    home,
    axe,
  }) => {
    const [taskId] = (await services.seedTasks(ALICE, 1, 'completed')) as [number];
    await task.open(taskId);
    await task.choose('Delete');
    await expect(overlays.alert).toContainText('Move this document to the trash?');
    await axe.check('the delete question');
    await overlays.alertButton('Move to trash').tap();
    await task.closedOnto(home);

    await task.open(taskId);
    await expect(await task.openMenu()).toHaveText(['Print', 'Share', 'Download', 'Download audit trail', 'Restore']);
    await task.menuItem('Restore').tap();
    await expect
      .poll(async () => (await services.requests('signature', '/api/v3/sign_tasks/garbage/restore')).length)
      .toBe(1);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(task.more).toBeVisible();
  });

  test('void asks first, then goes home on the canceled tab; the details show from the menu', async ({
    page,
    shell,
    services,
    overlays,
    home,
    axe,
  }) => {
    const [taskId] = (await services.seedTasks(ALICE, 1, 'waiting_for_others')) as [number];
    await task.open(taskId);
    // Nothing of hers to do: the page is read only, its tool bar offers the details.
    await expect(task.next).toHaveCount(0);
    const views = new TaskViews(page);
    await page.getByRole('navigation', { name: 'Field tools' }).getByRole('button', { name: 'Details' }).tap();
    await expect(views.title('Task details')).toBeVisible();
    await views.back.tap();
    await expect(views.title('Task details')).toHaveCount(0);
    await expect(await task.openMenu()).toHaveText([
      'Print',
      'Void',
      'Share',
      'Change signer',
      'File information',
      'Download',
      'Delete',
    ]);
    await task.menuItem('File information').tap();
    await expect(views.title('Task details')).toBeVisible();
    await axe.check('the details over the task');
    await views.back.tap();
    await expect(views.title('Task details')).toHaveCount(0);

    await task.choose('Void');
    await expect(overlays.alert).toContainText('Void this document?');
    await overlays.alertButton('Void').tap();
    await task.closedOnto(home);
    expect((await services.requests('signature', '/api/v3/sign_tasks/void')).map((each) => each.status)).toEqual([200]);
    expect(await shell.call('busEvents')).toEqual(['JUMP_TAB_CANCELED']);
  });

  test('decline tells the sender, then the signers ticked, and goes home on the canceled tab', async ({
    page,
    request,
    shell,
    services,
    overlays,
    home,
  }) => {
    const taskId = await new TaskApi(request).sendTask(BOB.email, {
      fileName: 'Declined offer.pdf',
      stages: [{ email: ALICE, name: 'Alice Park' }, CAROL, DAVE],
    });
    await task.open(taskId);
    await task.choose('Decline');
    const decline = new DeclinePage(page);
    await expect(decline.reason).toBeVisible();
    await decline.entry('Signer 2').tap();
    await decline.entry('Signer 1').tap();
    await decline.reason.fill('Wrong dates');
    await decline.decline.tap();
    await overlays.alertButton('Decline').tap();
    await task.closedOnto(home);
    const [sent] = await services.requests('signature', '/api/v3/sign_tasks/decline');
    expect(sent?.body).toMatchObject({ reply_to: [BOB.email, DAVE.email, CAROL.email] });
    expect(await shell.call('busEvents')).toEqual(['JUMP_TAB_CANCELED']);
  });

  test('contact sender opens its page for a signer who may not hand the stage on', async ({ page, services }) => {
    const [taskId] = (await services.seedTasks(ALICE, 1, 'waiting_for_me')) as [number];
    await task.open(taskId);
    await task.more.tap();
    await expect(task.menu.getByRole('menuitem').nth(1)).toHaveText('Contact sender');
    await task.menuItem('Contact sender').tap();
    await expect(page.locator('.notify-signer-page')).toBeVisible();
  });

  test('a draft goes back to its preparation, above the home page', async ({ page, services, home }) => {
    const [taskId] = (await services.seedTasks(ALICE, 1, 'draft')) as [number];
    await task.shell.call('openTask', taskId);
    await expect(page.locator('.pdf-assist-signer')).toBeVisible();
    await expect(home.tabBar).toHaveCount(1);
  });
});
