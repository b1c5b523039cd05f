import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { ChangeSignerPages } from './pages/change-signer-pages';
import { signInByTaps } from './pages/sign-in-page';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';

const ALICE = { email: 'alice@example.test', name: 'Alice Park' };
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Diaz' };
const DAVE = { email: 'dave@example.test', name: 'Dave Evans' };

const CHANGE = '/api/v3/sign_tasks/change_signer';
const REQUEST = '/api/v3/sign_tasks/change_signer_request';

async function inList(api: TaskApi, email: string, category: string, taskId: number): Promise<boolean> {
  const { body } = await api.call(email, 'GET', `sign_tasks/list?category=${category}&page=1&per_page=100`);
  return ((body.data as { tasks: { task_id: number }[] }).tasks ?? []).some((task) => task.task_id === taskId);
}

test.describe('handing a stage on and writing to the sender', () => {
  let touch: Touch;
  let task: TaskRootPage;
  let pages: ChangeSignerPages;

  test.beforeEach(async ({ page, shell, services }) => {
    await services.reset();
    touch = new Touch(page);
    task = new TaskRootPage(page, shell, touch);
    pages = new ChangeSignerPages(page);
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  test('a signer hands their stage to dave: a bad address first, then a good one', async ({
    page,
    request,
    services,
    overlays,
    onboarding,
    signIn,
    home,
    axe,
  }) => {
    const api = new TaskApi(request);
    const taskId = await api.sendTask(ALICE.email, {
      fileName: 'Forwardable.pdf',
      stages: [{ ...BOB, stage_setting: { forward_enable: true } }, CAROL],
    });
    await signInByTaps({ page, onboarding, signIn, home }, BOB.email);
    await task.open(taskId);
    await task.choose('Change signer');
    await expect(pages.changePage).toBeVisible();
    await expect(pages.stageRows).toHaveCount(1);
    await expect(pages.stageRows.first()).toContainText(`Signer ${BOB.email}`);
    await expect(pages.send).toBeDisabled();
    await axe.check('the change-signer page');

    await pages.newSignerRow.tap();
    await expect(pages.newSignerPage).toBeVisible();
    await axe.check('the new-signer page');
    await pages.nameField.fill(DAVE.name);
    await pages.emailField.fill('dave@example');
    await pages.back.tap();
    await expect(pages.newSignerEmail).toHaveText('dave@example');
    await pages.send.tap();
    await expect(overlays.snackBars).toContainText('The e-mail address is not valid.');
    await expect(pages.newSignerEmail).toHaveClass(/invalid/);
    expect(await services.requests('signature', CHANGE)).toEqual([]);

    await pages.enter(DAVE.name, DAVE.email);
    // Still red until a send passes.
    await expect(pages.newSignerEmail).toHaveClass(/invalid/);
    await pages.send.tap();
    await expect(pages.changePage).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    const [sent] = await services.requests('signature', CHANGE);
    expect(sent?.body).toEqual({
      task_id: taskId,
      stage_id: expect.any(Number),
      reason: null,
      new_signer: { email: DAVE.email, name: DAVE.name },
    });
    expect(await task.busEvents()).toEqual(['JUMP_TAB_WAIT_FOR_OTHERS']);
    expect(await services.mails(DAVE.email, 'invitation')).toHaveLength(1);
    expect(await inList(api, DAVE.email, 'waiting_for_me', taskId)).toBe(true);
  });

  test('a refusal keeps the entries; the owner is offered only stages not yet finished', async ({
    page,
    request,
    services,
    overlays,
    onboarding,
    signIn,
    home,
  }) => {
    const api = new TaskApi(request);
    const taskId = await api.sendTask(ALICE.email, { fileName: 'Owned.pdf', stages: [BOB, CAROL, DAVE] });
    await api.sign(DAVE.email, taskId);
    await signInByTaps({ page, onboarding, signIn, home }, ALICE.email);
    await task.open(taskId);
    await task.choose('Change signer');
    await expect(pages.stageRows).toHaveText([new RegExp(BOB.email), new RegExp(CAROL.email)]);
    await pages.stageRows.nth(1).tap();
    await expect(pages.stageRows.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await pages.enter('Erin Fox', 'erin@example.test');

    await services.failNext('signature', CHANGE, { status: 403, body: { error_code: 403038 } });
    await pages.send.tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alert.getByRole('button').first().tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(pages.changePage).toBeVisible();
    await expect(pages.changePage.locator('.change-signer-new-name')).toHaveText('Erin Fox');
    await expect(pages.newSignerEmail).toHaveText('erin@example.test');

    await pages.send.tap();
    await expect(pages.changePage).toHaveCount(0);
    const sent = await services.requests('signature', CHANGE);
    expect(sent.map((each) => each.status)).toEqual([403, 200]);
    expect(sent[1]?.body).toEqual(sent[0]?.body);
    expect(await inList(api, 'erin@example.test', 'waiting_for_me', taskId)).toBe(false);
    expect(await services.mails('erin@example.test', 'invitation')).toHaveLength(1);
  });

  test('contact sender: send waits for text, cancel sends nothing, a failure keeps the text', async ({
    page,
    request,
    shell,
    services,
    overlays,
    onboarding,
    signIn,
    home,
    axe,
  }) => {
    const api = new TaskApi(request);
    const taskId = await api.sendTask(ALICE.email, { fileName: 'Ask the sender.pdf', stages: [BOB] });
    await signInByTaps({ page, onboarding, signIn, home }, BOB.email);
    await task.open(taskId);
    await task.choose('Contact sender');
    await expect(pages.notifyPage).toBeVisible();
    await expect(pages.notifySend).toBeDisabled();
    await axe.check('the contact-sender page');
    await pages.message.fill(' ');
    await expect(pages.notifySend).toBeEnabled();
    await pages.message.fill('');
    await expect(pages.notifySend).toBeDisabled();
    const text = 'Please send this to Dave.\nHe signs for us. ';
    await pages.message.fill(text);

    await pages.notifySend.tap();
    await expect(overlays.alert).toContainText('Send this message to the sender?');
    await axe.check('the send question');
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    expect(await services.requests('signature', REQUEST)).toEqual([]);

    await services.failNext('signature', REQUEST, { status: 500, body: { error_code: 500000 } }, 'PUT');
    await pages.notifySend.tap();
    await overlays.alertButton('Send').tap();
    // The question may still be fading out as the error comes.
    const failed = page.getByRole('alertdialog', { name: 'Something went wrong' });
    await expect(failed).toBeVisible();
    await failed.getByRole('button').first().tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(pages.message).toHaveValue(text);

    await pages.notifySend.tap();
    await overlays.alertButton('Send').tap();
    await expect(pages.notifyPage).toHaveCount(0);
    await expect(overlays.snackBars).toContainText('Your request was sent to the sender.');
    await expect(home.tabBar).toBeVisible();
    const sent = await services.requests('signature', REQUEST);
    expect(sent.map((each) => each.status)).toEqual([500, 200]);
    expect(sent[1]?.body).toEqual({ task_id: taskId, message: text, new_signer: null });
    expect(await shell.call('busEvents')).toEqual(['JUMP_TAB_WAIT_FOR_OTHERS']);
    const [mail] = (await services.mails(ALICE.email, 'change_request')) as { body: string }[];
    expect(mail?.body).toBe(text);
  });
});
