/*
 * End-to-end checks of opening a signing task, first through page hooks that report how the open
 * ended, then by tapping the task in its list. The first group signs in and looks up the task's id
 * before each test, and its tests share that id. Delays and failures are set on the services
 * before the step that sends the request, which keeps a short-lived spinner or progress page up
 * long enough to be seen. Both groups clear them after each test, so an unused one cannot hit the
 * next test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SignInPage } from './pages/sign-in-page';
import { SignTaskHooks } from './pages/sign-task-hooks';
import { TaskLists, type TaskTabKind } from './pages/task-lists';
import { VerifySheet } from './pages/task-views';

const LEASE = 'Lease 2026.pdf';

test.describe('opening a task', () => {
  let taskId: number;

  test.beforeEach(async ({ page, onboarding, signIn, home, overlays }) => {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('alice@example.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
    // The inbox's first loads hold the spinner up; nothing can be opened under it.
    await expect(overlays.spinner).toHaveCount(0);
    // The cast checks nothing at run time; the assertion after it is what keeps a missing or zero
    // id from reaching the tests.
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
    await services.failNext('files', `*/${LEASE}`, { delay_ms: 1500 });
    // This call has to come back while the transfer is still running, because the progress page is
    // looked at next. The outcome is collected later, through ended().
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    await axe.check('the transfer page');
    const opened = await task.ended();
    await expect(overlays.progressStatus).toHaveCount(0);
    expect(opened.status).toBe('readSuccess');
    expect(opened.filePath).toBe(`documents/downloaded_${taskId}.pdf`);
    expect(opened.size).toBeGreaterThan(1000);
    // On an empty list at(-1) gives undefined, so this also fails if no progress was reported at
    // all.
    expect(opened.percentages.at(-1)).toBe(100);
    // The percentages may repeat but never fall: 0, 40, 40, 100 passes and 0, 60, 40, 100 does
    // not. The spread makes a copy, since sort works in place and would otherwise reorder the
    // reported list and compare it with itself. The comparator is needed because the default sort
    // compares text and puts 100 before 20.
    expect(opened.percentages).toEqual([...opened.percentages].sort((a, b) => a - b));
    expect(consoleErrors).toEqual([]);
  });

  test('a cancel closes the transfer page and leaves no file', async ({ page, services, overlays }) => {
    const task = new SignTaskHooks(page);
    // The request is held for 20 seconds, so the progress page closing soon after the tap is the
    // work of the cancel and not of a finished transfer.
    await services.failNext('files', `*/${LEASE}`, { hang_ms: 20_000 });
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    await overlays.progressCancel.tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    const opened = await task.ended();
    // A cancel ends with the same status as a broken transfer, and path and size must be null;
    // toEqual does not accept undefined in their place inside an array.
    expect([opened.status, opened.filePath, opened.size]).toEqual(['failure', null, null]);
  });

  test('an expired link closes the transfer page and opens nothing', async ({ page, services, overlays }) => {
    const task = new SignTaskHooks(page);
    // The hold leaves a gap between the progress page showing and the bytes being served, and the
    // links are expired inside that gap.
    await services.failNext('files', `*/${LEASE}`, { delay_ms: 1500 });
    await task.call('openTask', taskId);
    await expect(overlays.progressStatus).toBeVisible();
    // The address the read gave out expires while the storage holds the request.
    await services.expireLinks();
    const opened = await task.ended();
    await expect(overlays.progressStatus).toHaveCount(0);
    expect([opened.status, opened.filePath, opened.size]).toEqual(['failure', null, null]);
  });
});

test.describe('opening a task from its list', () => {
  const READ_PATH = '/api/v3/sign_tasks/read';

  // Signs a member in and hands back their lists with the given tab selected. It builds its page
  // objects from the page alone, so a test need not ask for the sign-in fixtures.
  async function listsOf(page: Page, member: string, tab: TaskTabKind) {
    await page.goto('/');
    await new OnboardingPage(page).signIn.click();
    await new SignInPage(page).signIn(member, 'demo-password');
    await expect(new HomePage(page).tabBar).toBeVisible();
    const lists = new TaskLists(page);
    await lists.open();
    await lists.select(tab);
    return lists;
  }
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a tap: the spinner, the progress page, then the task page', async ({ page, services, overlays, axe }) => {
    const lists = await listsOf(page, 'alice@example.test', 'waitingForOthers');
    // Two holds, one per stage: the slow read keeps the spinner up for 1.2 seconds, then the slow
    // file keeps the progress page up for 1.5. Without them either could be gone before an
    // assertion looks.
    await services.failNext('signature', READ_PATH, { delay_ms: 1200 });
    await services.failNext('files', `*/${LEASE}`, { delay_ms: 1500 });
    await lists.opener('waitingForOthers', LEASE).tap();
    await expect(overlays.spinner).toBeVisible();
    await expect(overlays.progressStatus).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await expect(page.locator('.pdf-base-page .stage-nav-bar')).toBeVisible();
    await expect(overlays.progressStatus).toHaveCount(0);
    await axe.check('the opened task');
  });

  test('two quick taps read the task once', async ({ page, services }) => {
    const lists = await listsOf(page, 'alice@example.test', 'waitingForOthers');
    // Drops what was logged during sign-in and list loading, so the count at the end covers the
    // taps alone.
    await services.clearRequests();
    const opener = lists.opener('waitingForOthers', LEASE);
    // The point is worked out once and both taps go straight to it. A locator's own tap waits
    // until the element can be hit, which would hold the second tap back as soon as something
    // covers the card. A card at x 20 and 300 wide is tapped at x 170.
    const box = await opener.boundingBox();
    if (!box) throw new Error('no card');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await lists.touch.tap(at);
    await lists.touch.tap(at);
    await expect(page.locator('.pdf-base-page .stage-nav-bar')).toBeVisible();
    expect(await services.requests('signature', READ_PATH)).toHaveLength(1);
  });

  test('a task that asks who the member is: the sheet, then the right code opens the task', async ({
    page,
    axe,
    overlays,
    services,
  }) => {
    const lists = await listsOf(page, 'bob@example.test', 'waitingForMe');
    await lists.opener('waitingForMe', 'Identity check.pdf').tap();
    const sheet = new VerifySheet(page);
    await expect(sheet.sheet).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the verification sheet');
    await sheet.getCode.tap();
    // The countdown is awaited before the services are asked for the code, so the request for one
    // has gone through by then.
    await expect(sheet.countdown).toBeVisible();
    await sheet.code.fill((await services.lastCode('bob@example.test')).code);
    await sheet.done.tap();
    await expect(sheet.sheet).toBeHidden();
    await expect(page.locator('.pdf-base-page .stage-nav-bar')).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a refused code on reading ends in an alert, with no spinner left', async ({ page, services, overlays }) => {
    const lists = await listsOf(page, 'alice@example.test', 'waitingForOthers');
    await services.failNext('signature', READ_PATH, { status: 406, body: { error_code: 406031 } });
    await lists.opener('waitingForOthers', LEASE).tap();
    await expect(overlays.alert).toBeVisible();
    // The spinner is checked twice, under the open alert and after it is dismissed, because
    // closing the alert must not bring it back.
    await expect(overlays.spinner).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toHaveCount(0);
    // A count of zero asks for the task page to be absent from the DOM, which is stricter than
    // being hidden.
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
  });
});
