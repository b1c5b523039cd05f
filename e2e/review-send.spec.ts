import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { BOB, MEMBER, openRemote, type RemotePage, SIGN_TASKS } from './pages/remote-page';
import { ReviewPage } from './pages/review-page';
import { SignInPage } from './pages/sign-in-page';
import { TaskLists } from './pages/task-lists';
import type { TestControl } from './pages/test-control';

const ME = { name: 'demo', email: MEMBER };
/** A signer with an account of the stand-in, who can sign in on a second device. */
const BOB_ACCOUNT = { name: 'bob', email: 'bob@example.test' };

/** A box for each signer: the member's, then bob's after the strip's sheet switched to him. */
async function placeBoxes(remote: RemotePage, other = BOB): Promise<void> {
  await remote.tool('Signature').tap();
  await expect(remote.boxes('signature')).toHaveCount(1);
  await remote.strip.tap();
  await remote.signerRow(other.name).tap();
  await remote.page.locator('.field-sheet-outside').last().tap();
  await expect(remote.strip).toContainText(other.email);
  await remote.tool('Signature').tap();
  await expect(remote.boxes('signature')).toHaveCount(2);
}

async function signatureCalls(services: TestControl) {
  return (await services.serviceRequests('signature')).filter(
    (request) => request.method !== 'GET' && request.path.startsWith(SIGN_TASKS),
  );
}

async function uploads(services: TestControl) {
  return (await services.serviceRequests('files')).filter((request) => request.method === 'PUT');
}

