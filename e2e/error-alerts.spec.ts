import { expect, test } from './fixtures';

test.describe('error alerts', () => {
  test.beforeEach(async ({ page, onboarding }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
  });

  test("an error reply shows the alert with the code's English text", async ({
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    await shell.call('alertFromError', { error_code: 404031 });
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.alert).toContainText('Something went wrong');
    await expect(overlays.alert).toContainText('The task could not be found.');
    await axe.check('the error alert');
    // Only the alert is in reach: onboarding behind it is inert, and comes back once it closed.
    expect(await axe.reachableControls()).toEqual(['OK']);
    await overlays.alertButton('OK').click();
    await expect(overlays.alert).toHaveCount(0);
    expect(await axe.reachableControls()).toContain('Already have an account? Sign in');
    expect(consoleErrors).toEqual([]);
  });

  test('a body whose error_code is not a whole number still ends in the plain alert', async ({ shell, overlays }) => {
    await shell.call('alertFromError', { error_code: '404031' });
    await expect(overlays.alert).toContainText('Something went wrong');
    await expect(overlays.alert).not.toContainText('could not be found');
  });

  test('a second snack bar while one shows is dropped; one after it closed shows', async ({ shell, overlays, axe }) => {
    await shell.call('snackBar', 'Saved');
    await shell.call('snackBar', 'Sent');
    await expect(overlays.snackBars).toHaveCount(1);
    await expect(overlays.snackBars).toContainText('Saved');
    await axe.check('a snack bar over onboarding');

    await shell.call('hideSnackBar');
    await expect(overlays.snackBars).toHaveCount(0);
    await shell.call('snackBar', 'Archived');
    await expect(overlays.snackBars).toContainText('Archived');
  });
});
