import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';

test.describe('tag management', () => {
  test.beforeEach(async ({ services }) => services.reset());

  async function openTags(page: import('@playwright/test').Page, home: import('./pages/home-page').HomePage) {
    const templates = new TemplatePageView(page);
    await templates.open(home);
    await expect(templates.chips).toHaveCount(3);
    await page.locator('.template-chip-bar .template-edit-button').tap();
    const sheet = templates.sheet('Manage tags');
    await expect(sheet.locator('.template-tag-name')).toHaveText(['HR', 'Tax']);
    return { templates, sheet };
  }

  test('create refuses an empty name, creates, renames, and a taken name alerts and stays typed', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    await shell.startAs(ALICE);
    const { templates, sheet } = await openTags(page, home);
    await axe.check('the tag sheet');
    await sheet.getByRole('button', { name: 'Add tag' }).tap();
    const input = templates.sheet('Add tag');
    await expect(input.locator('input')).toBeFocused();
    await input.getByRole('button', { name: 'Apply' }).tap();
    await expect(overlays.snackBars).toContainText('Enter a tag name');
    await input.locator('input').fill('Legal');
    await input.getByRole('button', { name: 'Apply' }).tap();
    await expect(input).toHaveCount(0);
    await expect(sheet.locator('.template-tag-name')).toHaveText(['HR', 'Tax', 'Legal']);
    await expect(templates.chips).toHaveText(['All', 'HR', 'Tax', 'Legal']);

    await sheet.getByRole('button', { name: 'Edit Legal' }).tap();
    await page.getByRole('menuitem', { name: 'Edit' }).tap();
    const rename = templates.sheet('Edit tags');
    await expect(rename.locator('input')).toHaveValue('Legal');
    await rename.locator('input').fill('HR');
    await rename.getByRole('button', { name: 'Apply' }).tap();
    await expect(overlays.alert).toHaveCount(1);
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    // The refused name stays typed, to be mended and sent again.
    await expect(rename.locator('input')).toHaveValue('HR');
    await expect(sheet.locator('.template-tag-name')).toHaveText(['HR', 'Tax', 'Legal']);
    expect((await services.requests('signature', '/api/v3/tags')).at(-1)?.body).toEqual({
      new_tag: 'HR',
      old_tag: 'Legal',
    });
    await rename.locator('input').fill('HR team');
    await rename.getByRole('button', { name: 'Apply' }).tap();
    await expect(rename).toHaveCount(0);
    await expect(sheet.locator('.template-tag-name')).toHaveText(['HR', 'Tax', 'HR team']);
  });

  test('a cancelled delete sends nothing; a confirmed one removes the tag', async ({ page, shell, home, services }) => {
    await shell.startAs(ALICE);
    const { sheet } = await openTags(page, home);
    await services.clearRequests();
    await sheet.getByRole('button', { name: 'Edit Tax' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await services.requests('signature', '/api/v3/tags')).toEqual([]);
    await sheet.getByRole('button', { name: 'Edit Tax' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(sheet.locator('.template-tag-name')).toHaveText(['HR']);
    expect((await services.requests('signature', '/api/v3/tags')).map((r) => r.body)).toEqual([{ remove_tag: 'Tax' }]);
  });

  test('drags send the moved tag with and without "behind_tag"', async ({ page, shell, home, services }) => {
    await shell.startAs(ALICE);
    const { sheet } = await openTags(page, home);
    const touch = new Touch(page);
    const names = sheet.locator('.template-tag-name');
    const drag = async (from: number, to: number) => {
      const handle = await sheet.locator('.template-drag-handle').nth(from).boundingBox();
      const target = await sheet.locator('.template-row').nth(to).boundingBox();
      if (!handle || !target) throw new Error('no rows');
      const x = handle.x + handle.width / 2;
      await touch.drag(
        { x, y: handle.y + handle.height / 2 },
        { x, y: target.y + target.height * (to > from ? 0.9 : 0.1) },
        16,
        150,
      );
    };
    await services.clearRequests();
    await drag(1, 0);
    await expect(names).toHaveText(['Tax', 'HR']);
    await drag(0, 1);
    await expect(names).toHaveText(['HR', 'Tax']);
    expect((await services.requests('signature', '/api/v3/tags/move')).map((r) => r.body)).toEqual([
      { move_tag: 'Tax' },
      { move_tag: 'Tax', behind_tag: 'HR' },
    ]);
  });
});