test.describe('reviewing and sending a task', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('settings, a message with a reference, and the send with its files', async ({
    page,
    shell,
    services,
    axe,
    browser,
  }) => {
    // The whole road, then a second device signing in: longer than one page's budget.
    test.setTimeout(90_000);
    const remote = await openRemote(page, shell, 'review.pdf', false, [ME, BOB_ACCOUNT]);
    // The expiry is counted from the device's day; the stand-in expires tasks by its own clock, so the two
    // must agree or the task would expire before the lists show it.
    const now = await services.now();
    await page.clock.setFixedTime(new Date(now * 1000));
    await placeBoxes(remote, BOB_ACCOUNT);
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await expect(review.row(BOB_ACCOUNT.email)).toBeVisible();
    await axe.check('the review page');

    await review.addCopyReceiver('carol', 'carol@norvel.test');
    await expect(review.row('carol@norvel.test')).toBeVisible();
    await review.row('Expiry').tap();
    // Checked while it slides in, the view would show nothing a finger can reach yet.
    await expect(review.sub('review-expiration-page').getByRole('button', { name: 'One week' })).toBeVisible();
    await axe.check('the expiration view');
    await review.sub('review-expiration-page').getByRole('button', { name: 'One week' }).tap();
    await review.back('review-expiration-page');
    const weekOn = new Date((now + 7 * 86_400) * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await expect(review.row('Expiry')).toContainText(
      `${weekOn.getFullYear()}-${pad(weekOn.getMonth() + 1)}-${pad(weekOn.getDate())}`,
    );
    await review.setToggle('Auto reminder', true);
    await review.row('Signer language').tap();
    await expect(review.sub('review-language-page').getByRole('button', { name: 'Deutsch' })).toBeVisible();
    await axe.check('the language view');
    await review.sub('review-language-page').getByRole('button', { name: 'Deutsch' }).tap();
    await review.back('review-language-page');
    await expect(review.row('Signer language')).toContainText('Deutsch');

    await review.row('Invitation message').tap();
    const message = review.sub('review-message-page');
    // Only the member's own stage sees the message at first; bob is chosen here.
    const bobRow = message.getByRole('button', { name: new RegExp(BOB_ACCOUNT.email) });
    await expect(bobRow).toBeVisible();
    await axe.check('the message view');
    await expect(bobRow).toHaveAttribute('aria-pressed', 'false');
    await bobRow.tap();
    await expect(bobRow).toHaveAttribute('aria-pressed', 'true');
    await message.locator('textarea').fill('Please sign by Friday');
    await expect(message).toContainText('21/500');
    await message.getByRole('button', { name: /Tap to add a file/ }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: 'Browse files', exact: true }).tap();
    await (await chooser).setFiles({
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 plan'),
    });
    await expect(message).toContainText('plan.pdf');
    await review.back('review-message-page');
    await expect(message).toHaveCount(0);

    await review.setPermission(BOB_ACCOUNT.email, 'Decline', false);
    await review.save.tap();
    await expect(new HomePage(page).tabBar).toBeVisible();

    const calls = await signatureCalls(services);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      `POST ${SIGN_TASKS}`,
      `POST ${SIGN_TASKS}/start`,
    ]);
    const sent = calls[0]?.body as {
      task_setting: Record<string, unknown>;
      stages: { email: string; stage_setting: Record<string, unknown> }[];
    };
    expect(Math.abs((sent.task_setting.deadline as number) - (now + 604_800))).toBeLessThan(120);
    expect(sent.task_setting).toMatchObject({
      forget_remind: true,
      expire_remind: true,
      receiver_lang: 'de',
      message: 'Please sign by Friday',
      cc_infos: [{ email: 'carol@norvel.test', name: 'carol' }],
    });
    const [reference] = sent.task_setting.reference_settings as { reference_id: string }[];
    expect(reference?.reference_id).toMatch(/^reference_file_[0-9a-f-]{36}$/);
    expect(sent.stages.find((stage) => stage.email === BOB_ACCOUNT.email)?.stage_setting.decline_enable).toBe(false);
    const puts = await uploads(services);
    expect(puts).toHaveLength(2);
    for (const put of puts) expect(put.headers).toMatchObject({ authorization: false });
    for (const put of puts) expect(put.headers?.['content-type']).toBeUndefined();

    const lists = new TaskLists(page);
    await lists.open();
    await expect(lists.opener('waitingForMe', 'review')).toBeVisible();
    await axe.check('the waiting-for-me list');

    // bob's own device lists it, and his invitation went out.
    await expect.poll(async () => (await services.mails(BOB_ACCOUNT.email, 'invitation')).length).toBe(1);
    const bobContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const bobPage = await bobContext.newPage();
    await bobPage.goto('/');
    await new OnboardingPage(bobPage).signIn.click();
    await new SignInPage(bobPage).signIn(BOB_ACCOUNT.email, 'demo-password');
    await expect(new HomePage(bobPage).tabBar).toBeVisible();
    const bobLists = new TaskLists(bobPage);
    await bobLists.open();
    await expect(bobLists.opener('waitingForMe', 'review')).toBeVisible();
    await bobContext.close();
  });

  test('a refused upload keeps the page and its settings', async ({ page, shell, services, overlays }) => {
    const remote = await openRemote(page, shell, 'refused.pdf', false, [ME, BOB]);
    await placeBoxes(remote);
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await review.choose('Signer language', 'review-language-page', 'Deutsch');
    await services.refuseNextStorage('put', 403);
    await review.save.tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(review.root).toBeVisible();
    await expect(review.row('Signer language')).toContainText('Deutsch');
  });

  test('a progress page closed by the member, then a refused upload, keeps the page', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    const remote = await openRemote(page, shell, 'cancelled.pdf', false, [ME, BOB]);
    await placeBoxes(remote);
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await review.choose('Signer language', 'review-language-page', 'Italiano');
    // The PUT is held long enough to close the progress page, then refused.
    await services.failNext('files', '*', { delay_ms: 2500 }, 'PUT');
    await services.refuseNextStorage('put', 403);
    await review.save.tap();
    await expect(overlays.progressStatus).toBeVisible();
    await axe.check('the progress page');
    await page.locator('.loading-page-body').locator('..').locator('..').getByRole('button', { name: 'Cancel' }).tap();
    await expect(overlays.progressStatus).toHaveCount(0);
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(review.root).toBeVisible();
    await expect(review.row('Signer language')).toContainText('Italiano');
  });

  test('a refused start leaves a draft and the page', async ({ page, shell, services, overlays }) => {
    const remote = await openRemote(page, shell, 'start.pdf', false, [ME, BOB]);
    await placeBoxes(remote);
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await services.failNext('signature', `${SIGN_TASKS}/start`, { status: 500, body: { error_code: 500000 } });
    await review.save.tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(review.root).toBeVisible();
    expect((await uploads(services)).length).toBe(0);
    // The created task stays a draft on the service.
    const calls = await signatureCalls(services);
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      `POST ${SIGN_TASKS}`,
      `POST ${SIGN_TASKS}/start`,
    ]);
  });

  test('a failed preference read keeps the page; Cancel hands the edits back', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const remote = await openRemote(page, shell, 'members.pdf', false, [ME, BOB]);
    await placeBoxes(remote);
    await services.failNext('signature', '/api/v3/members', { status: 500, body: { error_code: 500000 } });
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(review.root).toBeVisible();
    await review.choose('Signer language', 'review-language-page', 'Español');
    await review.cancel.tap();
    await expect(review.root).toHaveCount(0);
    await review.openFrom(remote);
    await expect(review.row('Signer language')).toContainText('Español');
  });

  test('the views keep their rules: receivers, expiry, language, own permissions, files and messages', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    // Five views, each opened and checked in turn.
    test.setTimeout(60_000);
    const remote = await openRemote(page, shell, 'views.pdf', false, [ME, BOB]);
    await placeBoxes(remote);
    const review = new ReviewPage(page);
    await review.openFrom(remote);

    // Copy receivers: the name is checked first; an edit that fails a check is dropped; delete removes.
    await review.row('Add copy receiver').tap();
    const cc = review.sub('review-cc-page');
    await cc.getByRole('textbox', { name: 'E-mail' }).fill('not-an-email');
    await cc.getByRole('button', { name: 'Add to document', exact: true }).tap();
    await expect(overlays.snackBars).toContainText('name');
    await axe.check('the copy-receiver view');
    await review.back('review-cc-page');
    await review.addCopyReceiver('carol', 'carol@norvel.test');
    await review.row('carol@norvel.test').tap();
    await cc.getByRole('textbox', { name: 'Name' }).fill('');
    await review.back('review-cc-page');
    await expect(review.row('carol@norvel.test')).toContainText('carol');
    await review.row('carol@norvel.test').tap();
    await cc.getByRole('button', { name: 'Delete', exact: true }).tap();
    await expect(review.row('carol@norvel.test')).toHaveCount(0);

    // A stored deadline reopens as the custom choice.
    await review.choose('Expiry', 'review-expiration-page', 'One month');
    await review.row('Expiry').tap();
    const expiry = review.sub('review-expiration-page');
    await expect(expiry.getByRole('button', { name: /Select a date/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(expiry.locator('ion-datetime')).toBeVisible();
    await axe.check('the expiration view with its wheel');
    await review.back('review-expiration-page');
    await expect(review.row('Expiry')).toContainText('2024-04-04');

    // The member's own stage cannot be changed.
    await review.row(MEMBER).tap();
    const own = review.sub('review-permission-page');
    await expect(own.locator('ion-toggle').first()).toHaveJSProperty('disabled', true);
    await axe.check('the permission view');
    await review.back('review-permission-page');

    // A file needs a signer who may see it; an upper-case extension and an oversize file are refused.
    await review.row('Completion message').tap();
    const message = review.sub('review-message-page');
    const pick = async (name: string, bytes: Buffer) => {
      await message.getByRole('button', { name: /Tap to add a file/ }).tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Browse files', exact: true }).tap();
      await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
      // The source picker is gone before any alert of the copy comes up.
      await expect(page.getByRole('alertdialog').filter({ hasText: 'Browse files' })).toHaveCount(0);
    };
    await pick('Scan.PDF', Buffer.from('%PDF-1.4'));
    await expect(overlays.alert).toContainText('JPG, PNG or PDF');
    await overlays.alertButton('OK').tap();
    await pick('big.pdf', Buffer.alloc(10_485_761, 1));
    await expect(overlays.alert).toContainText('10 MB');
    await expect(overlays.alert).not.toContainText('100');
    await overlays.alertButton('OK').tap();
    const signers = message.locator('.review-message-signers button');
    // Nobody sees the completion message yet: a file cannot be left alone with no one to see it.
    for (const row of await signers.all()) {
      if ((await row.getAttribute('aria-pressed')) === 'true') await row.tap();
    }
    await pick('plan.pdf', Buffer.from('%PDF-1.4 plan'));
    await expect(message).toContainText('plan.pdf');
    await review.back('review-message-page');
    await expect(overlays.alert).toContainText('at least one signer');
    await overlays.alertButton('OK').tap();
    await message.getByRole('button', { name: /^Delete plan.pdf/ }).tap();
    await expect(message).not.toContainText('plan.pdf');
    await review.back('review-message-page');
    await expect(message).toHaveCount(0);
  });
});
