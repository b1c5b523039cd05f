import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const BOB = 'bob@example.test';
const SIGN = '/api/v3/sign_tasks/sign';
const STAGE = {
  ...ALICE,
  field_settings: [
    { field_type: 'textfield', field_object_id: 'name', page: 0, coord: [20, 85, 220, 110], options: { force: true } },
  ],
};

test.describe('a sign request that fails', () => {
  let touch: Touch;

  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
    touch = new Touch(page);
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(ALICE.email, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ context, services }) => {
    await context.setOffline(false);
    await touch.close();
    await services.clearFailures();
  });

  for (const [what, title, content] of [
    ['offline', 'Something went wrong', /network/i],
    ['a 500 whose body is not JSON', 'Something went wrong', null],
  ] as const) {
    test(`${what}: the alert, no spinner, the fields kept, and a retry signs`, async ({
      page,
      request,
      context,
      shell,
      services,
      overlays,
      home,
      axe,
    }) => {
      const taskId = await new TaskApi(request).sendTask(BOB, { fileName: 'Consent.pdf', stages: [STAGE] });
      const task = new TaskRootPage(page, shell, touch);
      await task.open(taskId);
      await task.type('name', 'Alice Park');
      await expect(task.strip).toHaveText('Required fields: 1, filled: 1');

      if (what === 'offline') await context.setOffline(true);
      else await services.failNext('signature', SIGN, { status: 500, raw: '<html>upstream exploded</html>' }, 'POST');
      await task.next.tap();
      await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
      await expect(overlays.alert).toContainText(title);
      if (content === null) await expect(overlays.alert.locator('.alert-message')).toBeEmpty();
      else await expect(overlays.alert).toContainText(content);
      await axe.check(`the alert of ${what}`);
      await overlays.alertButton('OK').tap();
      await expect(overlays.alert).toHaveCount(0);
      await expect(overlays.spinner).toHaveCount(0);
      await expect(task.field('name')).toHaveAccessibleName(/Alice Park/);
      await expect(task.strip).toHaveText('Required fields: 1, filled: 1');

      await context.setOffline(false);
      await task.next.tap();
      await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
      await expect(page.locator('.pdf-base-page')).toHaveCount(0);
      await expect(home.tabBar).toBeVisible();
      const sent = await services.requests('signature', SIGN);
      expect(sent.at(-1)?.status).toBe(200);
    });
  }
});
