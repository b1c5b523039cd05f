import { expect, test } from './fixtures';
import { expectTouchTarget } from './pages/accessibility';
import { WorkspacePage } from './pages/workspace-page';

// The probe's fields: page 1 Ann's (the member's) text and Ben's group, page 3 Cat's signature and Ben's
// group again, page 4 Ann's date; pages 2 and 5 have none.
test.describe('the thumbnail drawer', () => {
  test('counts each page’s fields with their signers, filters empty pages, and goes to a page', async ({
    page,
    shell,
    axe,
    consoleErrors,
  }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open();
    await expectTouchTarget(workspace.openPages);
    await workspace.openPages.tap();
    await expect(workspace.drawer).toBeVisible();
    await expect(workspace.thumbnail(1).locator('img')).toBeVisible();

    const first = workspace.item(1);
    await expect(first).toContainText('2 fields');
    await expect(first.getByRole('listitem')).toHaveText(['Ann', 'Ben']);
    // The member's own picture, not the one on the member's stage; Ben's from his stage.
    const avatars = first.locator('.drawer-avatar img');
    await expect(avatars.nth(0)).toHaveAttribute('src', /icNorvelAcountIcon1Light_2x\.svg$/);
    await expect(avatars.nth(1)).toHaveAttribute('src', /icNorvelAcountIcon2Light_2x\.svg$/);
    // Cat's picture does not load: her initial shows instead.
    const third = workspace.item(3);
    await expect(third).toContainText('2 fields');
    await expect(third.getByRole('listitem')).toHaveText(['CCat', 'Ben']);
    await expect(workspace.item(4)).toContainText('1 field');
    await expect(workspace.item(2)).not.toContainText('field');
    await expectTouchTarget(workspace.filter);
    await expectTouchTarget(workspace.closePages);
    await axe.check('the thumbnail drawer');

    await workspace.filter.tap();
    const sheet = page.getByRole('dialog', { name: 'Show pages' });
    await expect(sheet).toBeVisible();
    await axe.check('the drawer’s filter sheet');
    await sheet.getByRole('button', { name: 'Pages with fields' }).tap();
    await expect(workspace.filter).toHaveText('Pages with fields');
    await expect.poll(() => workspace.listedPages()).toEqual([1, 3, 4]);
    await workspace.filter.tap();
    await sheet.getByRole('button', { name: 'All' }).tap();
    await expect.poll(() => workspace.listedPages()).toEqual([1, 2, 3, 4, 5]);

    // Page 3: the drawer closes and the view shows that page at its top.
    await workspace.thumbnail(3).tap();
    await expect(workspace.drawer).toBeHidden();
    await expect.poll(async () => (await workspace.viewPage(3).boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    await expect.poll(async () => (await workspace.viewPage(3).boundingBox())?.y ?? 999).toBeLessThan(200);

    await workspace.openPages.tap();
    await expect(workspace.thumbnail(3)).toHaveAttribute('aria-current', 'page');
    await expect(workspace.thumbnail(1)).not.toHaveAttribute('aria-current', 'page');
    await expect(workspace.thumbnail(3)).toBeInViewport();
    await workspace.closePages.tap();
    await expect(workspace.drawer).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('reaches the last of many pages and keeps its place when reopened', async ({ page, shell }) => {
    const workspace = new WorkspacePage(page, shell);
    await workspace.open(40);
    await workspace.openPages.tap();
    // Drawn, and past the opening's own scroll to the current page.
    await expect(workspace.thumbnail(1).locator('img')).toBeVisible();
    // Only the pages near the top are in the list's document at first.
    await expect(workspace.thumbnail(40)).toHaveCount(0);
    await workspace.drawer.locator('[data-virtuoso-scroller]').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await workspace.thumbnail(40).tap();
    // The last page cannot reach the top: it is in view at the end of the document.
    await expect(workspace.viewPage(40)).toBeInViewport({ ratio: 0.5 });
    await workspace.openPages.tap();
    await expect(workspace.thumbnail(40)).toBeInViewport();
    await expect(workspace.thumbnail(40)).toHaveAttribute('aria-current', 'page');
  });
});
