import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { BOB, CAROL, draftRequests, MEMBER, openRemote, RemotePage, type SentStage } from './pages/remote-page';
import type { ShellHooks } from './pages/shell-hooks';
import { TaskApi } from './pages/task-api';
import type { LoggedRequest } from './pages/test-control';

async function placeForBoth(remote: RemotePage): Promise<void> {
  await remote.tool('Signature').tap();
  await remote.pickSigner(CAROL.name);
  await remote.tool('Date').tap();
  await expect(remote.fields).toHaveCount(2);
}

async function draftsOf(api: TaskApi): Promise<{ task_id: number; file_name: string }[]> {
  const list = await api.call(MEMBER, 'GET', 'sign_tasks/list?category=draft&page=1&per_page=50');
  return (list.body.data as { tasks?: { task_id: number; file_name: string }[] }).tasks ?? [];
}

// What another device stored with the draft: the sending settings the remote-signing page never shows.
const SETTINGS = {
  message: 'Please sign by Friday.',
  cc_infos: [{ email: 'dave@norvel.test', name: 'dave' }],
  deadline: 1_710_979_200,
  forget_remind: true,
  expire_remind: true,
  remind_days_before_expire: 2,
};

const DATE = {
  field_type: 'datefield',
  field_object_id: 'carol_date',
  page: 0,
  coord: [60, 500, 200, 530],
  options: { date_setting: 'no_limit', date_format: 'yyyy/mm/dd', default: '2024/03/05', force: true },
};

/** A draft saved elsewhere, continued as a row of the draft tab opens it. */
async function continueDraft(page: Page, shell: ShellHooks, api: TaskApi, fileName: string) {
  const taskId = await api.draftTask(MEMBER, {
    fileName,
    taskSetting: SETTINGS,
    stages: [
      {
        ...BOB,
        field_settings: [{ field_type: 'signature', field_object_id: 'bob_sign', page: 0, coord: [60, 400, 260, 460] }],
        attachment_settings: [{ attachment_id: '', file_name: 'ID card', force: true, viewable_in_processing: false }],
      },
      { ...CAROL, field_settings: [DATE] },
    ],
  });
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00'));
  await shell.startAs(MEMBER);
  await expect(new HomePage(page).tabBar).toBeVisible();
  await shell.call('openTask', taskId);
  const remote = new RemotePage(page, shell);
  await expect(remote.tool('Signature')).toBeVisible();
  await expect(remote.fields).toHaveCount(2);
  return { taskId, remote };
}

/** The edit of a continued draft: its one PUT, with nothing created beside it. */
function onlyUpdate(calls: LoggedRequest[], taskId: number) {
  expect(calls.map((call) => call.method)).toEqual(['PUT']);
  const body = calls[0]?.body as { task_id: number; task_setting: Record<string, unknown>; stages: SentStage[] };
  expect(body.task_id).toBe(taskId);
  return body;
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

  test('a continued draft saved again keeps its settings, fields, values and requests', async ({
    page,
    shell,
    services,
    request,
    axe,
  }) => {
    const api = new TaskApi(request);
    const { taskId, remote } = await continueDraft(page, shell, api, 'continued.pdf');
    await axe.check('a continued draft on the remote-signing page');
    type Stored = {
      task: { deadline: number; task_setting: Record<string, unknown> };
      stages: { email: string; attachment_settings: { attachment_id: string }[] | null }[];
    };
    const requestId = async () =>
      ((await services.task(taskId)) as Stored).stages.find((stage) => stage.email === BOB.email)
        ?.attachment_settings?.[0]?.attachment_id;
    const stored = await requestId();
    expect(stored).toMatch(/.+/);
    await services.clearRequests();
    await remote.chooseDraft();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect.poll(async () => (await draftRequests(services)).length).toBe(1);

    const body = onlyUpdate(await draftRequests(services), taskId);
    expect(body.task_setting).toMatchObject(SETTINGS);
    expect(body.stages.map((stage) => stage.email)).toEqual([BOB.email, CAROL.email]);
    expect(body.stages[0]?.field_settings?.map((field) => field.field_type)).toEqual(['signature']);
    expect(body.stages[0]?.attachment_settings).toEqual([
      expect.objectContaining({ attachment_id: stored, file_name: 'ID card', force: true }),
    ]);
    expect(body.stages[1]?.field_settings).toEqual([
      expect.objectContaining({ options: expect.objectContaining(DATE.options) }),
    ]);
    expect((await draftsOf(api)).map((task) => task.task_id)).toEqual([taskId]);
    const after = (await services.task(taskId)) as Stored;
    expect(after.task.deadline).toBe(SETTINGS.deadline);
    expect(after.task.task_setting).toMatchObject({ message: SETTINGS.message, remind_days_before_expire: 2 });
    expect(await requestId()).toBe(stored);
  });

  test('the cancel alert on a continued draft: save updates it, discard leaves it as it was', async ({
    page,
    shell,
    services,
    overlays,
    request,
  }) => {
    const api = new TaskApi(request);
    const first = await continueDraft(page, shell, api, 'kept.pdf');
    await services.clearRequests();
    await first.remote.cancel.tap();
    await overlays.alertButton('Save as draft').tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect.poll(async () => (await draftRequests(services)).length).toBe(1);
    expect(onlyUpdate(await draftRequests(services), first.taskId).task_setting).toMatchObject(SETTINGS);
    expect((await draftsOf(api)).map((task) => task.task_id)).toEqual([first.taskId]);
    await expect(first.remote.fields).toHaveCount(0);

    await services.clearRequests();
    await shell.call('openTask', first.taskId);
    await expect(first.remote.fields).toHaveCount(2);
    await first.remote.cancel.tap();
    await overlays.alertButton('Discard').tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(first.remote.fields).toHaveCount(0);
    expect(await draftRequests(services)).toEqual([]);
    expect((await draftsOf(api)).map((task) => task.task_id)).toEqual([first.taskId]);
  });
});
