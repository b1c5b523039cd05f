import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';
import { WorkspacePage } from './pages/workspace-page';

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
    await axe.check('the document page with its bars');

    const toolBox = await workspace.signTool.boundingBox();
    if (!toolBox) throw new Error('no sign tool');
    // Paper: the middle of page 1, away from every field.
    await page.touchscreen.tap(206, 520);
    await workspace.expectBars(false);
    await expect(workspace.signTool).toBeHidden();
    await axe.check('the document page with its bars hidden');

    // The place is the document's now: the tap is one on paper, which brings the bars back and runs no tool.
    await page.touchscreen.tap(toolBox.x + toolBox.width / 2, toolBox.y + toolBox.height / 2);
    await workspace.expectBars(true);
    expect(await workspace.toolTaps()).toEqual([]);

    await workspace.signTool.tap();
    await expect.poll(() => workspace.toolTaps()).toEqual(['sign']);
    expect(consoleErrors).toEqual([]);
  });

  test('back leaves the document page where it is', async ({ page, shell, probe }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    await page.goBack();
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
    for (const name of ['a?b', '.x']) {
      await workspace.fileName.fill(name);
      await workspace.fileName.press('Enter');
      await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toBeVisible();
      await expect(workspace.fileName).toHaveValue('contract.pdf');
      if (name === 'a?b') await axe.check('the refused-name snack bar');
      await shell.call('hideSnackBar');
      await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toHaveCount(0);
    }
    await workspace.fileName.fill('offer 2026.pdf');
    await workspace.fileName.press('Enter');
    await expect(workspace.fileName).toHaveValue('offer 2026.pdf');
    await expect(overlays.snackBars.filter({ hasText: INVALID_NAME })).toHaveCount(0);
  });
});
