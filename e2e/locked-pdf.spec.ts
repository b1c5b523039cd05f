import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';
import { LockedPdfSheet } from './pages/locked-pdf-sheet';

// A PDF that opens only with its user password (src/host/fixtures, made with qpdf).
const LOCKED = readFileSync(new URL('../src/host/fixtures/aes128.pdf', import.meta.url)).toString('base64');
const PASSWORD = 'user-pw';
const PATH = 'picked/contract.pdf';
const WARNING = 'This file is protected by a password. To use it, the password will be removed.';

test.describe('a locked PDF', () => {
  test.beforeEach(async ({ page, onboarding, shell }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
    await shell.call('putAppFile', PATH, LOCKED);
  });

  test('is unlocked after a wrong password and then the right one, into a copy the app can use', async ({
    page,
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    await shell.call('startCheckingFile', PATH);
    await expect(overlays.alert).toContainText(WARNING);
    await expect(overlays.alertButton('Cancel')).toBeVisible();
    await axe.check('the locked-PDF warning');
    await overlays.alertButton('OK').tap();

    const sheet = new LockedPdfSheet(page, 'contract.pdf');
    await expect(sheet.password).toBeVisible();
    await expect(sheet.notice).toBeVisible();
    await axe.check('the password sheet');
    await expectTouchTarget(sheet.close);
    await expectTouchTarget(sheet.done);

    await sheet.password.fill('wrong');
    await sheet.done.tap();
    await expect(overlays.alert).toContainText('Password-protected file');
    await expect(overlays.alert).toContainText('The password is incorrect. Please try again.');
    await axe.check('the wrong-password alert over the sheet');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    expect(await shell.call('checkedFileOutcomes')).toEqual([]);

    await sheet.password.fill(PASSWORD);
    await sheet.password.press('Enter');
    await expect(sheet.sheet).toBeHidden();
    await expect.poll(() => shell.call('checkedFileOutcomes')).toHaveLength(1);
    const [copy] = (await shell.call('checkedFileOutcomes')) as string[];
    expect(copy).toMatch(/^unlocked\/[0-9a-f-]{36}\/contract\.pdf$/);
    expect(await shell.call('appFileExists', copy as string)).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('gives nothing when the member cancels the warning', async ({ shell, overlays }) => {
    await shell.call('startCheckingFile', PATH);
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect.poll(() => shell.call('checkedFileOutcomes')).toEqual([null]);
  });

  test('gives nothing when the member closes the sheet', async ({ page, shell, overlays }) => {
    await shell.call('startCheckingFile', PATH);
    await overlays.alertButton('OK').tap();
    const sheet = new LockedPdfSheet(page, 'contract.pdf');
    await sheet.close.tap();
    await expect(sheet.sheet).toBeHidden();
    await expect.poll(() => shell.call('checkedFileOutcomes')).toEqual([null]);
  });

  test('a file the host cannot read ends in the common alert and nothing', async ({ shell, overlays, axe }) => {
    await shell.call('startCheckingFile', 'picked/missing.pdf');
    await expect(overlays.alert).toContainText('Something went wrong');
    await axe.check('the common alert');
    await overlays.alertButton('OK').tap();
    await expect.poll(() => shell.call('checkedFileOutcomes')).toEqual([null]);
  });
});
