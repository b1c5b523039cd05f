import { expect, test } from './fixtures';
import { SigningTaskPageObject } from './pages/create-task-pages';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';
const PRESET_PATH = '/templates/kiosk_setting';

test.describe('the front-desk preset', () => {
  test.beforeEach(async ({ services }) => services.reset());

  test('roles come from the stored preset (the tenant informed), "save" stores them and closes, and reopening shows them', async ({
    page,
    shell,
    home,
    services,
    axe,
    consoleErrors,
  }) => {
    await shell.startAs(ALICE);
    const templates = new TemplatePageView(page);
    await templates.open(home);
    await services.clearRequests();
    await templates.menuOf('Lease agreement').tap();
    await page.getByRole('button', { name: 'Front-desk preset' }).tap();

    const preset = new SigningTaskPageObject(page);
    await expect(preset.rows).toHaveCount(2);
    await expect(preset.rows.locator('.signing-task-row-name')).toHaveText(['Tenant', 'Landlord']);
    const reads = (await services.serviceRequests('signature')).filter((r) => r.path.endsWith(PRESET_PATH));
    expect(reads.map((r) => [r.method, r.query.template_id !== undefined])).toEqual([['GET', true]]);
    await axe.check('the front-desk preset page');

    await services.clearRequests();
    await preset.page.getByRole('button', { name: 'Save', exact: true }).tap();
    await expect(preset.page).toHaveCount(0);
    const [put] = (await services.serviceRequests('signature')).filter(
      (r) => r.method === 'PUT' && r.path.endsWith(PRESET_PATH),
    );
    expect((put?.body as { stages?: unknown[] } | undefined)?.stages).toEqual([
      { stage_id: expect.any(Number), custom_setting: { role: 'Tenant', informable: true } },
      { stage_id: expect.any(Number), custom_setting: { role: 'Landlord', informable: false } },
    ]);

    await templates.menuOf('Lease agreement').tap();
    await page.getByRole('button', { name: 'Front-desk preset' }).tap();
    await expect(preset.rows.locator('.signing-task-row-name')).toHaveText(['Tenant', 'Landlord']);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed save alerts once and keeps the typed name and instructions, and a second save stores them', async ({
    page,
    shell,
    home,
    services,
    overlays,
  }) => {
    await shell.startAs(ALICE);
    const templates = new TemplatePageView(page);
    await templates.open(home);
    await templates.menuOf('Lease agreement').tap();
    await page.getByRole('button', { name: 'Front-desk preset' }).tap();
    const preset = new SigningTaskPageObject(page);
    await expect(preset.rows).toHaveCount(2);
    const instructions = preset.page.getByRole('textbox', { name: 'Instructions' });
    await preset.name.fill('Lease for the front desk.pdf');
    await instructions.fill('Bring your ID');
    await services.failNext('signature', `/api/v3${PRESET_PATH}`, { status: 500, body: { error_code: 500000 } }, 'PUT');
    const save = preset.page.getByRole('button', { name: 'Save', exact: true });
    await save.tap();
    await expect(overlays.alert).toHaveCount(1);
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(preset.name).toHaveValue('Lease for the front desk.pdf');
    await expect(instructions).toHaveValue('Bring your ID');
    await services.clearRequests();
    await save.tap();
    await expect(preset.page).toHaveCount(0);
    const [put] = (await services.serviceRequests('signature')).filter(
      (r) => r.method === 'PUT' && r.path.endsWith(PRESET_PATH),
    );
    expect(put?.status).toBe(200);
    expect(put?.body).toMatchObject({ task_name: 'Lease for the front desk.pdf', task_description: 'Bring your ID' });
  });

  test('a member outside a front-desk group has no preset entry', async ({ page, shell, home }) => {
    await shell.startAs('carol@example.test');
    const templates = new TemplatePageView(page);
    await templates.open(home);
    await expect(templates.rows.first()).toBeVisible();
    await templates.menuOf(await templates.rows.first().locator('.template-row-title').innerText()).tap();
    await expect(page.getByRole('button', { name: 'Edit tags' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Front-desk preset' })).toHaveCount(0);
  });
});
