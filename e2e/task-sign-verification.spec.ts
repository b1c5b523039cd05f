import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';
import { VerifySheet } from './pages/task-views';

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const BOB = 'bob@example.test';
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

test.describe('identity checks around a stage', () => {
  let touch: Touch;

  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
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

  test('a code before the task opens (a wrong one first), and another before the sign goes through', async ({
    page,
    request,
    shell,
    services,
    overlays,
    home,
    axe,
    consoleErrors,
  }) => {
    const taskId = await new TaskApi(request).sendTask(BOB, {
      fileName: 'Checked twice.pdf',
      stages: [
        {
          ...ALICE,
          verify_methods: [{ sequence: 1, verify_type: 'email', verify_source: ALICE.email, occassion: 'read' }],
          field_settings: [
            {
              field_type: 'textfield',
              field_object_id: 'name',
              page: 0,
              coord: [20, 85, 220, 110],
              options: { force: true },
            },
          ],
        },
      ],
    });
    const task = new TaskRootPage(page, shell, touch);
    const verify = new VerifySheet(page);
    await shell.call('openTask', taskId);
    await expect(verify.sheet).toBeVisible();
    await verify.getCode.tap();
    const first = await services.lastCode(ALICE.email);
    await verify.code.fill(wrong(first.code));
    await verify.done.tap();
    await expect(verify.wrong).toHaveText('The code is incorrect. Please try again.');
    await verify.code.fill(first.code);
    await verify.done.tap();
    await expect(verify.sheet).toHaveCount(0);
    await expect(task.strip).toHaveText('Required fields: 1, filled: 0');
    await axe.check('the task opened after the code');

    await task.type('name', 'Alice Park');
    // Her account asks for a code before anything is signed; a new code is allowed a while after the last.
    await services.setMember(ALICE.email, { otp_via_email: true });
    await services.advanceClock(120);
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(verify.sheet).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the verification sheet over the stage');
    await verify.getCode.tap();
    await expect.poll(async () => (await services.lastCode(ALICE.email)).sent_at).toBeGreaterThan(first.sent_at);
    const second = await services.lastCode(ALICE.email);
    await verify.code.fill(second.code);
    await verify.done.tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    const signs = await services.requests('signature', '/api/v3/sign_tasks/sign');
    expect([signs[0]?.status, signs.at(-1)?.status]).toEqual([403, 200]);
    expect(signs.at(-1)?.body).toMatchObject({
      task_id: taskId,
      sign_infos: [{ field_object_id: 'name', field_value: 'Alice Park' }],
      // The log masks the code itself.
      verify_info: { uuid: second.uuid, verify_data: '***' },
    });
    expect(consoleErrors).toEqual([]);
  });

  test('closing the sheet without a code keeps the stage as it was, and next asks again', async ({
    page,
    request,
    shell,
    services,
    overlays,
  }) => {
    const taskId = await new TaskApi(request).sendTask(BOB, {
      fileName: 'Protected.pdf',
      stages: [
        {
          ...ALICE,
          field_settings: [
            {
              field_type: 'textfield',
              field_object_id: 'name',
              page: 0,
              coord: [20, 85, 220, 110],
              options: { force: true },
            },
          ],
        },
      ],
    });
    await services.setMember(ALICE.email, { otp_via_email: true });
    const task = new TaskRootPage(page, shell, touch);
    const verify = new VerifySheet(page);
    await task.open(taskId);
    await task.type('name', 'Alice Park');
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(verify.sheet).toBeVisible();
    await verify.cancel.tap();
    await expect(verify.sheet).toHaveCount(0);
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(task.strip).toHaveText('Required fields: 1, filled: 1');
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    await expect(verify.sheet).toBeVisible();
    expect((await services.requests('signature', '/api/v3/sign_tasks/sign')).map((each) => each.status)).toEqual([
      403, 403,
    ]);
  });
});
