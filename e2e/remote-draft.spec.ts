import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { BOB, CAROL, draftRequests, MEMBER, openRemote, RemotePage } from './pages/remote-page';
import { TaskApi } from './pages/task-api';

async function placeForBoth(remote: RemotePage): Promise<void> {
  await remote.tool('Signature').tap();
  await remote.strip.tap();
  await remote.signerRow(CAROL.name).tap();
  await remote.page.locator('.field-sheet-outside').last().tap();
  await expect(remote.signerSheet).toHaveCount(0);
  await remote.tool('Date').tap();
  await expect(remote.fields).toHaveCount(2);
}

async function draftsOf(api: TaskApi): Promise<{ task_id: number; file_name: string }[]> {
  const list = await api.call(MEMBER, 'GET', 'sign_tasks/list?category=draft&page=1&per_page=50');
  return (list.body.data as { tasks?: { task_id: number; file_name: string }[] }).tasks ?? [];
}

test.describe('saving a layout as a draft', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('offline alerts and sends nothing; online the draft is stored with its stages', async ({
    page,
    shell,
    services,
    overlays,
    context,
    request,
    axe,
  }) => {
    const remote = await openRemote(page, shell, 'drafted.pdf');
    await placeForBoth(remote);
    await context.setOffline(true);
    await remote.chooseDraft();
    await expect(overlays.alert).toContainText('The network is not responding.');
    await expect(overlays.progressStatus).toHaveCount(0);
    await axe.check('the network alert over the remote-signing page');
    await overlays.alertButton('OK').tap();
    expect(await draftRequests(services)).toEqual([]);
    await context.setOffline(false);

    await remote.chooseDraft();
    await expect(new HomePage(page).tabBar).toBeVisible();
    const api = new TaskApi(request);
    await expect.poll(async () => (await draftsOf(api)).map((task) => task.file_name)).toContain('drafted');
    const [draft] = await draftsOf(api);
    const stored = (await services.task(draft?.task_id ?? 0)) as { stages: { email: string }[] };
    // The stand-in keeps the owner's own stage beside the signers'.
    expect(stored.stages.map((stage) => stage.email).filter((email) => email !== MEMBER)).toEqual([
      BOB.email,
      CAROL.email,
    ]);
  });

  test('the cancel alert: continue stays, discard goes to the page below, save stores one draft', async ({
    page,
    shell,
    services,
    overlays,
    request,
    axe,
  }) => {
    const remote = await openRemote(page, shell, 'cancelled.pdf');
    await placeForBoth(remote);
    await remote.cancel.tap();
    await expect(overlays.alert).toContainText('Leave this task?');
    await axe.check('the cancel alert');
    await overlays.alertButton('Keep editing').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(remote.fields).toHaveCount(2);

    await remote.cancel.tap();
    await overlays.alertButton('Save as draft').tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
    const api = new TaskApi(request);
    await expect.poll(async () => (await draftsOf(api)).length).toBe(1);
    expect((await draftRequests(services)).filter((call) => call.method === 'POST')).toHaveLength(1);

    const again = new RemotePage(page, shell);
    await again.open('discarded.pdf');
    await again.cancel.tap();
    await overlays.alertButton('Discard').tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(again.fields).toHaveCount(0);
    expect(await draftsOf(api)).toHaveLength(1);
  });
});
