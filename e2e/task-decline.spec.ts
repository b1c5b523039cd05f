import { expect, test } from './fixtures';
import { TaskApi } from './pages/task-api';
import { DeclinePage } from './pages/task-views';

const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Diaz' };
const DAVE = { email: 'dave@example.test', name: 'Dave Evans' };
const ALICE = 'alice@example.test';
const REASON = '  The dates on page 2 are wrong.';

test.describe('declining a task', () => {
  let taskId: number;

  test.beforeEach(async ({ page, request, services, onboarding, signIn, home }) => {
    await services.reset();
    // alice asks bob, carol and dave: bob may tell the other two as well as her.
    taskId = await new TaskApi(request).sendTask(ALICE, { fileName: 'Declined offer.pdf', stages: [BOB, CAROL, DAVE] });
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(BOB.email, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  test('tells the sender first, then the signers in the order ticked; a refusal keeps the text and ticks', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const decline = new DeclinePage(page);
    await shell.call('openTaskView', taskId, 'decline');
    await expect(decline.reason).toBeVisible();
    await expect(decline.entry('Sender')).toHaveAttribute('aria-pressed', 'true');
    await expect(decline.entry('Signer 1')).toContainText(CAROL.email);
    await expect(decline.entry('Signer 2')).toContainText(DAVE.email);
    await expect(decline.decline).toBeDisabled();
    await axe.check('the decline page');

    // The sender stays chosen; signer 2 is ticked before signer 1.
    // The sender's entry says it cannot be changed; a tap on it anyway is ignored.
    await expect(decline.entry('Sender')).toBeDisabled();
    await decline.entry('Sender').tap({ force: true });
    await decline.entry('Signer 2').tap();
    await decline.entry('Signer 1').tap();
    await decline.reason.fill(REASON);
    await expect(decline.counter).toHaveText(`${REASON.length}/500`);

    await services.failNext('signature', '/api/v3/sign_tasks/decline', { status: 500, body: { error_code: 500000 } });
    await decline.decline.tap();
    await expect(overlays.alert).toContainText('Decline this task?');
    await axe.check('the decline confirmation');
    await overlays.alertButton('Decline').tap();
    await expect(page.getByRole('alertdialog', { name: 'Decline this task?' })).toHaveCount(0);
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').tap();
    await expect(decline.reason).toHaveValue(REASON);
    await expect(decline.entry('Signer 1')).toHaveAttribute('aria-pressed', 'true');
    await expect(decline.entry('Signer 2')).toHaveAttribute('aria-pressed', 'true');

    await services.clearRequests();
    await decline.decline.tap();
    await overlays.alertButton('Decline').tap();
    await expect(decline.reason).toBeHidden();
    const sent = await services.requests('signature', '/api/v3/sign_tasks/decline');
    expect(sent.map((each) => [each.status, each.body])).toEqual([
      [200, { task_id: taskId, reason: REASON, reply_to: [ALICE, DAVE.email, CAROL.email] }],
    ]);
    expect(await shell.call('taskViewReports')).toEqual(['read:null', 'decline:failure', 'decline:declineSuccess']);
    expect(consoleErrors).toEqual([]);
  });

  test('cancel in the confirmation sends nothing; unticking leaves the sender alone', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const decline = new DeclinePage(page);
    await shell.call('openTaskView', taskId, 'decline');
    await decline.entry('Signer 1').tap();
    await decline.entry('Signer 1').tap();
    await decline.reason.fill('x');
    await services.clearRequests();
    await decline.decline.tap();
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    expect(await services.requests('signature', '/api/v3/sign_tasks/decline')).toEqual([]);

    await decline.decline.tap();
    await overlays.alertButton('Decline').tap();
    await expect(decline.reason).toBeHidden();
    const [sent] = await services.requests('signature', '/api/v3/sign_tasks/decline');
    expect(sent?.body).toMatchObject({ reply_to: [ALICE] });
  });

  test('back closes the page without declining', async ({ page, shell, services }) => {
    const decline = new DeclinePage(page);
    await shell.call('openTaskView', taskId, 'decline');
    await decline.reason.fill('changed my mind');
    await decline.back.tap();
    await expect(decline.reason).toBeHidden();
    expect(await services.requests('signature', '/api/v3/sign_tasks/decline')).toEqual([]);
  });
});
