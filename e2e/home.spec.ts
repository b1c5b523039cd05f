import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectFocusTrip } from './pages/accessibility';
import { InboxPage } from './pages/home-page';
import { freshAddress, type LoggedRequest, registerAccount, type TestControl } from './pages/test-control';

const LIST = '/api/v3/sign_tasks/list';
const PASSWORD = 'Sturdy-Horse-42!';
const TAB_TITLES = ['Waiting for me', 'Waiting for others', 'Completed', 'Canceled', 'Drafts'];

/** A member of its own, so that counts and requests are this flow's alone. */
async function freshMember(page: Page, services: TestControl, label: string): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Home Flow' });
  // A confirmed account passed its security check, which the task lists ask for.
  await services.confirmMember(email);
  return email;
}

/** The list pages asked for, as "category[?filter]#page", in the order they came. */
async function listCalls(services: TestControl): Promise<string[]> {
  const requests: LoggedRequest[] = await services.requests('signature', LIST);
  return requests.map(({ query = {} }) => `${query.category}${query.filter ? `?${query.filter}` : ''}#${query.page}`);
}

const PLAIN_PAGES_IN_TAB_ORDER = [
  'waiting_for_me#1',
  'waiting_for_others#1',
  'completed#1',
  'canceled#1',
  'draft#1',
].sort();

