/*
 * Checks the reviewer's side of a task whose signer has already filled one field and attached a
 * picture. The setup resets the services, sends and signs the task through the API and signs the
 * reviewer in, so both tests start from the same unreviewed task. They give verdicts in the page,
 * send them, and then read the logged review requests to see what went out and how each was
 * answered. One test covers a failed send and its retry, the other a send that asks for a code
 * first.
 */
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';
import { VerifySheet } from './pages/task-views';

const ALICE = 'alice@example.test';
const BOB = { email: 'bob@example.test', name: 'Bob Chen' };
const CAROL = { email: 'carol@example.test', name: 'Carol Lin' };
const REVIEW = '/api/v3/sign_tasks/review';
const KEY = 'att_card';
// A 4x4 PNG, opaque red.
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * Makes a six-digit code that differs from the given one. The remainder wraps 999999 round to 0,
 * and the padding restores the zeros that Number drops: 004217 becomes 4218 and then 004218.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * All parts are optional because a review carries a message, fields or attachments only when it
 * has them. Logged bodies are cast to this type without a check, hence the optional chaining where
 * they are read.
 */
type Body = {
  review_message?: string;
  review_fields?: { field_object_id: string; accepted: boolean }[];
  review_attachments?: { attachment_id: string; accepted: boolean }[];
};

