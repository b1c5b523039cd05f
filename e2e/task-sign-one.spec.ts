import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const BOB = 'bob@example.test';
const required = { force: true };

// alice signs a box, dates it today, gives her e-mail and ticks one of two boxes.
const STAGE = {
  ...ALICE,
  field_settings: [
    { field_type: 'signature', field_object_id: 'sig', page: 0, coord: [20, 130, 140, 180], options: required },
    {
      field_type: 'datefield',
      field_object_id: 'date',
      page: 0,
      coord: [160, 150, 280, 175],
      options: { ...required, date_setting: 'current_only', date_format: 'yyyy/mm/dd' },
    },
    {
      field_type: 'textfield',
      field_object_id: 'mail',
      page: 0,
      coord: [20, 85, 220, 110],
      options: { ...required, validation: 'email' },
    },
    { field_type: 'checkbox', field_object_id: 'cb1', field_group_object_id: 'grp', page: 0, coord: [20, 30, 45, 55] },
    { field_type: 'checkbox', field_object_id: 'cb2', field_group_object_id: 'grp', page: 0, coord: [70, 30, 95, 55] },
  ],
  field_setting_groups: [{ field_group_type: 'checkbox', field_group_object_id: 'grp', options: required }],
};

test.describe('signing one stage', () => {
  let taskId: number;
  let touch: Touch;

  test.beforeEach(async ({ page, request, services, onboarding, signIn, home }) => {
    await services.reset();
    taskId = await new TaskApi(request).sendTask(BOB, { fileName: 'Rental form.pdf', stages: [STAGE] });
    touch = new Touch(page);
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(ALICE.email, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  test('counts, checks the e-mail, stops with gaps, then signs and lands home on the tab the reply names', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const task = new TaskRootPage(page, shell, touch);
    await task.open(taskId);
    await expect(task.strip).toHaveText('Required fields: 4, filled: 0');
    await axe.check('the sign-one page');

    await task.type('mail', 'bob@');
    await expect(overlays.alert).toContainText('Some text does not have the required format.');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);

    await task.next.tap();
    await expect(overlays.alert).toContainText('Some required fields are not filled in');
    await axe.check('the missing-fields alert');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);

    await task.type('mail', 'alice@example.test');
    await expect(task.strip).toHaveText('Required fields: 4, filled: 1');
    await task.tap(task.field('cb2'));
    await expect(task.strip).toHaveText('Required fields: 4, filled: 2');
    await task.tap(task.field('date'));
    const calendar = page.locator('.field-sheet').last();
    await calendar.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(calendar).toHaveCount(0);
    await expect(task.strip).toHaveText('Required fields: 4, filled: 3');
    await task.tap(task.field('sig'));
    const picker = page.locator('ion-modal.signature-sheet-modal');
    await expect(picker).toBeVisible();
    await axe.check('the signature picker over the task');
    await picker.getByRole('button', { name: 'Add signature', exact: true }).tap();
    await expect(task.strip).toHaveText('Required fields: 4, filled: 4');

    await services.clearRequests();
    await task.next.tap();
    await expect(task.confirmSheet).toBeVisible();
    await axe.check('the finish sheet');
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(page.getByRole('tablist').first()).toBeVisible();
    const [sent] = await services.requests('signature', '/api/v3/sign_tasks/sign');
    expect(sent?.status).toBe(200);
    const infos =
      (sent?.body as { sign_infos: { field_object_id: string; field_value: unknown }[] } | undefined)?.sign_infos ?? [];
    expect(infos.map((info) => info.field_object_id)).toEqual(['sig', 'date', 'mail', 'cb1', 'cb2']);
    expect(infos.find((info) => info.field_object_id === 'mail')?.field_value).toBe('alice@example.test');
    // alice was the only signer: the reply names the completed tab.
    expect(await task.busEvents()).toEqual(['JUMP_TAB_COMPLETED']);
    expect(consoleErrors).toEqual([]);
  });
});
