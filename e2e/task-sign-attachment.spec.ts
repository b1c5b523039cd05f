import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { SignTaskHooks } from './pages/sign-task-hooks';
import { pdfBytes } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';
import { TaskViews } from './pages/task-views';

const BOB = 'bob@example.test';
const SIGN = '/api/v3/sign_tasks/sign';
const DARK = 'rgb(31, 46, 78)';

test.describe('signing a stage that asks for an attachment', () => {
  let touch: Touch;
  let taskId: number;

  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
    touch = new Touch(page);
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(BOB, 'demo-password');
    await expect(home.tabBar).toBeVisible();
    taskId = (await new SignTaskHooks(page).call('taskIdNamed', 'Expense claim.pdf', 'waiting_for_me')) as number;
    expect(taskId).toBeGreaterThan(0);
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  test('asks for the file first, uploads it when the service asks, and signs again with it uploaded', async ({
    page,
    shell,
    services,
    overlays,
    home,
    axe,
    consoleErrors,
  }) => {
    const task = new TaskRootPage(page, shell, touch);
    const views = new TaskViews(page);
    await task.open(taskId);
    await expect(task.attachmentsBadge).toHaveText('1');
    expect(await task.attachmentsBadge.evaluate((badge) => getComputedStyle(badge).backgroundColor)).not.toBe(DARK);
    await task.type('seed_name', 'Bob Chen');

    await task.next.tap();
    await expect(overlays.alert).toContainText('A template with attachment requests cannot be signed this way.');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);

    await task.attachments.tap();
    const box = views.uploadItem('Receipt').getByRole('button').first();
    await box.tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse files' }).tap();
    await (await chooser).setFiles({
      name: 'Receipt.pdf',
      mimeType: 'application/pdf',
      buffer: await pdfBytes('Receipt'),
    });
    await expect(box).toContainText('Receipt.pdf');
    await views.back.tap();
    await expect(task.attachmentsBadge).toHaveAttribute('data-complete', 'true');
    expect(await task.attachmentsBadge.evaluate((badge) => getComputedStyle(badge).backgroundColor)).toBe(DARK);

    // The storage refuses the first upload: the member is told and can send again.
    await services.refuseNextStorage('put', 403);
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(overlays.alert).toContainText('Something went wrong');
    await axe.check('the alert of a refused upload');
    await overlays.alertButton('OK').tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);

    await services.clearRequests();
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    const signs = await services.requests('signature', SIGN);
    expect(signs.map((each) => each.status)).toEqual([400, 200]);
    expect(signs.map((each) => (each.body as { attachment_infos: unknown }).attachment_infos)).toEqual([
      [{ attachment_id: 'att_receipt', attachment_type: 'pdf', uploaded: false }],
      [{ attachment_id: 'att_receipt', attachment_type: 'pdf', uploaded: true }],
    ]);
    expect(signs[1]?.body).toMatchObject({ sign_infos: [{ field_object_id: 'seed_name', field_value: 'Bob Chen' }] });
    expect(consoleErrors).toEqual([]);
  });
});
