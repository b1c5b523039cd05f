import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { draftRequests, MEMBER, openRemote, type RemotePage } from './pages/remote-page';
import { TaskApi } from './pages/task-api';

async function placeOne(remote: RemotePage): Promise<void> {
  await remote.tool('Text').tap();
  await remote.pickSigner('carol');
  await remote.tool('Signature').tap();
  await expect(remote.fields).toHaveCount(2);
}

/** The cancel of the progress page over the remote-signing page. */
async function cancelProgress(page: Page): Promise<void> {
  await page
    .locator('ion-toolbar')
    .filter({ has: page.locator('ion-buttons[slot="end"]') })
    .getByRole('button', { name: 'Cancel', exact: true })
    .last()
    .tap();
}

test.describe('a draft save that goes wrong', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  for (const [name, reply] of [
    ['a JSON refusal', { status: 500, body: { error_code: 500000 } }],
    ['a reply that is no JSON', { status: 502, raw: '<html>Bad gateway</html>' }],
  ] as const) {
    test(`${name} of the creation closes the progress, alerts and keeps the fields`, async ({
      page,
      shell,
      services,
      overlays,
      axe,
    }) => {
      const remote = await openRemote(page, shell, 'refused.pdf');
      await placeOne(remote);
      await services.failNext('signature', '/api/v3/sign_tasks', reply, 'POST');
      await remote.chooseDraft();
      await expect(overlays.alert).toBeVisible();
      await expect(overlays.progressStatus).toHaveCount(0);
      await axe.check('the alert of a refused draft');
      await overlays.alertButton('OK').tap();
      await expect(remote.fields).toHaveCount(2);
      await expect(remote.save).toBeVisible();
    });
  }

  test('a refused document upload closes the progress and alerts; the layout stays', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const remote = await openRemote(page, shell, 'upload-refused.pdf');
    await placeOne(remote);
    await services.refuseNextStorage('put', 503);
    await remote.chooseDraft();
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.progressStatus).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(remote.fields).toHaveCount(2);
  });

  test('cancel during a slow creation leaves the page; a later refused upload still alerts', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const remote = await openRemote(page, shell, 'late-failure.pdf');
    await placeOne(remote);
    await services.failNext('signature', '/api/v3/sign_tasks', { delay_ms: 4000 }, 'POST');
    await services.refuseNextStorage('put', 503);
    await remote.chooseDraft();
    await expect(overlays.progressStatus).toBeVisible();
    await cancelProgress(page);
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(overlays.alert).toBeVisible({ timeout: 10_000 });
    await overlays.alertButton('OK').tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
  });

  test('cancel during a slow creation that then succeeds moves nothing', async ({
    page,
    shell,
    services,
    overlays,
    request,
  }) => {
    const remote = await openRemote(page, shell, 'late-success.pdf');
    await placeOne(remote);
    await services.failNext('signature', '/api/v3/sign_tasks', { delay_ms: 2000 }, 'POST');
    await remote.chooseDraft();
    await cancelProgress(page);
    const home = new HomePage(page);
    await expect(home.tabBar).toBeVisible();
    // The creation answers late, then the document goes up: the draft is listed once both are done.
    const api = new TaskApi(request);
    await expect
      .poll(
        async () => {
          const list = await api.call(MEMBER, 'GET', 'sign_tasks/list?category=draft&page=1&per_page=50');
          return ((list.body.data as { tasks?: unknown[] }).tasks ?? []).length;
        },
        { timeout: 10_000 },
      )
      .toBe(1);
    await expect
      .poll(async () => (await draftRequests(services)).filter((call) => call.status === 200).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect(overlays.alert).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
  });
});
