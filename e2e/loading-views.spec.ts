import { expect, test } from './fixtures';

test.describe('loading views', () => {
  test.beforeEach(async ({ page, onboarding }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
  });

  test('show, show, hide leaves the spinner up; a second hide removes it', async ({ shell, overlays, axe }) => {
    await shell.call('showSpinner');
    await shell.call('showSpinner');
    await expect(overlays.spinner).toBeVisible();
    await axe.check('the spinner');
    await shell.call('hideSpinner');
    await expect(overlays.spinner).toBeVisible();
    await shell.call('hideSpinner');
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('the progress page counts up to 100% and closes on completion', async ({ shell, overlays, axe }) => {
    await shell.call('startTransfer');
    await expect(overlays.progressStatus).toHaveText('Downloading… 0%');
    await axe.check('the progress page');
    await shell.call('transfer', 'start');
    await expect(overlays.progressStatus).toHaveText('Downloading… 0%');
    for (const percent of [1, 37, 99, 100]) {
      await shell.call('transfer', percent);
      await expect(overlays.progressStatus).toHaveText(`Downloading… ${percent}%`);
    }
    // 100% is not the end: the page waits for completion.
    await expect(overlays.progressStatus).toBeVisible();
    await shell.call('transfer', 'completed');
    await expect(overlays.progressStatus).toHaveCount(0);
  });

  test('cancel closes the progress page first, then runs the action', async ({ shell, overlays }) => {
    await shell.call('startTransfer');
    await shell.call('transfer', 40);
    await expect(overlays.progressStatus).toHaveText('Downloading… 40%');
    await overlays.progressCancel.click();
    await expect(overlays.progressStatus).toHaveCount(0);
    expect(await shell.call('cancelledTransfers')).toBe(1);
  });
});
