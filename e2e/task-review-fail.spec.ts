/*
 * Checks the sheet in which a reviewer explains a failed review, opened directly through a shell
 * hook with no sign-in and no task. Send only asks for confirmation; the reason reaches the opener
 * after that is given, and a cancel keeps the typed text.
 */
import { expect, test } from './fixtures';

// The reviewing page will open this sheet; its flows come with that page. Here: the sheet as it opens it.
test.describe('the review-fail reason', () => {
  test.beforeEach(async ({ page, onboarding }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
  });

  test('hands the reason to its opener once confirmed, which closes the sheet', async ({
    page,
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    await shell.call('openTaskView', 0, 'checkFail');
    const sheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Review result' }) });
    const reason = sheet.getByRole('textbox', { name: 'Tell the signer what has to change.' });
    const send = sheet.getByRole('button', { name: 'Send', exact: true });
    await expect(send).toBeDisabled();
    await axe.check('the review-fail reason sheet');

    await reason.fill('Page 2 needs your initials.');
    await send.tap();
    await expect(overlays.alert).toContainText('Send the review result to the signer?');
    await axe.check('the review-fail confirmation');
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(reason).toHaveValue('Page 2 needs your initials.');
    // Still empty after Send and Cancel, which shows that the first tap on Send hands nothing over
    // by itself.
    expect(await shell.call('taskViewReports')).toEqual([]);

    await send.tap();
    await overlays.alertButton('Send').tap();
    await expect(sheet).toBeHidden();
    // A report is the view's kind, a colon and the text. Matching the whole list also rules out a
    // second report from the cancelled try.
    expect(await shell.call('taskViewReports')).toEqual(['checkFail:Page 2 needs your initials.']);
    expect(consoleErrors).toEqual([]);
  });
});
