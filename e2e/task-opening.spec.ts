import { expect, test } from './fixtures';
import { SignTaskHooks } from './pages/sign-task-hooks';

const LEASE = 'Lease 2026.pdf';

test.describe('opening a task', () => {
  let taskId: number;

  test.beforeEach(async ({ page, onboarding, signIn, home }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
    taskId = (await new SignTaskHooks(page).call('taskIdNamed', LEASE, 'waiting_for_others')) as number;
    expect(taskId).toBeGreaterThan(0);
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  test('the transfer page counts up, closes, and the PDF is on the device', async ({
    page,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const task = new SignTaskHooks(page);
    // The storage takes a moment, so the page can be looked at before the bytes come.
    await services.failNext('files', '*', { delay_ms: 1500 });
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    await axe.check('the transfer page');
    const opened = await task.ended();
    await expect(overlays.progressStatus).toHaveCount(0);
    expect(opened.status).toBe('readSuccess');
    expect(opened.filePath).toBe(`documents/downloaded_${taskId}.pdf`);
    expect(opened.size).toBeGreaterThan(1000);
    expect(opened.percentages.at(-1)).toBe(100);
    expect(opened.percentages).toEqual([...opened.percentages].sort((a, b) => a - b));
    expect(consoleErrors).toEqual([]);
  });

  test('a cancel closes the transfer page and leaves no file', async ({ page, services, overlays }) => {
    const task = new SignTaskHooks(page);
    await services.failNext('files', '*', { hang_ms: 20_000 });
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    await overlays.progressCancel.tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    const opened = await task.ended();
    expect([opened.status, opened.filePath, opened.size]).toEqual(['failure', null, null]);
  });

  test('an expired link closes the transfer page and opens nothing', async ({ page, services, overlays }) => {
    const task = new SignTaskHooks(page);
    await services.failNext('files', '*', { delay_ms: 1500 });
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    // The address the read gave out expires while the storage holds the request.
    await services.expireLinks();
    const opened = await task.ended();
    await expect(overlays.progressStatus).toHaveCount(0);
    expect([opened.status, opened.filePath, opened.size]).toEqual(['failure', null, null]);
  });
});
