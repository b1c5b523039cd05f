import { expect, test } from './fixtures';
import { expectTimerUnannounced } from './pages/accessibility';
import { SignTaskHooks } from './pages/sign-task-hooks';
import { pauseClock } from './pages/steady';
import { VerifySheet } from './pages/task-views';

const BOB = 'bob@example.test';
const secondsShown = async (verify: VerifySheet) =>
  Number((await verify.countdown.textContent())?.match(/(\d+)s$/)?.[1]);
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test.describe('verifying by one-time code before a task opens', () => {
  let taskId: number;

  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
    // The page's countdown runs on this clock; the services keep their own.
    await page.clock.install();
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(BOB, 'demo-password');
    await expect(home.tabBar).toBeVisible();
    taskId = (await new SignTaskHooks(page).call('taskIdNamed', 'Identity check.pdf', 'waiting_for_me')) as number;
    expect(taskId).toBeGreaterThan(0);
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a wrong code, the countdown to a resend, and the new code opens the task', async ({
    page,
    shell,
    services,
    axe,
    consoleErrors,
  }) => {
    const verify = new VerifySheet(page);
    await shell.call('openTaskView', taskId, 'verify');
    await expect(verify.sheet).toBeVisible();
    await expect(verify.sheet).toContainText('Alice Wang asks for a basic identity check');
    await expect(verify.done).toBeDisabled();
    await axe.check('the verification sheet before the code');

    await verify.getCode.tap();
    await expect(verify.countdown).toContainText('120s');
    await expect(verify.sheet).toContainText(`Enter the 6-digit code sent to ${BOB}.`);
    const first = await services.lastCode(BOB);

    await verify.code.fill(wrong(first.code));
    await verify.done.tap();
    await expect(verify.wrong).toHaveText('The code is incorrect. Please try again.');
    await axe.check('the verification sheet with a wrong code');
    // Typing again takes the line away.
    await verify.code.fill('');
    await expect(verify.wrong).toHaveCount(0);

    // From here the page's time moves only when the test moves it (axe needs it running).
    await pauseClock(page);
    await expectTimerUnannounced(page, verify.countdown, () => page.clock.runFor(1000));
    const shown = await secondsShown(verify);
    expect(shown).toBeGreaterThan(100);
    await page.clock.runFor((shown - 1) * 1000);
    await expect(verify.countdown).toHaveText(/ 1s$/);
    await page.clock.runFor(1000);
    await expect(verify.countdown).toHaveText(/ 0s$/);
    await expect(verify.resend).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(verify.resend).toBeVisible();
    await page.clock.resume();
    await axe.check('the verification sheet offering a resend');

    // The services allow a new code only some time after the last.
    await services.advanceClock(120);
    await verify.code.fill('12');
    await verify.resend.tap();
    await expect(verify.countdown).toContainText('120s');
    await expect(verify.code).toHaveValue('');
    await expect.poll(async () => (await services.lastCode(BOB)).sent_at).toBeGreaterThan(first.sent_at);
    // One count only, however often the member resent: it goes down by one each second.
    await pauseClock(page);
    const restarted = await secondsShown(verify);
    await page.clock.runFor(3000);
    await expect(verify.countdown).toHaveText(new RegExp(` ${restarted - 3}s$`));

    await page.clock.resume();
    const second = await services.lastCode(BOB);
    await verify.code.fill(second.code);
    await verify.done.tap();
    await expect(verify.sheet).toBeHidden();
    await expect.poll(() => shell.call('taskViewReports')).toEqual([`read:documents/downloaded_${taskId}.pdf`]);
    expect(consoleErrors).toEqual([]);
  });

  test('five digits only shake the entry; nothing is sent', async ({ page, shell, services }) => {
    const verify = new VerifySheet(page);
    await shell.call('openTaskView', taskId, 'verify');
    await verify.getCode.tap();
    await expect(verify.countdown).toContainText('120s');
    await services.clearRequests();

    // Letters and blanks are not kept: a paste of a spaced code keeps its digits.
    await verify.code.fill('12 3a45');
    await expect(verify.code).toHaveValue('12345');
    await verify.done.tap();
    await expect(verify.cells).toHaveClass(/shaking/);
    await page.clock.runFor(1000);
    expect(await services.requests('signature', '/api/v3/sign_tasks/read')).toEqual([]);
    await expect(verify.sheet).toBeVisible();
  });

  test('a refused code request closes the sheet and shows the alert', async ({ page, shell, services, overlays }) => {
    const verify = new VerifySheet(page);
    await shell.call('openTaskView', taskId, 'verify');
    await expect(verify.getCode).toBeVisible();
    await services.failNext('signature', '/api/v3/sign_tasks/read', { status: 500, body: { error_code: 500000 } });
    await verify.getCode.tap();
    await expect(verify.sheet).toBeHidden();
    await expect(overlays.alert).toContainText('Something went wrong');
    expect(await shell.call('taskViewReports')).toEqual(['verify:fail']);
  });
});
