/*
 * Drives the document workspace in a real browser page: tapping the bars away and back, answering
 * the Done alert, going back or cancelling, renaming the file, and placing a signature from the
 * picker. Tests build a WorkspacePage and call open() before acting; the last one first resets the
 * services and signs in, because it picks from a member's library. Checks combine what is visible
 * with values read through the page objects and the shell fixture, so an action that ran without a
 * visible effect is noticed too.
 */
import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { ShellOverlays } from './pages/shell-overlays';
import { SignInPage } from './pages/sign-in-page';
import { SignatureSheet } from './pages/signature-sheet';
import { WorkspacePage } from './pages/workspace-page';

/**
 * The doubled backslash stands for one in the shown text. As a string given to hasText, this
 * matches as a substring, so a snack bar may hold more than the sentence.
 */
const INVALID_NAME = 'The name may not start with "." or contain ~ " # % & * : < > ? / \\ { | }.';

test.describe('the document workspace frame', () => {
  test('a tap on paper hides the bars, and a tap where a tool was runs no tool', async ({
    page,
    shell,
    axe,
    consoleErrors,
  }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    await workspace.expectBars(true);
    await expectTouchTarget(workspace.signTool);
    await expectTouchTarget(workspace.openPages);

    // Measured while the bars show: boundingBox gives null for an element that is not visible, and
    // the second tap needs this spot after the tool has gone.
    const toolBox = await workspace.signTool.boundingBox();
    if (!toolBox) throw new Error('no sign tool');
    // The first page starts below the app bar, and stays there while the bars slide away.
    const pageTop = (await workspace.viewPage(1).boundingBox())?.y ?? 0;
    // A page without a box falls back to 0 and fails here.
    expect(pageTop).toBeGreaterThanOrEqual(50);
    // Paper: the middle of page 1, away from every field.
    await page.touchscreen.tap(206, 520);
    await workspace.expectBars(false);
    expect((await workspace.viewPage(1).boundingBox())?.y).toBe(pageTop);
    await expect(workspace.signTool).toBeHidden();
    await axe.check('the document page with its bars hidden');

    // The place is the document's now: the tap is one on paper, which brings the bars back and runs no tool.
    await page.touchscreen.tap(toolBox.x + toolBox.width / 2, toolBox.y + toolBox.height / 2);
    await workspace.expectBars(true);
    // Read once, after the bars are back. Polling for an empty list would succeed at once, before
    // a wrongly run tool had been recorded.
    expect(await workspace.toolTaps()).toEqual([]);
    // Last: axe scrolls what it checks into view.
    await axe.check('the document page with its bars');

    // Shows that toolTaps does record a tap at the visible tool, which gives the empty list above
    // its meaning.
    await workspace.signTool.tap();
    await expect.poll(() => workspace.toolTaps()).toEqual(['sign']);
    expect(consoleErrors).toEqual([]);
  });

  test('done lists the signer without fields, and either answer only closes the alert', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    // Both answers run on the same open page, so the second round also proves that the alert can
    // open again after being closed.
    for (const answer of ['Add fields', 'OK']) {
      await page.getByRole('button', { name: 'Done' }).tap();
      await expect(overlays.alert).toContainText('These signers have no fields yet:');
      await expect(overlays.alert).toContainText('dan@probe.test');
      await expect(overlays.alert).not.toContainText('ben@probe.test');
      if (answer === 'OK') await axe.check('the signers-without-fields alert');
      await overlays.alertButton(answer).tap();
      await expect(overlays.alert).toHaveCount(0);
      expect(await shell.call('probeLastCheck')).toBe(false);
      await expect(workspace.signTool).toBeVisible();
    }
  });

  test('back leaves the document page where it is', async ({ page, shell, probe }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    await page.goBack();
    // The sign tool was visible before going back as well; without this wait the checks below
    // could pass before the navigation took effect.
    await probe.settled();
    await expect(workspace.signTool).toBeVisible();
    await expect(workspace.fileName).toHaveValue('contract.pdf');
    // Its own cancel does leave.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(workspace.signTool).toBeHidden();
  });

  test('a name with a forbidden character or a leading dot is refused and the old name comes back', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    await expectTouchTarget(workspace.fileName);
    // One name for each half of the rule: "a?b" has a forbidden character, ".x" a leading dot.
    for (const name of ['a?b', '.x']) {
      await workspace.fileName.fill(name);
      await workspace.fileName.press('Enter');
      await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toBeVisible();
      await expect(workspace.fileName).toHaveValue('contract.pdf');
      if (name === 'a?b') await axe.check('the refused-name snack bar');
      // The message is the same for both names, so the first snack bar has to be gone or it would
      // satisfy the check for the second name.
      await shell.call('hideSnackBar');
      await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toHaveCount(0);
    }
    // A space and a dot inside the name are allowed, so this one stays.
    await workspace.fileName.fill('offer 2026.pdf');
    await workspace.fileName.press('Enter');
    await expect(workspace.fileName).toHaveValue('offer 2026.pdf');
    await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toHaveCount(0);
  });

  test('the sign tool opens the picker over the page, and the library signature picked lands in the view', async ({
    page,
    shell,
    services,
    axe,
  }) => {
    await services.reset();
    await page.goto('/');
    await new OnboardingPage(page).signIn.click();
    await new SignInPage(page).signIn('demo@norvel.test', 'demo-password');
    await expect(new HomePage(page).tabBar).toBeVisible();
    const workspace = new WorkspacePage(page, shell);
    await workspace.open(5, { keepMember: true });
    // Matches on the start of the id, so signature fields with other ids are not counted. The zero
    // count before the tap makes the later count of one a field that this pick added.
    const picks = page.locator('.dv-field.dv-signature[data-field-id^="probe-pick-"]');
    await expect(picks).toHaveCount(0);

    await workspace.signTool.tap();
    const picker = new SignatureSheet(page);
    await expect(picker.sheet).toBeVisible();
    await expect(new ShellOverlays(page).spinner).toHaveCount(0);
    await expect(picker.signatureImage).toBeVisible();
    // The natural size reads 0 until the image has loaded, so it is read only after this.
    await expect(picker.signatureImage).toHaveJSProperty('complete', true);
    const seeded = await picker.signatureImage.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    await axe.check('the picker sheet over the document page');

    await picker.signatureImage.tap();
    await expect(picker.sheet).toHaveCount(0);
    await expect(picks).toHaveCount(1);
    const placed = picks.locator('img');
    await expect(placed).toBeVisible();
    await expect(placed).toHaveJSProperty('complete', true);
    // Equal pixel dimensions tie the placed image to the one tapped in the picker.
    expect(await placed.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual(seeded);
    // The tool is ready again: a second tap brings the sheet back.
    await workspace.signTool.tap();
    await expect(picker.sheet).toBeVisible();
  });
});
