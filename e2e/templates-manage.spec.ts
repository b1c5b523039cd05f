import { expect, test } from './fixtures';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';
const REFUSED = { status: 500, body: { error_code: 500000 } };

test.describe('looking after templates', () => {
  test.beforeEach(async ({ services }) => services.reset());

  test('a rename refuses "a/b" and "", sends the name, and a refused one alerts and stays typed for a second try', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await templates.menuOf('Visitor consent').tap();
    await expect(page.locator('ion-action-sheet').getByRole('button')).toHaveText([
      'Rename',
      'Delete',
      'Edit tags',
      'Edit template',
      'Front-desk preset',
      'Cancel',
    ]);
    await axe.check('the template menu');
    await page.getByRole('button', { name: 'Rename' }).tap();
    const sheet = templates.sheet('Rename template');
    const field = sheet.locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Visitor consent');
    await axe.check('the rename sheet');
    for (const [typed, notice] of [
      ['a/b', 'cannot start with a dot'],
      ['', 'Enter a template name'],
    ] as const) {
      await field.fill(typed);
      await sheet.getByRole('button', { name: 'Apply' }).tap();
      await expect(overlays.snackBars).toContainText(notice);
      await expect(overlays.snackBars).toHaveCount(0, { timeout: 10_000 });
    }
    await services.clearRequests();
    await field.fill('Visitor form');
    await sheet.getByRole('button', { name: 'Apply' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(templates.row('Visitor form')).toBeVisible();
    const [put] = await services.requests('signature', '/api/v3/templates');
    expect(put?.body).toEqual({ template_id: expect.any(Number), file_name: 'Visitor form' });

    await templates.menuOf('Visitor form').tap();
    await page.getByRole('button', { name: 'Rename' }).tap();
    const again = templates.sheet('Rename template');
    await again.locator('input').fill('Saved at last');
    await services.failNext('signature', '/api/v3/templates', REFUSED, 'PUT');
    await again.getByRole('button', { name: 'Apply' }).tap();
    await expect(overlays.alert).toHaveCount(1);
    await axe.check('the failed rename alert');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    // The refused name stays typed in its sheet, and the list keeps the stored one.
    await expect(again.locator('input')).toHaveValue('Saved at last');
    await expect(templates.row('Visitor form')).toBeVisible();
    await again.getByRole('button', { name: 'Apply' }).tap();
    await expect(again).toHaveCount(0);
    await expect(templates.row('Saved at last')).toBeVisible();
  });

  test('attaching a tag sends the change, selects its chip and shows the list under it', async ({
    page,
    shell,
    home,
    services,
    axe,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await templates.menuOf('Visitor consent').tap();
    await page.getByRole('button', { name: 'Edit tags' }).tap();
    const sheet = templates.sheet('Tags');
    await expect(sheet.getByRole('checkbox')).toHaveCount(2);
    await expect(sheet.getByRole('checkbox', { name: 'Tax' })).toHaveAttribute('aria-checked', 'true');
    await axe.check('the attach-tag sheet');
    await sheet.getByRole('checkbox', { name: 'Tax' }).tap();
    await sheet.getByRole('checkbox', { name: 'HR' }).tap();
    await services.clearRequests();
    await sheet.getByRole('button', { name: 'Apply' }).tap();
    await expect(sheet).toHaveCount(0);
    const [manage] = await services.requests('signature', '/api/v3/tags/manage');
    expect(manage?.body).toEqual({
      add_tags: ['HR'],
      remove_tags: ['Tax'],
      taggable_type: 'Template',
      taggable_key: expect.any(Number),
    });
    await expect(templates.chip('HR')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() => templates.names().then((names) => names.sort()))
      .toEqual(['Lease agreement', 'Visitor consent']);
  });

  test('select all, then one off, deletes two in one request', async ({ page, shell, home, services, axe }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await expect(templates.rows).toHaveCount(3);
    await templates.bottomButton('Manage').tap();
    const sheet = templates.sheet('Manage');
    await expect(sheet.getByRole('button', { name: 'Delete' })).toBeDisabled();
    await sheet.getByRole('button', { name: 'Select all' }).tap();
    await expect(sheet.getByRole('heading')).toHaveText('3 selected');
    await sheet.getByRole('checkbox', { name: 'Lease agreement' }).tap();
    await expect(sheet.getByRole('heading')).toHaveText('2 selected');
    await expect(sheet.getByRole('button', { name: 'Unselect' })).toBeVisible();
    await axe.check('the template-manage sheet');
    await services.clearRequests();
    await sheet.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).tap();
    await expect(sheet.getByRole('checkbox')).toHaveCount(1);
    await expect(sheet.getByRole('heading')).toHaveText('0 selected');
    const [removal] = await services.requests('signature', '/api/v3/templates');
    expect(removal?.body).toEqual({ template_ids: [expect.any(Number), expect.any(Number)] });
  });

  test("carol's shared read-only template offers only tags", async ({ page, shell, home }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, 'carol@example.test');
    await templates.menuOf('Team handbook').tap();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Edit tags', 'Cancel']);
  });
});
