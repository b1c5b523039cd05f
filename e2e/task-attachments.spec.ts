import { expect, test } from './fixtures';

// A 4x4 PNG, opaque red: the receipt bob picked.
const RED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC';

// bob's seeded task whose stage asks one required attachment besides its one text box.
const SIGN = {
  taskName: 'Expense claim.pdf',
  key: 'att_receipt',
  fieldId: 'seed_name',
  value: 'Bob Chen',
  fileName: 'receipt.png',
  file: RED_PNG,
};

const REFUSED = ['loading', 'needToUploadAttachment'];

test.describe('signing a task that asks for an attachment', () => {
  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn('bob@example.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ services }) => {
    await services.releaseSocket();
    await services.clearFailures();
  });

  test('uploads it with its progress, then signs once the service confirms it', async ({
    shell,
    overlays,
    services,
    axe,
    consoleErrors,
  }) => {
    await services.holdSocket(['file_uploaded']);
    await shell.call('signWithAttachment', SIGN);
    // The file is sent; the page waits for the service to say it has it.
    await expect(overlays.progressStatus).toHaveText('Downloading… 100%');
    await axe.check('the upload progress page');
    expect(await shell.call('signStatuses')).toEqual(REFUSED);

    await services.releaseSocket();
    await expect(overlays.progressStatus).toHaveCount(0);
    await expect
      .poll(() => shell.call('signStatuses'))
      .toEqual([...REFUSED, 'uploadAttachmentSuccess', 'loading', 'signOneTaskSuccess']);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused upload closes the progress page and ends in failure', async ({ shell, overlays, services }) => {
    await services.refuseNextStorage('put', 403);
    await shell.call('signWithAttachment', SIGN);
    await expect.poll(() => shell.call('signStatuses')).toEqual([...REFUSED, 'failure']);
    await expect(overlays.progressStatus).toHaveCount(0);
  });

  test('a cancel closes the progress page, and the later confirmation signs nothing', async ({
    page,
    shell,
    overlays,
    services,
  }) => {
    await services.holdSocket(['file_uploaded']);
    await shell.call('signWithAttachment', SIGN);
    await expect(overlays.progressStatus).toHaveText('Downloading… 100%');
    await overlays.progressCancel.tap();
    await expect(overlays.progressStatus).toHaveCount(0);

    await services.releaseSocket();
    // Long enough for the released confirmation to reach the app and be dropped.
    await page.waitForTimeout(500);
    expect(await shell.call('signStatuses')).toEqual(REFUSED);
  });
});
