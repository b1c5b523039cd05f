/*
 * Follows one task through a whole review: bob signs, carol fails one field with a reason, bob
 * corrects it, carol passes everything and bob confirms. The five tests are steps of one story and
 * only work in order, since the first resets the services and sends the task, and the others build
 * on the id and the state it left. Each step signs its member in on a fresh page. Where a request
 * is inspected, the log is cleared shortly before the send, so the first entry is the one meant.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';

const ALICE = 'alice@example.test';
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Lin' };
const REVIEW = '/api/v3/sign_tasks/review';
const CONFIRM = '/api/v3/sign_tasks/confirm';
const FILE = 'Reviewed lease.pdf';

// bob fills a name, a date and a box; carol's stage has no boxes and reviews his.
const BOB_STAGE = {
  ...BOB,
  field_settings: [
    {
      field_type: 'textfield',
      field_object_id: 'name',
      page: 0,
      coord: [20, 130, 220, 155],
      options: { force: true },
    },
    {
      field_type: 'datefield',
      field_object_id: 'date',
      page: 0,
      coord: [20, 85, 140, 110],
      options: { force: true, date_setting: 'current_only', date_format: 'yyyy/mm/dd' },
    },
    { field_type: 'checkbox', field_object_id: 'box', page: 0, coord: [20, 30, 45, 55] },
  ],
};
/**
 * Sequence 1 is bob's stage, the first in the list sent, so the count starts at one. With no
 * fields of her own, carol has only verdicts to give.
 */
const CAROL_STAGE = { ...CAROL, field_settings: [], review_stages: [{ base_stage_sequence: 1 }] };

// One member per test, each in a context of its own; the loop goes on in the stand-in between them.
test.describe.configure({ mode: 'serial' });

