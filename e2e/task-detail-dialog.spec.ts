import type { APIRequestContext } from '@playwright/test';
import type { TaskType } from '../src/records/sign-task/task-type';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { InboxPage } from './pages/home-page';
import type { ShellHooks } from './pages/shell-hooks';
import { signInByTaps } from './pages/sign-in-page';
import { SignTaskHooks } from './pages/sign-task-hooks';
import { TaskApi } from './pages/task-api';
import { TaskDetailDialogView } from './pages/task-detail-dialog';
import { VerifySheet } from './pages/task-views';
import type { TestControl } from './pages/test-control';

const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';
const SIGNED = 'Signed for Alice.pdf';
const COUNTERPART = 'seeded.signer@example.test';
const FILE = 'Seeded task 1.pdf';

type Category = 'waiting_for_me' | 'waiting_for_others' | 'completed' | 'canceled';

/** One task of bob's in a list, made by the stand-in's seed. */
async function seedTask(request: APIRequestContext, category: Category, expireSoon = false): Promise<number> {
  const reply = await request.post('http://127.0.0.1:4109/__test/seed/tasks', {
    headers: { 'X-Test-Control': '1' },
    data: { member: BOB, count: 1, category, expire_soon: expireSoon },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { task_ids: number[] }).task_ids[0] as number;
}

interface Outputs {
  sharedFiles: { name: string; size: number; pdf: boolean }[][];
  sharedTexts: string[];
  printed: { name: string; size: number; pdf: boolean }[];
  opened: { name: string; size: number; pdf: boolean }[];
}
const outputs = async (shell: ShellHooks) => (await shell.call('platformOutputs')) as Outputs;

test.describe('the task detail dialog', () => {
  test.beforeEach(async ({ page, services, onboarding, signIn, home }) => {
    await services.reset();
    await signInByTaps({ page, onboarding, signIn, home }, BOB);
  });

  /** The share link refused with `status` and `code`, then "share" tapped. */
  async function refuseShare(services: TestControl, view: TaskDetailDialogView, status: number, code: number) {
    await services.failNext('signature', '/api/v3/sign_tasks/share_link', { status, body: { error_code: code } });
    await view.action('Share').tap();
  }

  async function open(request: APIRequestContext, shell: ShellHooks, category: Category, taskType: TaskType) {
    const taskId = await seedTask(request, category);
    await shell.call('openTaskDetailDialog', taskId, taskType);
    const view = new TaskDetailDialogView(shell.page, FILE);
    await expect(view.dialog).toBeVisible();
    return { taskId, view };
  }

  test.describe('the bars for the rights the service gives', () => {
    for (const [category, taskType, bar, more] of [
      [
        'waiting_for_others',
        'waitingForOthers',
        'Open|Delete|Share|More',
        'Void|Download|Change signer|Print|Download audit trail',
      ],
      ['completed', 'completed', 'Delete|Open|Share|More', 'Archive|Download|Download audit trail'],
      ['canceled', 'canceled', 'Open|Delete|Archive|More', 'Download|Download audit trail'],
    ] as const) {
      test(category, async ({ page, request, shell, axe }) => {
        const { view } = await open(request, shell, category, taskType);
        await expect(view.bar).toHaveCount(bar.split('|').length);
        expect((await view.barLabels()).join('|')).toBe(bar);
        await expect(view.signers).toHaveCount(1);
        await axe.check(`the detail dialog of a task ${category}`);
        await view.action('More').tap();
        await expect(view.moreSheet).toBeVisible();
        expect((await view.moreLabels()).join('|')).toBe(more);
        await axe.check(`the more sheet of a task ${category}`);
        await page.keyboard.press('Escape');
        await expect(view.moreSheet).toBeHidden();
      });
    }
  });

  /** A task of alice's that bob has signed: completed, and not his. */
  async function openSigned(request: APIRequestContext, shell: ShellHooks) {
    const api = new TaskApi(request);
    const taskId = await api.sendTask(ALICE, { fileName: SIGNED, stages: [{ email: BOB, name: 'Bob Chen' }] });
    await api.sign(BOB, taskId);
    await expect.poll(() => api.status(BOB, taskId)).toBe('completed');
    await shell.call('openTaskDetailDialog', taskId, 'completed');
    const view = new TaskDetailDialogView(shell.page, SIGNED);
    await expect(view.dialog).toBeVisible();
    return view;
  }

  test('the expiry line of a task with a deadline', async ({ request, shell }) => {
    const plain = await open(request, shell, 'waiting_for_others', 'waitingForOthers');
    await expect(plain.view.dialog.getByText(/^Expire/)).toHaveCount(0);
    await plain.view.tapBackdrop();
    await expect(plain.view.dialog).toHaveCount(0);

    const taskId = await seedTask(request, 'waiting_for_others', true);
    await shell.call('openTaskDetailDialog', taskId, 'waitingForOthers');
    // A day from its creation: the days left as the listed task counts them.
    await expect(plain.view.dialog.getByText('Expires today')).toBeVisible();
  });

  test('a completed task of another owner offers e-mail me', async ({ request, shell, axe }) => {
    const view = await openSigned(request, shell);
    await expect(view.bar).toHaveCount(4);
    expect((await view.barLabels()).join('|')).toBe('Delete|Open|Archive|More');
    await view.action('More').tap();
    await expect(view.moreSheet).toBeVisible();
    expect((await view.moreLabels()).join('|')).toBe('E-mail me|Download|Download audit trail');
    await axe.check('the more sheet of a task of another owner');
  });

  test('a trail the member may not read leaves the signers and no actions', async ({
    request,
    shell,
    services,
    overlays,
  }) => {
    await services.failNext('signature', '/api/v3/sign_tasks/audit_trails', {
      status: 403,
      body: { error_code: 403002 },
    });
    const { view } = await open(request, shell, 'waiting_for_me', 'waitingForMe');
    await expect(overlays.alert).toContainText('This action is not valid.');
    await overlays.alertButton('OK').tap();
    await expect(view.signers).toHaveCount(1);
    await expect(view.bar).toHaveCount(0);
  });

  test('from a card: archive, then undo', async ({ page, request, overlays, axe }) => {
    const taskId = await seedTask(request, 'completed');
    // The inbox loaded when the member signed in: a reload shows the seeded task.
    await page.reload();
    await new InboxPage(page).tab('Completed').tap();
    await page.getByRole('button', { name: `More for ${FILE}`, exact: true }).tap();
    const view = new TaskDetailDialogView(page, FILE);
    await expect(view.bar).toHaveCount(4);
    await axe.check('the detail dialog over the inbox');
    await view.action('More').tap();
    await view.moreAction('Archive').tap();
    await expect(view.dialog).toHaveCount(0);
    await expect(overlays.snackBars).toContainText('Archived');
    const api = new TaskApi(request);
    const archived = async () =>
      (
        (await api.call(BOB, 'GET', `sign_tasks/read?task_id=${taskId}&verify_next=false`)).body.data as {
          access_info: { dearchive: boolean };
        }
      ).access_info.dearchive;
    await expect.poll(archived).toBe(true);
    await overlays.snackBars.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(archived).toBe(false);
  });

  test('the audit trail, the backdrop and the actions handed back', async ({
    page,
    request,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const { view } = await open(request, shell, 'completed', 'completed');
    await view.segment('Audit trail').tap();
    await expect(view.auditTrail.getByRole('columnheader')).toHaveText(['Time', 'Action', 'Role']);
    await expect(view.auditTrail.getByRole('row').nth(1)).toContainText('Created');
    await axe.check('the audit trail of the detail dialog');

    // A pull-down reads the first page again, without the spinner.
    await services.clearRequests();
    const box = await view.auditTrail.boundingBox();
    if (box === null) throw new Error('the audit trail has no box');
    const touch = new Touch(page);
    await touch.drag({ x: 200, y: box.y + 10 }, { x: 200, y: box.y + 250 }, 20);
    await touch.close();
    await expect
      .poll(async () => (await services.requests('signature', '/api/v3/sign_tasks/audit_trails')).length)
      .toBe(1);
    await expect(overlays.spinner).toHaveCount(0);

    // Open is the opener's to run; the dialog stays.
    await view.action('Open').tap();
    await expect.poll(() => shell.call('handedBackActions')).toEqual(['open']);
    await expect(view.dialog).toBeVisible();

    // Archive goes back only once the dialog has gone.
    await view.action('More').tap();
    await view.moreAction('Archive').tap();
    await expect(view.dialog).toHaveCount(0);
    await expect.poll(() => shell.call('handedBackActions')).toEqual(['open', 'archive']);

    const again = await open(request, shell, 'completed', 'completed');
    await again.view.tapBackdrop();
    await expect(again.view.dialog).toHaveCount(0);
  });

  test('share, download, print and audit trail reach the platform, the task’s copy intact', async ({
    request,
    shell,
    overlays,
  }) => {
    // Print first: the dialog stays for the audit trail, then prints again.
    const { view } = await open(request, shell, 'waiting_for_others', 'waitingForOthers');
    await view.action('More').tap();
    await view.moreAction('Print').tap();
    await expect.poll(async () => (await outputs(shell)).printed.length).toBe(1);
    const printed = (await outputs(shell)).printed[0];
    expect(printed).toMatchObject({ name: 'Document', pdf: true });
    await expect(overlays.progressCancel).toHaveCount(0);
    await expect(view.dialog).toBeVisible();

    await view.action('More').tap();
    await view.moreAction('Download audit trail').tap();
    await expect.poll(async () => (await outputs(shell)).opened.length).toBe(1);
    expect((await outputs(shell)).opened[0]).toMatchObject({ name: 'Seeded task 1_audit_trail.pdf', pdf: true });
    await expect(view.dialog).toBeVisible();

    await view.action('More').tap();
    await view.moreAction('Print').tap();
    await expect.poll(async () => (await outputs(shell)).printed.length).toBe(2);
    expect((await outputs(shell)).printed[1]).toEqual(printed);

    // A download for sharing closes the progress page and then the dialog.
    await view.action('More').tap();
    await view.moreAction('Download').tap();
    await expect.poll(async () => (await outputs(shell)).sharedFiles.length).toBe(1);
    expect((await outputs(shell)).sharedFiles[0]).toEqual([{ ...printed, name: FILE, mimeType: 'application/pdf' }]);
    await expect(view.dialog).toHaveCount(0);
    await expect(overlays.progressCancel).toHaveCount(0);

    const share = await open(request, shell, 'completed', 'completed');
    await share.view.action('Share').tap();
    await expect(share.view.dialog).toHaveCount(0);
    await expect.poll(async () => (await outputs(shell)).sharedTexts.length).toBe(1);
    expect((await outputs(shell)).sharedTexts[0]).toMatch(/^https?:\/\//);
  });

  test('e-mail me and resend leave mails in the outbox', async ({ request, shell, services, overlays, axe }) => {
    const mine = await openSigned(request, shell);
    await mine.action('More').tap();
    await mine.moreAction('E-mail me').tap();
    await expect(overlays.alert).toContainText('A copy of the document is on its way');
    await expect(mine.dialog).toHaveCount(0);
    await axe.check('the e-mail me alert');
    await overlays.alertButton('OK').tap();
    await expect.poll(async () => (await services.mails(BOB, 'backup')).length).toBe(1);

    const sent = await open(request, shell, 'waiting_for_others', 'waitingForOthers');
    await sent.view.resend(COUNTERPART).tap();
    await expect(overlays.snackBars).toContainText('The invitation was sent again.');
    await expect(sent.view.dialog).toBeVisible();
    await expect.poll(async () => (await services.mails(COUNTERPART, 'invitation')).length).toBe(1);
  });

  test('a refusal the app cannot handle closes the dialog after its alert', async ({
    request,
    shell,
    services,
    overlays,
  }) => {
    const { view } = await open(request, shell, 'completed', 'completed');
    await refuseShare(services, view, 406, 406038);
    await expect(overlays.alert).toContainText('This app does not support this yet');
    await expect(view.dialog).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(view.dialog).toHaveCount(0);
    expect((await outputs(shell)).sharedTexts).toEqual([]);
  });

  test('another refusal leaves the dialog open; a failed download too', async ({
    request,
    shell,
    services,
    overlays,
  }) => {
    const { view } = await open(request, shell, 'completed', 'completed');
    await refuseShare(services, view, 500, 500000);
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(view.dialog).toBeVisible();

    await services.failNext('signature', '/api/v3/sign_tasks/download', { status: 500, body: { error_code: 500000 } });
    await view.action('More').tap();
    await view.moreAction('Download').tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(view.dialog).toBeVisible();
    expect((await outputs(shell)).sharedFiles).toEqual([]);

    // A file that cannot be opened says so; the dialog stays.
    await shell.call('failPlatformOutputs', true);
    await view.action('More').tap();
    await view.moreAction('Download audit trail').tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(view.dialog).toBeVisible();
    expect((await outputs(shell)).opened).toEqual([]);
  });

  test('a cancelled download leaves the dialog, silently', async ({ request, shell, services, overlays }) => {
    const { view } = await open(request, shell, 'completed', 'completed');
    await services.failNext('signature', '/api/v3/sign_tasks/download', { delay_ms: 5000 });
    await view.action('More').tap();
    await view.moreAction('Download').tap();
    await overlays.progressCancel.tap();
    await expect(overlays.progressCancel).toHaveCount(0);
    await expect(view.dialog).toBeVisible();
    // The cancel ends the call: no alert, and the dialog goes on to share a link.
    await view.action('Share').tap();
    await expect.poll(async () => (await outputs(shell)).sharedTexts.length).toBe(1);
    await expect(overlays.alert).toHaveCount(0);
    expect((await outputs(shell)).sharedFiles).toEqual([]);
  });

  test.describe('a task that asks who the member is', () => {
    const IDENTITY = 'Identity check.pdf';
    async function openIdentity(shell: ShellHooks) {
      const taskId = (await new SignTaskHooks(shell.page).call('taskIdNamed', IDENTITY, 'waiting_for_me')) as number;
      await shell.call('openTaskDetailDialog', taskId, 'waitingForMe');
      return new TaskDetailDialogView(shell.page, IDENTITY);
    }

    test('the verified member sees the dialog fill in', async ({ page, shell, services, axe }) => {
      const view = await openIdentity(shell);
      const verify = new VerifySheet(page);
      await expect(verify.sheet).toBeVisible();
      await verify.getCode.tap();
      await expect(verify.countdown).toBeVisible();
      await verify.code.fill((await services.lastCode(BOB)).code);
      await verify.done.tap();
      await expect(verify.sheet).toHaveCount(0);
      await expect(view.bar).toHaveCount(4);
      expect((await view.barLabels()).join('|')).toBe('Open|Delete|E-mail me|More');
      // The trail is the one the first start read: the check guards the document, not its events.
      await view.segment('Audit trail').tap();
      await expect(view.auditTrail.getByRole('row').nth(1)).toContainText('Created');
      await axe.check('the dialog after the verification');
    });

    test('leaving the check leaves the dialog', async ({ page, shell }) => {
      const view = await openIdentity(shell);
      const verify = new VerifySheet(page);
      await expect(verify.sheet).toBeVisible();
      await verify.cancel.tap();
      await expect(verify.sheet).toHaveCount(0);
      await expect(view.dialog).toHaveCount(0);
    });
  });

  test('a signer of a waiting task reads its trail and gets e-mail me and contact sender', async ({
    page,
    request,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const { view } = await open(request, shell, 'waiting_for_me', 'waitingForMe');
    await expect(view.bar).toHaveCount(4);
    await view.segment('Audit trail').tap();
    await expect(view.auditTrail.getByRole('row').nth(1)).toContainText('Created');
    await axe.check('the detail dialog of a task waiting for the member');
    await view.segment('Signers').tap();
    expect((await view.barLabels()).join('|')).toBe('Open|Delete|E-mail me|More');
    await view.action('More').tap();
    expect((await view.moreLabels()).join('|')).toBe('Download|Contact sender|Print');
    await view.moreAction('Contact sender').tap();
    await expect(page.locator('.notify-signer-page')).toBeVisible();
    await page.goBack();
    await expect(view.dialog).toBeVisible();
    await view.action('E-mail me').tap();
    await expect(overlays.alert).toContainText('A copy of the document is on its way');
    await expect.poll(async () => (await services.mails(BOB, 'backup')).length).toBe(1);
  });

  test('change signer opens its page', async ({ page, request, shell }) => {
    const owned = await open(request, shell, 'waiting_for_others', 'waitingForOthers');
    await owned.view.action('More').tap();
    await owned.view.moreAction('Change signer').tap();
    await expect(page.locator('.change-signer-page')).toBeVisible();
  });
});
