import { expect, test } from './fixtures';
import { pdfBytes, TaskApi } from './pages/task-api';
import { TaskViews } from './pages/task-views';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
// A 4x4 PNG, opaque red.
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC',
  'base64',
);
const BOB_SEES_MESSAGES = {
  email: BOB,
  name: 'Bob Chen',
  custom_message_setting: { viewable_in_processing: true, viewable_in_completed: true },
};

test.describe('messages and their reference files', () => {
  let api: TaskApi;

  test.beforeEach(async ({ page, request, services, onboarding, signIn, home }) => {
    api = new TaskApi(request);
    await services.reset();
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(BOB, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ services }) => {
    await services.clearFailures();
  });

  const briefing = async () =>
    api.sendTask(ALICE, {
      fileName: 'Briefing.pdf',
      stages: [BOB_SEES_MESSAGES],
      taskSetting: { message: 'Please read the terms first.' },
      references: [
        { reference_id: 'ref_terms', file_name: 'Terms.pdf', reference_type: 'pdf', bytes: await pdfBytes('Terms') },
        { reference_id: 'ref_logo', file_name: 'Logo.png', reference_type: 'png', bytes: RED_PNG },
        { reference_id: 'ref_scan', file_name: 'SCAN.PDF', reference_type: 'pdf', bytes: await pdfBytes('Scan') },
        // Never uploaded: the task has no address for it.
        { reference_id: 'ref_missing', file_name: 'Missing.pdf', reference_type: 'pdf' },
      ],
    });

  test('shows a completed task’s completed message first, then the invitation', async ({ page, shell, axe }) => {
    const taskId = await api.sendTask(ALICE, {
      fileName: 'Finished.pdf',
      stages: [BOB_SEES_MESSAGES],
      taskSetting: { message: 'Please sign.', completed_message: 'All signed, thank you.' },
    });
    await api.sign(BOB, taskId);
    await expect.poll(() => api.status(BOB, taskId)).toBe('completed');
    await shell.call('openTaskView', taskId, 'messages');
    const messages = page.getByRole('article');
    await expect(messages).toHaveCount(2);
    await expect(messages.nth(0)).toContainText('All signed, thank you.');
    await expect(messages.nth(1)).toContainText('Please sign.');
    await expect(messages.nth(0)).toContainText('alice@example.test');
    await axe.check('the messages page');
    await new TaskViews(page).done.tap();
    await expect(page.locator('article.task-message')).toHaveCount(0);
  });

  test('opens a PDF in the viewer, a picture as a picture, and "SCAN.PDF" as a PDF', async ({ page, shell, axe }) => {
    const views = new TaskViews(page);
    await shell.call('openTaskView', await briefing(), 'messages');
    await expect(page.getByRole('article')).toHaveCount(1);

    await page.getByRole('button', { name: 'Terms.pdf' }).tap();
    await expect(views.title('Terms.pdf')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Document' })).toBeVisible();
    await axe.check('the PDF viewer');
    await views.back.tap();

    await page.getByRole('button', { name: 'Logo.png' }).tap();
    await expect(page.getByRole('img', { name: 'Logo.png' })).toBeVisible();
    await axe.check('the picture view');
    await views.back.tap();

    await page.getByRole('button', { name: 'SCAN.PDF' }).tap();
    await expect(views.title('SCAN.PDF')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Document' })).toBeVisible();
  });

  test('a reply without a length counts from 0 % and still shows the file', async ({ page, shell, services }) => {
    await shell.call('openTaskView', await briefing(), 'messages');
    await services.failNext('storage', '*/Terms.pdf', { chunked: true });
    // Every text the progress page shows, as it shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[role=status]')) seen.push(node.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Terms.pdf' }).tap();
    await expect(new TaskViews(page).title('Terms.pdf')).toBeVisible();
    const shown = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(shown).toContain('Downloading… 0%');
    expect(shown.filter((text) => /[1-9]\d*%/.test(text))).toEqual([]);
  });

  test('a refused download and a reference without an address end in the alert', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const views = new TaskViews(page);
    await shell.call('openTaskView', await briefing(), 'messages');
    await services.failNext('storage', '*/Terms.pdf', { status: 404, raw: 'refused by test control' });
    await page.getByRole('button', { name: 'Terms.pdf' }).tap();
    await expect(overlays.alert).toContainText('Download failed');
    await axe.check('the failed download alert');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(views.title('Terms.pdf')).toHaveCount(0);

    await page.getByRole('button', { name: 'Missing.pdf' }).tap();
    await expect(overlays.alert).toContainText('Download failed');
    await expect(overlays.progressStatus).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(views.title('Missing.pdf')).toHaveCount(0);
  });

  test('a cancel closes the progress page and says nothing', async ({ page, shell, services, overlays }) => {
    await shell.call('openTaskView', await briefing(), 'messages');
    await services.failNext('storage', '*/Terms.pdf', { delay_ms: 5000 });
    await page.getByRole('button', { name: 'Terms.pdf' }).tap();
    await expect(overlays.progressStatus).toHaveText('Downloading… 0%');
    await overlays.progressCancel.tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    // Long enough for a late outcome to show, if one leaked through.
    await page.waitForTimeout(800);
    await expect(overlays.alert).toHaveCount(0);
    await expect(new TaskViews(page).title('Terms.pdf')).toHaveCount(0);
  });
});
