import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lockPage, setPasscode, unlock } from './pages/passcode-lock';
import { signInToSettings } from './pages/settings-page';
import { SignTaskHooks } from './pages/sign-task-hooks';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const ALICE = 'alice@example.test';
const LEASE = 'Lease 2026.pdf';
const taskLink = (id: string | number) => `https://app.norvel.test/open?task_id=${id}`;

/** Sends a push to the member's open feeds through test control, until one reached the app. */
async function push(services: TestControl, member: string, data: Record<string, string>) {
  await expect
    .poll(async () => {
      const reply = await services.request.post('http://127.0.0.1:4109/__test/push', {
        headers: { 'X-Test-Control': '1' },
        data: { member, data },
      });
      return ((await reply.json()) as { sent: number }).sent;
    })
    .toBeGreaterThan(0);
}

function banner(page: Page) {
  return page.getByRole('status').filter({ has: page.locator('.push-banner-body') });
}

/** Records what the app hands to the system browser. */
async function watchOpened(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    // Test builds connect the push feed only where a flow asks for it.
    Object.assign(window, { __opened: opened, __testPushFeed: true });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

test.describe('push messages', () => {
  test.beforeEach(async ({ page, shell, home }) => {
    await watchOpened(page);
    await shell.startSignedIn(ALICE, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });

  test('a second push replaces the banner; a tap leads through the progress page to the task', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const taskId = (await new SignTaskHooks(page).call('taskIdNamed', LEASE, 'waiting_for_others')) as number;
    await push(services, ALICE, { action: 'none', title: 'First news', body: 'One' });
    await expect(banner(page)).toContainText('First news');
    // The storage takes a moment, so the progress page can be seen.
    await services.failNext('files', `*/${LEASE}`, { delay_ms: 1500 });
    await push(services, ALICE, { action: 'open_url', params: taskLink(taskId), title: 'Waiting', body: LEASE });
    await expect(banner(page)).toContainText('Waiting');
    await expect(banner(page)).not.toContainText('First news');
    await expect(banner(page)).toHaveCount(1);
    await axe.check('the push banner');
    await banner(page).locator('.push-banner-body').tap();
    await expect(banner(page)).toHaveCount(0);
    await expect(overlays.progressStatus).toBeVisible();
    await expect(overlays.progressStatus).toHaveCount(0);
    await expect(page.locator('.pdf-base-page').last()).toBeVisible();
    await axe.check('the task opened from a push');
  });

  test('the close button takes the banner away without opening anything', async ({ page, services, overlays }) => {
    await push(services, ALICE, { action: 'open_url', params: taskLink(1), title: 'Waiting', body: 'x' });
    await banner(page).getByRole('button', { name: 'Close' }).tap();
    await expect(banner(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(overlays.progressStatus).toHaveCount(0);
  });

  test('another member’s task, a task id that is not a number and a script address open nothing', async ({
    page,
    services,
    overlays,
  }) => {
    const other = freshAddress('push-other');
    await registerAccount(page.request, { email: other, password: 'Sturdy-pass1', name: 'Other' });
    const [foreign] = await services.seedTasks(other, 1, 'waiting_for_me');
    for (const params of [taskLink(foreign ?? 0), taskLink('abc'), 'javascript:alert(1)']) {
      await push(services, ALICE, { action: 'open_url', params, title: 'Look', body: params });
      await banner(page).locator('.push-banner-body').tap();
      await expect(banner(page)).toHaveCount(0);
      await expect(overlays.progressStatus).toHaveCount(0);
    }
    await page.waitForTimeout(500);
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  });
});

test.describe('a push tapped while the app is locked', () => {
  test('opens its task only after unlock', async ({ page, services, overlays }) => {
    await watchOpened(page);
    const email = await signInToSettings(page, 'push-locked');
    await setPasscode(page);
    const [taskId] = await services.seedTasks(email, 1, 'waiting_for_me');
    await page.reload();
    await expect(lockPage(page)).toBeVisible();
    await push(services, email, { action: 'open_url', params: taskLink(taskId ?? 0), title: 'Waiting', body: 'x' });
    await banner(page).locator('.push-banner-body').tap();
    await page.waitForTimeout(1000);
    await expect(overlays.progressStatus).toHaveCount(0);
    await expect(lockPage(page)).toBeVisible();
    await unlock(page);
    await expect(page.locator('.pdf-base-page').last()).toBeVisible();
  });
});