test.describe('the home page', () => {
  test.afterEach(async ({ context, services }) => {
    await context.setOffline(false);
    await services.clearFailures();
  });

  test('the tabs: four home tabs, and the inbox with five lists, their counts and filter', async ({
    page,
    shell,
    home,
    services,
    axe,
    consoleErrors,
  }) => {
    const email = await freshMember(page, services, 'tabs');
    await services.seedTasks(email, 4, 'waiting_for_me');
    await services.seedTasks(email, 2, 'completed');
    await services.clearRequests();
    await shell.startSignedIn(email, PASSWORD);
    const inbox = new InboxPage(page);
    await expect(home.tabs).toHaveCount(4);
    for (const [index, name] of ['Tasks', 'Search', 'Settings', 'Account'].entries()) {
      await expect(home.tabs.nth(index)).toHaveAccessibleName(name);
    }
    for (const [index, title] of TAB_TITLES.entries()) await expect(inbox.tabs.nth(index)).toContainText(title);
    await expect(inbox.count('Waiting for me')).toHaveText('4');
    await expect(inbox.count('Completed')).toHaveText('2');
    // The first loads: the five lists, once each, side by side.
    await expect.poll(async () => (await listCalls(services)).sort()).toEqual(PLAIN_PAGES_IN_TAB_ORDER);
    await expect(inbox.filterBar).toHaveText('All');
    await axe.check('the inbox');

    await inbox.tab('Completed').tap();
    await expect(inbox.tab('Completed')).toHaveAttribute('aria-selected', 'true');
    await expect(inbox.filterBar).toHaveCount(0);
    await inbox.displaySwitch('Show as list').tap();
    await expect(inbox.displaySwitch('Show as cards')).toBeVisible();

    await inbox.menuButton.tap();
    await expect(inbox.drawerItem('Archive')).toBeVisible();
    await axe.check('the drawer');
    await inbox.drawerItem('Archive').tap();
    await expect(inbox.largeTitle).toHaveText('Archive');
    await expect(inbox.tabs).toHaveCount(0);
    await inbox.menuButton.tap();
    await inbox.drawerItem('Tasks').tap();
    await expect(inbox.largeTitle).toHaveText('Tasks');
    await expect(inbox.tab('Completed')).toHaveAttribute('aria-selected', 'true');

    // The create button steps aside for the keyboard; the bar stays.
    await expect(home.createButton).toBeVisible();
    await shell.call('setKeyboardInset', 300);
    await expect(home.createButton).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    await shell.call('setKeyboardInset', null);
    await expect(home.createButton).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the filter asks for the waiting list expiring soon', async ({ page, shell, services, axe }) => {
    const email = await freshMember(page, services, 'filter');
    await services.seedTasks(email, 3, 'waiting_for_me', true);
    await services.seedTasks(email, 2, 'waiting_for_me');
    await shell.startSignedIn(email, PASSWORD);
    const inbox = new InboxPage(page);
    await expect(inbox.count('Waiting for me')).toHaveText('5');
    await expectFocusTrip(inbox.filterBar, inbox.filterSheet, {
      open: () => inbox.filterBar.tap(),
      close: () => page.keyboard.press('Escape'),
    });
    await services.clearRequests();
    await inbox.filterBar.tap();
    await expect(inbox.filterSheet).toBeVisible();
    await axe.check('the filter sheet');
    await inbox.filterSheet.getByRole('button', { name: 'Expiring soon (3)' }).tap();
    await expect(inbox.filterBar).toHaveText('Expiring soon (3)');
    expect(await listCalls(services)).toEqual(['waiting_for_me?expire_soon#1']);

    await inbox.filterBar.tap();
    await inbox.filterSheet.getByRole('button', { name: 'All', exact: true }).tap();
    await expect(inbox.filterBar).toHaveText('All');
    expect(await listCalls(services)).toEqual(['waiting_for_me?expire_soon#1', 'waiting_for_me#1']);
  });

  test('an unverified member sees the banner, resends the mail, and loses it once confirmed', async ({
    page,
    onboarding,
    signIn,
    home,
    services,
    shell,
    axe,
  }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('erin@example.test', 'demo-password');
    await expect(home.unverifiedBanner).toContainText('Please confirm your e-mail address');
    await axe.check('the unverified banner');
    await services.clearRequests();
    await home.resendConfirmation.tap();
    await expect.poll(async () => (await services.requests('member', '/api/v5/member/send_confirm')).length).toBe(1);
    await expect(home.unverifiedBanner).toBeVisible();
    await expect.poll(() => shell.call('socketStatus')).toBe('connected');

    await services.confirmMember('erin@example.test');
    await expect(home.unverifiedBanner).toHaveCount(0);
    await services.reset();
  });

  test('offline shows the red banner; back online, the socket reconnects', async ({
    page,
    context,
    shell,
    home,
    services,
    axe,
  }) => {
    const email = await freshMember(page, services, 'offline');
    await shell.startSignedIn(email, PASSWORD);
    await expect.poll(() => shell.call('socketStatus')).toBe('connected');
    await context.setOffline(true);
    await expect(home.offlineBanner).toHaveText('The network is not responding. Check your connection and try again.');
    await axe.check('the offline banner');

    // The service drops the connection meanwhile; its own retry waits five seconds, the network's return does not.
    await services.closeSocket(email);
    await expect.poll(() => shell.call('socketStatus')).toBe('disconnected');
    await context.setOffline(false);
    await expect.poll(() => shell.call('socketStatus'), { timeout: 3000 }).toBe('connected');
    await expect(home.offlineBanner).toHaveCount(0);
  });

  test('an offline start loads no list', async ({ page, shell, home, services }) => {
    const email = await freshMember(page, services, 'offline-start');
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await services.clearRequests();
    await shell.startSignedIn(email, PASSWORD);
    await expect(home.offlineBanner).toBeVisible();
    await expect(new InboxPage(page).count('Waiting for me')).toHaveText('0');
    await page.waitForTimeout(1500);
    expect(await listCalls(services)).toEqual([]);
  });

  test('a task event from the socket reloads all five lists, each time the socket lets one through', async ({
    page,
    shell,
    services,
  }) => {
    test.setTimeout(45_000);
    const email = await freshMember(page, services, 'socket');
    // The log still holds the lists earlier flows asked for: only this page's first five may count.
    await services.clearRequests();
    await shell.startSignedIn(email, PASSWORD);
    await expect.poll(() => shell.call('socketStatus')).toBe('connected');
    await expect.poll(async () => (await listCalls(services)).length).toBeGreaterThanOrEqual(5);
    for (const round of [1, 2]) {
      await services.clearRequests();
      await services.pushSocket(email, { topic: 'sign:0', event: 'task_add', payload: { task_id: String(round) } });
      await expect.poll(async () => (await listCalls(services)).sort()).toEqual(PLAIN_PAGES_IN_TAB_ORDER);
      // The socket lets one event through per six seconds.
      await page.waitForTimeout(6500);
    }
  });

  test('a jump posted after an action moves the tab a second later', async ({ page, shell, services }) => {
    const email = await freshMember(page, services, 'jump');
    // The log still holds the lists earlier flows asked for: only this page's first five may count.
    await services.clearRequests();
    await shell.startSignedIn(email, PASSWORD);
    const inbox = new InboxPage(page);
    await expect(inbox.tab('Waiting for me')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await listCalls(services)).length).toBeGreaterThanOrEqual(5);
    await services.clearRequests();
    await shell.ready();
    // Timed in the page, from the post to the tab's change: a busy test runner's own delays do not count.
    const waited = await page.evaluate(
      () =>
        new Promise<number>((done, fail) => {
          const others = () =>
            [...document.querySelectorAll('.task-tab-bar [role="tab"]')].find((tab) =>
              tab.textContent?.includes('Waiting for others'),
            );
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (others()?.getAttribute('aria-selected') !== 'true') return;
            observer.disconnect();
            clearTimeout(limit);
            done(performance.now() - started);
          });
          const limit = setTimeout(() => {
            observer.disconnect();
            fail(new Error('the tab did not move'));
          }, 10_000);
          observer.observe(document.body, { attributes: true, childList: true, subtree: true });
          const hooks = (window as unknown as { __shell: { postBusEvent(event: string): void } }).__shell;
          hooks.postBusEvent('JUMP_TAB_WAIT_FOR_OTHERS');
        }),
    );
    expect(waited).toBeGreaterThanOrEqual(900);
    await expect(inbox.tab('Waiting for others')).toHaveAttribute('aria-selected', 'true');
    // The jump to the others' list also reloads it.
    await expect.poll(() => listCalls(services)).toEqual(['waiting_for_others#1']);
  });
});