test.describe('reviewing attachments, and a review behind a code', () => {
  let touch: Touch;
  let task: TaskRootPage;
  let taskId: number;

  // bob has signed with his ID card; carol reviews his one box and the card.
  test.beforeEach(async ({ page, shell, request, services, onboarding, signIn, home }) => {
    await services.reset();
    const api = new TaskApi(request);
    // Sequence 1 in the review stage points at bob, the first stage in the list, so stages count
    // from one. The reviewer has no fields of her own.
    taskId = await api.sendTask(ALICE, {
      fileName: 'Reviewed claim.pdf',
      stages: [
        {
          ...BOB,
          field_settings: [{ field_type: 'textfield', field_object_id: 'note', page: 0, coord: [20, 130, 220, 155] }],
          attachment_settings: [{ attachment_id: KEY, file_name: 'ID card', force: true }],
        },
        { ...CAROL, field_settings: [], review_stages: [{ base_stage_sequence: 1 }] },
      ],
    });
    // Signing through the API keeps the browser free for the reviewer's session alone. The key
    // must be the attachment id the stage was sent with, or the picture would not belong to the
    // card asked for.
    await api.sign(BOB.email, taskId, { key: KEY, png: RED_PNG });
    touch = new Touch(page);
    task = new TaskRootPage(page, shell, touch);
    await page.goto('/');
    await onboarding.signIn.click();
    await signIn.signIn(CAROL.email, 'demo-password');
    await expect(home.tabBar).toBeVisible();
  });
  test.afterEach(async ({ services }) => {
    await touch.close();
    await services.clearFailures();
  });

  const sheetOf = (task: TaskRootPage) => task.page.locator('ion-modal.review-check-sheet');
  // With a single field to review, Pass is the last verdict and the sheet closes by itself.
  // Waiting for that keeps the next tap from landing on the sheet.
  const passField = async () => {
    await task.tap(task.field('note'));
    const sheet = sheetOf(task);
    await sheet.getByRole('button', { name: 'Pass', exact: true }).tap();
    await expect(sheet).toBeHidden();
  };
  test('next waits for the attachments and the fields passed again; a 500 keeps the page, a retry keeps the reason', async ({
    page,
    services,
    overlays,
    home,
    axe,
  }) => {
    await task.open(taskId);
    const mark = task.page.getByTestId('attachments-review-mark');
    await expect(mark).toHaveAttribute('data-checked', 'false');
    await expect(task.next).toBeDisabled();
    await passField();
    // The field has its verdict now, but the attachment has none, and that alone must hold next
    // back.
    await expect(task.next).toBeDisabled();

    await task.attachments.tap();
    const fail = page.getByRole('button', { name: 'Fail', exact: true }).last();
    await expect(fail).toBeVisible();
    await axe.check('the attachments under review');
    await fail.tap();
    await expect(fail).toBeHidden();
    // The mark shows them checked, whatever the verdict; next waits for a field to be passed again.
    await expect(mark).toHaveAttribute('data-checked', 'true');
    await expect(task.next).toBeDisabled();
    // Passing a field again brings next back; the document lies where it was before the page covered it.
    await passField();
    await expect(task.next).toBeEnabled();

    // The body is deliberately not JSON, so the page has to reach its alert without being able to
    // parse the reply.
    await services.failNext('signature', REVIEW, { status: 500, raw: 'not json' });
    // Cleared just before the first send, so the log holds only the failed try and the retry.
    await services.clearRequests();
    await task.next.tap();
    // Several modals can be in the DOM at once, so the right one is picked by the name of the
    // dialog inside it.
    const reasonSheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Review result' }) });
    await reasonSheet.getByRole('textbox').fill('The card is unreadable.');
    await reasonSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await overlays.alertButton('Send').tap();
    await expect(overlays.alert).toBeVisible();
    await axe.check('the failed review alert');
    await overlays.alert.getByRole('button').first().tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(task.next).toBeEnabled();
    // The failed send must not cost her the verdicts already given: next is still enabled and the
    // attachments still count as checked.
    await expect(mark).toHaveAttribute('data-checked', 'true');
    await expect(overlays.spinner).toHaveCount(0);

    // She thinks again and passes everything: the reason of the failed try still goes with it.
    await page.getByRole('button', { name: 'Pass all' }).tap();
    await task.next.tap();
    // With no failed verdict left, next leads to the plain confirmation and not to the reason
    // sheet, so no reason can be typed on this try.
    await task.confirmSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    const sent = await services.requests('signature', REVIEW);
    expect(sent.map((each) => each.status)).toEqual([500, 200]);
    const [first, retry] = sent.map((each) => each.body as Body);
    // The id in the review is longer than the key the task was sent with: exactly seven more
    // characters follow it, and the pattern leaves them open.
    expect(first?.review_attachments).toEqual([
      { attachment_id: expect.stringMatching(/^att_card.{7}$/), accepted: false },
    ]);
    // Nothing was typed for the retry, so this text can only come from the first try.
    expect(retry?.review_message).toBe('The card is unreadable.');
    expect(retry?.review_attachments?.[0]?.accepted).toBe(true);
    expect(retry?.review_fields).toEqual([{ field_object_id: 'note', accepted: true }]);
  });

  test('a protected reviewer gives a wrong code first, then the right one', async ({
    page,
    services,
    overlays,
    home,
    axe,
  }) => {
    // Switched on after the setup has signed her in, so the sign-in ran without it and the code
    // comes up at the review.
    await services.setMember(CAROL.email, { otp_via_email: true });
    await task.open(taskId);
    await page.getByRole('button', { name: 'Pass all' }).tap();
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    const verify = new VerifySheet(page);
    await expect(verify.sheet).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the verification sheet over the review');
    await verify.getCode.tap();
    // The code turns up some time after the tap, so it is polled for until six digits are there.
    // Reading it once straight away could find none.
    await expect.poll(async () => (await services.lastCode(CAROL.email)).code).toMatch(/^\d{6}$/);
    const sent = await services.lastCode(CAROL.email);
    await verify.code.fill(wrong(sent.code));
    await verify.done.tap();
    await expect(verify.wrong).toHaveText('The code is incorrect. Please try again.');
    // The same code is used after the wrong try, so one mistake must not use it up. The fill
    // replaces the wrong digits.
    await verify.code.fill(sent.code);
    await verify.done.tap();
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(home.tabBar).toBeVisible();
    const reviews = await services.requests('signature', REVIEW);
    // The last two answers belong to the submitted codes, 406 for the wrong one and 200 for the
    // right one. Both 403s were given before any code was submitted.
    expect(reviews.map((each) => each.status)).toEqual([403, 403, 406, 200]);
  });
});
