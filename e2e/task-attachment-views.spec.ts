import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pdfBytes, TaskApi } from './pages/task-api';
import { TaskViews } from './pages/task-views';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const CAROL = 'carol@example.test';
// A 4x4 PNG, opaque red: a photo the browser's picker can decode.
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC',
  'base64',
);
/** A photo 1400 by 1000, drawn by the browser so that it decodes as any camera's would. */
async function widePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1400, 1000);
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#2a6';
      context.fillRect(0, 0, 1400, 1000);
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

const ID_CARD = { attachment_id: 'att_id', file_name: 'ID card', force: true };
const EXTRA = { attachment_id: 'att_extra', file_name: 'Extra', force: false };

test.describe('the attachments of an opened task', () => {
  let api: TaskApi;

  test.beforeEach(async ({ request, services }) => {
    api = new TaskApi(request);
    await services.reset();
  });
  test.afterEach(async ({ services }) => {
    await services.clearFailures();
  });

  type SignInFixtures = Pick<Parameters<Parameters<typeof test>[2]>[0], 'page' | 'onboarding' | 'signIn' | 'home'>;
  async function signInAs({ page, onboarding, signIn, home }: SignInFixtures, email: string) {
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(email, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  }

  /** alice's task for bob (the ID card) and carol; bob has signed with his photo, carol not yet. */
  const signedByBob = async () => {
    const taskId = await api.sendTask(ALICE, {
      fileName: 'Onboarding.pdf',
      stages: [
        { email: BOB, name: 'Bob Chen', attachment_settings: [ID_CARD] },
        { email: CAROL, name: 'Carol Diaz' },
      ],
    });
    await api.sign(BOB, taskId, { key: 'att_id', png: RED_PNG });
    return taskId;
  };

  test('a signer adds a photo, replaces it by a PDF, deletes and adds again', async ({
    page,
    shell,
    axe,
    onboarding,
    signIn,
    home,
  }) => {
    await signInAs({ page, onboarding, signIn, home }, BOB);
    const taskId = await api.sendTask(ALICE, {
      fileName: 'Claim.pdf',
      stages: [{ email: BOB, name: 'Bob Chen', attachment_settings: [ID_CARD, EXTRA] }],
    });
    await shell.call('openTaskView', taskId, 'attachments', { stageAction: 'signTask' });
    const views = new TaskViews(page);
    await expect(page.getByRole('heading', { name: 'Upload attachments' })).toBeVisible();
    await expect(page.getByText('(Optional)')).toHaveCount(1);
    await axe.check('the attachment page');

    const box = views.uploadItem('ID card').getByRole('button').first();
    await box.tap();
    await axe.check('the source sheet');
    const photo = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from photos' }).tap();
    await (await photo).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await widePng(page) });
    // Wider than 700: scaled down and kept as a JPEG named by the time of the copy.
    await expect(box).toContainText(/^\d{14}\.jpg$/);
    const picture = box.locator('img');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(700);

    await box.tap();
    const pdf = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse files' }).tap();
    await (await pdf).setFiles({ name: 'Offer.pdf', mimeType: 'application/pdf', buffer: await pdfBytes('Offer') });
    await expect(box).toContainText('Offer.pdf');

    await page.getByRole('button', { name: 'Delete Offer.pdf' }).tap();
    await expect(box).toContainText('Tap to add a file');

    await box.tap();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse files' }).tap();
    await (await again).setFiles({ name: 'Offer.pdf', mimeType: 'application/pdf', buffer: await pdfBytes('Offer') });
    await expect(box).toContainText('Offer.pdf');
    await views.back.tap();
    expect(await shell.call('taskViewResults')).toEqual({
      infos: [{ attachment_id: 'att_id', attachment_type: 'pdf', uploaded: false }],
      reviews: [],
    });
  });

  test('the owner previews a signer’s attachment, then downloads the full file once completed', async ({
    page,
    shell,
    axe,
    onboarding,
    signIn,
    home,
  }) => {
    const taskId = await signedByBob();
    await signInAs({ page, onboarding, signIn, home }, ALICE);
    const views = new TaskViews(page);

    await shell.call('openTaskView', taskId, 'attachments', { stageAction: 'readOnly' });
    await expect(page.getByRole('heading', { name: 'View attachments' })).toBeVisible();
    await expect(page.getByText('Bob Chen')).toBeVisible();
    await axe.check('the preview panels');
    await page.getByRole('button', { name: 'ID card' }).tap();
    await expect(views.title('ID card.pdf')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Document' })).toBeVisible();
    await views.back.tap();
    await views.back.tap();

    await api.sign(CAROL, taskId);
    await expect.poll(() => api.status(ALICE, taskId)).toBe('completed');
    await shell.call('openTaskView', taskId, 'attachments', { stageAction: 'readOnly' });
    await page.getByRole('button', { name: 'Onboarding.pdf - attachment' }).tap();
    await expect(views.title('full_attachments.pdf')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Document' })).toBeVisible();
    await axe.check('the full attachments file');
  });

  test('a reply that is no PDF and a refused full file end in the alert', async ({
    page,
    shell,
    services,
    overlays,
    onboarding,
    signIn,
    home,
  }) => {
    const taskId = await signedByBob();
    await signInAs({ page, onboarding, signIn, home }, ALICE);
    const views = new TaskViews(page);

    await shell.call('openTaskView', taskId, 'attachments', { stageAction: 'readOnly' });
    await services.failNext('signature', '/api/v3/sign_tasks/download_attachment', {
      status: 200,
      raw: '<html></html>',
    });
    await page.getByRole('button', { name: 'ID card' }).tap();
    await expect(overlays.alert).toContainText('Download failed');
    await overlays.alertButton('OK').tap();
    await expect(views.title('ID card.pdf')).toHaveCount(0);
    await views.back.tap();

    await api.sign(CAROL, taskId);
    await expect.poll(() => api.status(ALICE, taskId)).toBe('completed');
    await shell.call('openTaskView', taskId, 'attachments', { stageAction: 'readOnly' });
    await services.failNext('storage', '*/all_attachments.pdf', { status: 500, raw: 'broken' });
    await page.getByRole('button', { name: 'Onboarding.pdf - attachment' }).tap();
    await expect(overlays.alert).toContainText('Download failed');
    await overlays.alertButton('OK').tap();
    await expect(views.title('full_attachments.pdf')).toHaveCount(0);
  });
});