test.describe('the review loop', () => {
  // Kept outside the tests because step 1 sets it and the later steps read it. In serial mode a
  // failed step skips the rest, and a retry runs the group again from step 1, so no step goes on
  // with an id that was never set.
  let taskId = 0;
  let touch: Touch;
  let task: TaskRootPage;

  test.beforeEach(async ({ page, shell }) => {
    touch = new Touch(page);
    task = new TaskRootPage(page, shell, touch);
  });
  // Clears failures but does not reset the services; a reset here would take away the task the
  // next step needs.
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  // Waits for the tab bar itself, so a step can open its task as soon as this returns.
  const signIn = async (
    page: Page,
    fixtures: {
      onboarding: { signIn: { click(): Promise<void> } };
      signIn: { signIn(email: string, password: string): Promise<void> };
      home: { tabBar: ReturnType<Page['locator']> };
    },
    email: string,
  ) => {
    await page.goto('/');
    await fixtures.onboarding.signIn.click();
    await fixtures.signIn.signIn(email, 'demo-password');
    await expect(fixtures.home.tabBar).toBeVisible();
  };
  const hint = (page: Page) => page.locator('.pdf-base-page .pdf-assist-hintMessage');
  const reviewSheet = (page: Page) => page.locator('ion-modal.review-check-sheet');

  test('1. bob signs, and on reopening waits for the reviewer', async ({
    page,
    request,
    services,
    onboarding,
    signIn: signInPage,
    home,
    axe,
  }) => {
    // The only reset in this group, placed before the task is sent. Repeating it in a later step
    // would break the chain.
    await services.reset();
    taskId = await new TaskApi(request).sendTask(ALICE, { fileName: FILE, stages: [BOB_STAGE, CAROL_STAGE] });
    await signIn(page, { onboarding, signIn: signInPage, home }, BOB.email);
    await task.open(taskId);
    await task.type('name', 'Bob Chen');
    await task.tap(task.field('box'));
    await task.tap(task.field('date'));
    // Tapping the date field opens a calendar sheet, and Done takes the date it offers without a
    // day being picked. The sheet has to be gone before next is tapped, as it could still cover
    // the button.
    const calendar = page.locator('.field-sheet').last();
    await calendar.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(calendar).toHaveCount(0);
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
    // The signed page must be gone before the task is opened again, or the hint could be looked
    // for on the old page.
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);

    await task.open(taskId);
    await expect(hint(page)).toHaveText('Waiting for the reviewer.');
    await axe.check('the signed stage waiting for its reviewer');
  });

  test('2. carol passes, fails and passes, and gives a reason', async ({
    page,
    services,
    overlays,
    onboarding,
    signIn: signInPage,
    home,
    axe,
    consoleErrors,
  }) => {
    await signIn(page, { onboarding, signIn: signInPage, home }, CAROL.email);
    await task.open(taskId);
    await expect(task.next).toBeDisabled();
    await axe.check('the reviewing page');

    await task.tap(task.field('name'));
    const sheet = reviewSheet(page);
    await expect(sheet).toBeVisible();
    // The status counts verdicts given, and each verdict moves the sheet on to the next field in
    // the order name, date, box. Pass on the name gives 1 of 3, Fail on the date 2 of 3, and Pass
    // on the box closes the sheet.
    await expect(sheet.getByRole('status')).toHaveText('0 of 3');
    await axe.check('the check sheet');
    await sheet.getByRole('button', { name: 'Pass', exact: true }).tap();
    await expect(sheet.getByRole('status')).toHaveText('1 of 3');
    await sheet.getByRole('button', { name: 'Fail', exact: true }).tap();
    await expect(sheet.getByRole('status')).toHaveText('2 of 3');
    await sheet.getByRole('button', { name: 'Pass', exact: true }).tap();
    await expect(sheet).toBeHidden();
    // Next needs a verdict on every field, not a pass: it is enabled although the date was failed.
    await expect(task.next).toBeEnabled();

    await services.clearRequests();
    await task.next.tap();
    // One failed field is enough for next to open the reason sheet in place of the plain
    // confirmation.
    const reasonSheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Review result' }) });
    const reason = reasonSheet.getByRole('textbox', { name: 'Tell the signer what has to change.' });
    await expect(reason).toBeVisible();
    await reason.fill('The date is wrong.');
    await reasonSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await overlays.alertButton('Send').tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();

    const [sent] = await services.requests('signature', REVIEW);
    expect(sent?.status).toBe(200);
    const body = sent?.body as Record<string, unknown>;
    // Compares the exact keys in their order, which also shows that no attachment verdicts are
    // sent for a task that has no attachments.
    expect(Object.keys(body)).toEqual(['task_id', 'review_message', 'review_fields', 'verify_next']);
    expect(body.review_message).toBe('The date is wrong.');
    // The list is compared in order, so it proves that each verdict went to the field that was
    // showing when it was given.
    expect(body.review_fields).toEqual([
      { field_object_id: 'name', accepted: true },
      { field_object_id: 'date', accepted: false },
      { field_object_id: 'box', accepted: true },
    ]);
    // The reason has to reach the signer by mail as well as in the request.
    const [mail] = (await services.mails(BOB.email, 'review_result')) as { body: string }[];
    expect(mail?.body).toContain('The date is wrong.');
    expect(consoleErrors).toEqual([]);
  });

  test('3. bob sees the reason, modifies and signs again', async ({
    page,
    shell,
    request,
    onboarding,
    signIn: signInPage,
    home,
    axe,
  }) => {
    await signIn(page, { onboarding, signIn: signInPage, home }, BOB.email);
    // The reason opens first, over the task.
    await shell.call('openTask', taskId);
    const messages = page.getByRole('heading', { name: 'Messages', level: 1 });
    await expect(messages).toBeVisible();
    await expect(page.getByText('The date is wrong.')).toBeVisible();
    await axe.check("the reviewer's reason over the task");
    await page.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(messages).toBeHidden();
    // A canvas in the page means the document has begun to be drawn; the field is typed into only
    // after that.
    await expect(page.locator('.pdf-base-page .dv-page canvas').first()).toBeVisible();
    await axe.check('the modify page');
    // Only the name is typed again. The date and the box are left as they were signed in step 1,
    // and next must still go through.
    await task.type('name', 'Bob T. Chen');
    await task.next.tap();
    await task.confirmSheet.getByRole('button').first().tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    // Signing again does not finish the task: it waits once more, because the reviewer has to look
    // at the new version.
    expect(await new TaskApi(request).status(BOB.email, taskId)).toBe('waiting');
  });

  test('4. carol passes all, and no message goes', async ({ page, services, onboarding, signIn: signInPage, home }) => {
    await signIn(page, { onboarding, signIn: signInPage, home }, CAROL.email);
    await task.open(taskId);
    // The verdicts of step 2 do not carry over to the corrected version, so next starts out
    // disabled again.
    await expect(task.next).toBeDisabled();
    await page.getByRole('button', { name: 'Pass all' }).tap();
    await expect(task.next).toBeEnabled();
    await services.clearRequests();
    await task.next.tap();
    // With everything passed, the confirmation comes up directly and no reason is asked for.
    await expect(task.confirmSheet).toContainText('Send the review result to the signer?');
    await task.confirmSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    const [sent] = await services.requests('signature', REVIEW);
    expect(sent?.status).toBe(200);
    // The keys are checked and not the values, so even an empty message sent along would fail.
    expect(Object.keys(sent?.body as object)).not.toContain('review_message');
    expect(Object.keys(sent?.body as object)).not.toContain('review_attachments');
  });

  test('5. bob confirms, and the completed tab lists the task', async ({
    page,
    request,
    services,
    onboarding,
    signIn: signInPage,
    home,
    axe,
    consoleErrors,
  }) => {
    await signIn(page, { onboarding, signIn: signInPage, home }, BOB.email);
    await task.open(taskId);
    await expect(hint(page)).toHaveText('Reviewed: confirm to finish your part.');
    await axe.check('the confirm page');
    await services.clearRequests();
    // The search is limited to the topmost task page, so a Done button elsewhere cannot be
    // matched.
    await page.locator('.pdf-base-page').last().getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(task.confirmSheet).toContainText('Confirm the reviewed document?');
    await axe.check('the confirm sheet');
    await task.confirmSheet.getByRole('button', { name: 'Confirm', exact: true }).tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    const [sent] = await services.requests('signature', CONFIRM);
    // The id set in step 1 comes back here, and the comparison covers the whole body, so any extra
    // value sent with the confirmation would fail.
    expect(sent?.body).toEqual({ task_id: taskId, verify_next: false });
    // The full list of events is compared, so a second event, or the same one sent twice, would
    // fail.
    expect(await task.busEvents()).toEqual(['JUMP_TAB_COMPLETED']);
    // The document is built just after the reply; the list's refresh on its event falls in the socket's
    // six-second window and runs as it ends, with no reload by the member.
    await expect(page.getByRole('tab', { name: /Completed/, selected: true })).toBeVisible();
    // Polled because the status turns to completed only once the document is built, which is after
    // the confirmation was answered.
    await expect.poll(() => new TaskApi(request).status(BOB.email, taskId)).toBe('completed');
    // The refresh may wait out the six-second window, longer than Playwright's default of five
    // seconds for an assertion, so ten are allowed.
    await expect(page.getByRole('button', { name: FILE, exact: true })).toBeVisible({ timeout: 10_000 });
    expect(consoleErrors).toEqual([]);
  });
});
