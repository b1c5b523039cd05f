import { expect, test } from './fixtures';
import { SigningTaskPageObject } from './pages/create-task-pages';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';

test.describe('using a template', () => {
  test.beforeEach(async ({ services }) => services.reset());

  test('a tap downloads the template, then the signing-task page shows its roles', async ({
    page,
    shell,
    home,
    services,
    axe,
    consoleErrors,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await services.clearRequests();
    await templates.use('Lease agreement');
    const task = new SigningTaskPageObject(page);
    await expect(task.page).toBeVisible({ timeout: 15_000 });
    await expect(task.rows).toHaveCount(2);
    const asked = (await services.serviceRequests('signature')).map((r) => r.path);
    expect(asked).toEqual(expect.arrayContaining(['/api/v3/templates/check_usage', '/api/v3/templates']));
    await axe.check('the signing-task page from a template');
    expect(consoleErrors).toEqual([]);
  });

  test('a refused file ends the download in the common alert, back on the list with no page opened', async ({
    page,
    shell,
    home,
    services,
    overlays,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    // The fresh read gives a fresh address: the file store itself refuses.
    await services.failNext('storage', '*/Lease agreement.pdf', { status: 403, raw: 'refused by test control' });
    await templates.use('Lease agreement');
    await expect(overlays.alert).toBeVisible({ timeout: 15_000 });
    await expect(overlays.alert).toHaveAccessibleName(/Something went wrong/);
    await overlays.alertButton('OK').tap();
    await expect(templates.heading).toBeVisible();
    await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('at the front desk, an unordered template gives a notice and no download', async ({
    page,
    shell,
    home,
    services,
    overlays,
  }) => {
    await shell.startAs(ALICE);
    const templates = new TemplatePageView(page);
    await templates.openFrontDesk(home);
    await expect(templates.rows).toHaveCount(3);
    await services.clearRequests();
    await templates.use('Visitor consent');
    await expect(overlays.snackBars).toContainText('Front-desk signing needs a template with a signing order.');
    expect(await services.serviceRequests('signature')).toEqual([]);
  });

  test('at the template limit, adding one alerts and offers no sources', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    await services.setMember(ALICE, { template_limit: 3 });
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await templates.bottomButton('Add template').tap();
    await expect(overlays.alert).toContainText('You have reached the number of templates your plan allows.');
    await axe.check('the template limit alert');
    await overlays.alertButton('OK').tap();
    await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
  });

  test('below the limit, adding one offers a scan, photos and a PDF', async ({ page, shell, home }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await templates.bottomButton('Add template').tap();
    await expect(page.locator('ion-action-sheet').getByRole('button')).toHaveText([
      'Take a photo',
      'Choose from photos',
      'Browse files',
      'Cancel',
    ]);
  });
});
