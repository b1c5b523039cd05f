import { expect, test } from './fixtures';
import { TaskApi } from './pages/task-api';
import { TaskViews } from './pages/task-views';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const DAY = 86_400;
const TIME = /^\d{4}-\d\d-\d\d (\d\d):\d\d:\d\d$/;

// Local times are read in UTC, so the stand-in's clock can be put in the afternoon.
test.use({ timezoneId: 'UTC' });

test.describe('the details of an opened task', () => {
  let api: TaskApi;

  test.beforeEach(async ({ page, request, services, onboarding, signIn, home }) => {
    api = new TaskApi(request);
    await services.reset();
    // 15:00 UTC of the stand-in's day, where a 12-hour clock would write 03.
    const now = await services.now();
    await services.advanceClock((15 * 3600 - (now % DAY) + DAY) % DAY);
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(BOB, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });

  test('shows status, people, a 24-hour creation time and the days left', async ({ page, shell, axe, services }) => {
    const views = new TaskViews(page);
    const now = await services.now();
    const taskId = await api.sendTask(ALICE, {
      fileName: 'Four days.pdf',
      stages: [{ email: BOB, name: 'Bob Chen' }],
      taskSetting: { deadline: now + 4 * DAY },
    });
    await shell.call('openTaskView', taskId, 'details');

    await expect(views.title('Task details')).toBeVisible();
    await expect(views.section('Task status')).toContainText('Waiting for me');
    await expect(views.section('Sender')).toContainText('Alice Wang');
    const recipients = views.section('Recipients');
    await expect(recipients).toContainText('Sent');
    await expect(recipients).toContainText('Pending');
    const created = (await views.section('Created').locator('span').innerText()).trim();
    expect(created).toMatch(TIME);
    expect(Number(TIME.exec(created)?.[1])).toBeGreaterThanOrEqual(13);
    const expires = views.section('Expires');
    await expect(expires).toContainText('● Expires in 4 days');
    await expect(expires.getByText(TIME)).toHaveCount(1);
    await axe.check('the details page');

    await views.back.tap();
    await expect(views.title('Task details')).toHaveCount(0);
  });

  test.describe('expiry lines', () => {
    for (const [name, setting, line] of [
      ['one day', 1, '● Expires today'],
      ['three days', 3, '● Expires in 3 days'],
      ['no deadline', null, 'N/A'],
    ] as const) {
      test(name, async ({ page, shell, services }) => {
        const now = await services.now();
        const taskId = await api.sendTask(ALICE, {
          fileName: `${name}.pdf`,
          stages: [{ email: BOB, name: 'Bob Chen' }],
          taskSetting: setting === null ? {} : { deadline: now + setting * DAY },
        });
        await shell.call('openTaskView', taskId, 'details');
        await expect(new TaskViews(page).section('Expires')).toContainText(line);
      });
    }
  });

  test('a task signed alone shows only when it was created', async ({ page, shell, axe }) => {
    const views = new TaskViews(page);
    const created = await api.call(BOB, 'POST', 'sign_tasks/sign_and_send', {
      file_name: 'Alone.pdf',
      stages: [
        {
          field_settings: [
            {
              field_type: 'datefield',
              field_object_id: 'A_date',
              page: 0,
              coord: [20, 20, 200, 44],
              options: { force: true, font_size: 14 },
            },
          ],
          sign_infos: [{ field_type: 'datefield', field_object_id: 'A_date', field_value: '2026/01/02' }],
        },
      ],
    });
    const taskId = (created.body.data as { task_id: number }).task_id;
    await shell.call('openTaskView', taskId, 'details');
    await expect(views.section('Created')).toBeVisible();
    await expect(views.section('Task status')).toHaveCount(0);
    await expect(views.section('Expires')).toHaveCount(0);
    await axe.check('the details of a task signed alone');
  });
});
