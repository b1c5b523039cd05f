import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { CreateMenu, SigningTaskPageObject } from './pages/create-task-pages';
import { ConsentPage, FrontDeskSigningPage, SignerInfoSheet } from './pages/front-desk-pages';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { openRemote, RemotePage, SIGN_TASKS } from './pages/remote-page';
import { ReviewPage } from './pages/review-page';
import { SettingsPage, signInToSettings } from './pages/settings-page';
import type { ShellHooks } from './pages/shell-hooks';
import type { ShellOverlays } from './pages/shell-overlays';
import { SIGN_AND_SEND, SignAlonePage } from './pages/sign-alone-page';
import { SignInPage } from './pages/sign-in-page';
import { SignatureSheet } from './pages/signature-sheet';
import { pdfBytes, TaskApi } from './pages/task-api';
import { TaskRootPage } from './pages/task-root-page';
import { TaskViews, VerifySheet } from './pages/task-views';
import { TemplatePageView } from './pages/template-page';
import type { TestControl } from './pages/test-control';

/** What a road's step gets to work with. */
interface RoadContext {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly shell: ShellHooks;
  readonly services: TestControl;
  readonly overlays: ShellOverlays;
  readonly touch: Touch;
  /** What `reach` found and the later steps need (a task's id, a page object). */
  readonly state: Record<string, unknown>;
}

/**
 * One road through the app. To add one: how to get to its main call with the member's input in place,
 * which call that is, what the member would see lost, how to make the call again and what success looks like.
 */
export interface Road {
  readonly name: string;
  /** Up to the main call, with everything typed and placed; signs in as it needs. */
  readonly reach: (road: RoadContext) => Promise<void>;
  readonly call: { readonly service: string; readonly path: string; readonly method: string };
  /** The member's own step that makes the main call (again). */
  readonly trigger: (road: RoadContext) => Promise<void>;
  /** After the failure's alert is closed: the member's input is all still there. */
  readonly kept: (road: RoadContext) => Promise<void>;
  /** After the second `trigger`: the road's end. */
  readonly succeeded: (road: RoadContext) => Promise<void>;
}

interface Fault {
  readonly name: string;
  /** A reply of test control for the main call; none: the device goes offline instead. */
  readonly reply?: object;
}

const FAULTS: readonly Fault[] = [
  { name: 'a 500', reply: { status: 500, body: { error_code: 500000 } } },
  { name: 'a body that is no JSON', reply: { status: 502, raw: '<html>Bad gateway</html>' } },
  // Dropped once the reply has begun: a drop before it the browser would resend unseen.
  { name: 'a dropped connection', reply: { cut: true } },
  // Past the client's 30-second wait for a reply.
  { name: 'a 35 s hang', reply: { hang_ms: 35_000 } },
  { name: 'offline' },
];

const PASSWORD = 'demo-password';
const ALICE = { email: 'alice@example.test', name: 'Alice Park' };

const signedIn = async ({ page }: RoadContext, email: string) => {
  await page.goto('/');
  await new OnboardingPage(page).signIn.tap();
  await new SignInPage(page).signIn(email, PASSWORD);
  await expect(new HomePage(page).tabBar).toBeVisible();
};

const atHome = async ({ page }: RoadContext) => {
  await expect(new HomePage(page).tabBar).toBeVisible();
};

const signInRoad: Road = {
  name: 'sign in',
  reach: async ({ page }) => {
    await page.goto('/');
    await new OnboardingPage(page).signIn.tap();
    const signIn = new SignInPage(page);
    await signIn.email.fill(ALICE.email);
    await signIn.password.fill(PASSWORD);
  },
  call: { service: 'member', path: '/oauth/token', method: 'POST' },
  trigger: ({ page }) => new SignInPage(page).confirm('Sign in').tap(),
  kept: async ({ page }) => {
    const signIn = new SignInPage(page);
    await expect(signIn.email).toHaveValue(ALICE.email);
    await expect(signIn.password).toHaveValue(PASSWORD);
  },
  succeeded: atHome,
};

const NAME_BOX = {
  field_type: 'textfield',
  field_object_id: 'name',
  page: 0,
  coord: [20, 85, 220, 110],
  options: { force: true },
};

const signTaskRoad: Road = {
  name: 'open and sign a task with a code and an attachment',
  reach: async (road) => {
    const { page, shell, services, touch, state } = road;
    const taskId = await new TaskApi(page.request).sendTask('bob@example.test', {
      fileName: 'Checked claim.pdf',
      stages: [
        {
          ...ALICE,
          verify_methods: [{ sequence: 1, verify_type: 'email', verify_source: ALICE.email, occassion: 'read' }],
          attachment_settings: [
            { attachment_id: 'att_receipt', file_name: 'Receipt', force: true, viewable_in_processing: false },
          ],
          field_settings: [NAME_BOX],
        },
      ],
    });
    await signedIn(road, ALICE.email);
    const task = new TaskRootPage(page, shell, touch);
    state.task = task;
    const verify = new VerifySheet(page);
    await shell.call('openTask', taskId);
    await expect(verify.sheet).toBeVisible();
    await verify.getCode.tap();
    await verify.code.fill((await services.lastCode(ALICE.email)).code);
    await verify.done.tap();
    await expect(verify.sheet).toHaveCount(0);
    await task.type('name', 'Alice Park');

    const views = new TaskViews(page);
    await task.attachments.tap();
    const box = views.uploadItem('Receipt').getByRole('button').first();
    await box.tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse files' }).tap();
    await (await chooser).setFiles({ name: 'Receipt.pdf', mimeType: 'application/pdf', buffer: await pdfBytes('R') });
    await expect(box).toContainText('Receipt.pdf');
    await views.back.tap();
    await expect(task.attachmentsBadge).toHaveAttribute('data-complete', 'true');
  },
  call: { service: 'signature', path: '/api/v3/sign_tasks/sign', method: 'POST' },
  trigger: async ({ state }) => {
    const task = state.task as TaskRootPage;
    await task.next.tap();
    await task.confirmSheet.getByRole('button', { name: 'Finish and send' }).tap();
  },
  kept: async ({ state }) => {
    const task = state.task as TaskRootPage;
    await expect(task.field('name')).toHaveAccessibleName(/Alice Park/);
    await expect(task.strip).toHaveText('Required fields: 1, filled: 1');
    await expect(task.attachmentsBadge).toHaveAttribute('data-complete', 'true');
  },
  succeeded: async (road) => {
    await expect(road.page.locator('.pdf-base-page')).toHaveCount(0);
    await atHome(road);
  },
};

const signAloneRoad: Road = {
  name: 'sign alone',
  reach: async (road) => {
    const { page, shell, state } = road;
    await signedIn(road, 'demo@norvel.test');
    const alone = new SignAlonePage(page, shell);
    state.alone = alone;
    await alone.open('alone.pdf');
    await alone.tool('Signature').tap();
    const picker = new SignatureSheet(page);
    await expect(picker.signatureImage).toBeVisible();
    await picker.signatureImage.tap();
    await expect(picker.sheet).toHaveCount(0);
    await alone.tool('Text').tap();
    await alone.rename('Kept name.pdf');
  },
  call: { service: 'signature', path: SIGN_AND_SEND, method: 'POST' },
  trigger: ({ state }) => (state.alone as SignAlonePage).saveAll(),
  kept: async ({ state }) => {
    const alone = state.alone as SignAlonePage;
    await expect(alone.boxes('signature')).toHaveCount(1);
    await expect(alone.boxes('textfield')).toHaveCount(1);
    await expect(alone.fileName).toHaveValue('Kept name.pdf');
  },
  succeeded: atHome,
};

const SIGNERS = [
  { name: 'bob', email: 'bob@norvel.test' },
  { name: 'carol', email: 'carol@norvel.test' },
];

const sendRoad: Road = {
  name: 'prepare and send to two signers',
  reach: async ({ page, shell, state }) => {
    const remote: RemotePage = await openRemote(page, shell, 'for two.pdf', false, SIGNERS);
    await remote.tool('Signature').tap();
    await expect(remote.boxes('signature')).toHaveCount(1);
    await remote.strip.tap();
    await remote.signerRow('carol').tap();
    await page.locator('.field-sheet-outside').last().tap();
    await expect(remote.strip).toContainText('carol@norvel.test');
    await remote.tool('Signature').tap();
    await expect(remote.boxes('signature')).toHaveCount(2);
    const review = new ReviewPage(page);
    state.review = review;
    await review.openFrom(remote);
    await review.choose('Signer language', 'review-language-page', 'Deutsch');
    await review.row('Invitation message').tap();
    const message = review.sub('review-message-page');
    await message.getByRole('button', { name: /bob@norvel\.test/ }).tap();
    await message.locator('textarea').fill('Please sign by Friday');
    await review.back('review-message-page');
    await expect(message).toHaveCount(0);
  },
  call: { service: 'signature', path: SIGN_TASKS, method: 'POST' },
  trigger: ({ state }) => (state.review as ReviewPage).save.tap(),
  kept: async ({ state }) => {
    const review = state.review as ReviewPage;
    await expect(review.root).toBeVisible();
    await expect(review.row('Signer language')).toContainText('Deutsch');
    await review.row('Invitation message').tap();
    await expect(review.sub('review-message-page').locator('textarea')).toHaveValue('Please sign by Friday');
    await review.back('review-message-page');
  },
  succeeded: async (road) => {
    await atHome(road);
    const created = (await road.services.requests('signature', SIGN_TASKS)).filter((call) => call.method === 'POST');
    expect(created.at(-1)?.status).toBe(200);
  },
};

const settingsRoad: Road = {
  name: 'settings',
  reach: async ({ page, state }) => {
    await signInToSettings(page, 'road-faults');
    const settings = new SettingsPage(page);
    state.settings = settings;
    await expect(settings.ready()).toBeVisible();
    await expect(settings.emailCodes).not.toBeChecked();
  },
  call: { service: 'signature', path: '/api/v3/members/preference', method: 'PUT' },
  trigger: ({ state }) => (state.settings as SettingsPage).emailCodes.tap(),
  kept: async ({ state }) => {
    const settings = state.settings as SettingsPage;
    // The switch shows what the service holds, and the page keeps its record.
    await expect(settings.emailCodes).not.toBeChecked();
    await expect(settings.ready()).toBeVisible();
  },
  succeeded: async ({ state, overlays }) => {
    const settings = state.settings as SettingsPage;
    await expect(overlays.alert).toHaveAccessibleName(/Codes by e-mail are on/);
    await overlays.alertButton('OK').tap();
    await expect(settings.emailCodes).toBeChecked();
  },
};

const REVIEW = '/api/v3/sign_tasks/review';
const REASON = 'The note is unreadable.';

/** The reason sheet of a review with a failed verdict. */
const reasonSheet = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Review result' }) });

const reviewRoad: Road = {
  name: 'review and confirm',
  reach: async (road) => {
    const { page, shell, touch, state } = road;
    // bob has signed his one box; carol reviews it.
    const api = new TaskApi(page.request);
    const taskId = await api.sendTask(ALICE.email, {
      fileName: 'Reviewed note.pdf',
      stages: [
        {
          email: 'bob@example.test',
          name: 'Bob Chen',
          field_settings: [{ field_type: 'textfield', field_object_id: 'note', page: 0, coord: [20, 130, 220, 155] }],
        },
        {
          email: 'carol@example.test',
          name: 'Carol Lin',
          field_settings: [],
          review_stages: [{ base_stage_sequence: 1 }],
        },
      ],
    });
    await api.sign('bob@example.test', taskId);
    await signedIn(road, 'carol@example.test');
    const task = new TaskRootPage(page, shell, touch);
    state.task = task;
    await task.open(taskId);
    await task.tap(task.field('note'));
    const checks = page.locator('ion-modal.review-check-sheet');
    await checks.getByRole('button', { name: 'Fail', exact: true }).tap();
    await expect(checks).toBeHidden();
    await task.next.tap();
    await reasonSheet(page).getByRole('textbox').fill(REASON);
  },
  call: { service: 'signature', path: REVIEW, method: 'POST' },
  trigger: async ({ page, overlays, state }) => {
    const sheet = reasonSheet(page);
    if (!(await sheet.isVisible())) await (state.task as TaskRootPage).next.tap();
    await sheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await overlays.alertButton('Send').tap();
  },
  kept: async ({ page, state }) => {
    const task = state.task as TaskRootPage;
    await expect(task.next).toBeEnabled();
    await task.next.tap();
    await expect(reasonSheet(page).getByRole('textbox')).toHaveValue(REASON);
  },
  succeeded: async (road) => {
    await expect(road.page.locator('.pdf-base-page')).toHaveCount(0);
    await atHome(road);
    const sent = (await road.services.requests('signature', REVIEW)).at(-1);
    expect(sent?.status).toBe(200);
    expect(sent?.body).toMatchObject({
      review_message: REASON,
      review_fields: [{ field_object_id: 'note', accepted: false }],
    });
  },
};

const KIOSK_VERIFY = '/api/v3/sign_tasks/kiosk/verify';
const TINA = { name: 'Tina Tenant', email: 'tina@example.test' };

const frontDeskRoad: Road = {
  name: 'front desk',
  reach: async ({ page, shell, overlays, state }) => {
    await shell.startAs(ALICE.email);
    await new HomePage(page).createButton.tap();
    await new CreateMenu(page).mode('Front desk').tap();
    await new TemplatePageView(page).row('Lease agreement').locator('.template-row-button').tap();
    const creating = new SigningTaskPageObject(page);
    await expect(creating.page).toBeVisible({ timeout: 15_000 });
    await creating.next.tap();
    await overlays.alertButton('OK').tap();
    const consent = new ConsentPage(page);
    await expect(consent.page).toBeVisible({ timeout: 15_000 });
    await consent.confirm.tap();
    const sheet = new SignerInfoSheet(page);
    state.sheet = sheet;
    await expect(sheet.role).toHaveText('Tenant');
    await sheet.name.fill(TINA.name);
    await sheet.email.fill(TINA.email);
  },
  call: { service: 'signature', path: KIOSK_VERIFY, method: 'PUT' },
  trigger: ({ state }) => (state.sheet as SignerInfoSheet).done.tap(),
  kept: async ({ state }) => {
    const sheet = state.sheet as SignerInfoSheet;
    await expect(sheet.name).toHaveValue(TINA.name);
    await expect(sheet.email).toHaveValue(TINA.email);
  },
  succeeded: async ({ page, touch, services }) => {
    await new FrontDeskSigningPage(page, touch).shown();
    const sent = (await services.requests('signature', KIOSK_VERIFY)).at(-1);
    expect(sent?.status).toBe(200);
    expect(sent?.body).toMatchObject({ signer_info: TINA });
  },
};

const KIOSK_CREATE = '/api/v3/sign_tasks/kiosk';

const frontDeskCreateRoad: Road = {
  name: "the front desk's new task",
  reach: async ({ page, shell, state }) => {
    await shell.startAs(ALICE.email);
    await new HomePage(page).createButton.tap();
    await new CreateMenu(page).mode('Front desk').tap();
    await new TemplatePageView(page).row('Lease agreement').locator('.template-row-button').tap();
    const creating = new SigningTaskPageObject(page);
    state.creating = creating;
    await expect(creating.page).toBeVisible({ timeout: 15_000 });
    await creating.name.fill('Lease of flat 4.pdf');
    await creating.page.getByRole('textbox', { name: 'Instructions' }).fill('Bring your ID');
  },
  call: { service: 'signature', path: KIOSK_CREATE, method: 'POST' },
  trigger: async ({ overlays, state }) => {
    await (state.creating as SigningTaskPageObject).next.tap();
    await expect(overlays.alert).toContainText('Create the front-desk task now?');
    await overlays.alertButton('OK').tap();
  },
  kept: async ({ state }) => {
    const creating = state.creating as SigningTaskPageObject;
    await expect(creating.page).toBeVisible();
    await expect(creating.name).toHaveValue('Lease of flat 4.pdf');
    await expect(creating.page.getByRole('textbox', { name: 'Instructions' })).toHaveValue('Bring your ID');
    await expect(creating.rows.locator('.signing-task-row-name')).toHaveText(['Tenant', 'Landlord']);
  },
  succeeded: async ({ page, services }) => {
    await expect(new ConsentPage(page).page).toBeVisible({ timeout: 15_000 });
    const created = (await services.requests('signature', KIOSK_CREATE)).filter((call) => call.method === 'POST');
    expect(created.at(-1)?.status).toBe(200);
    expect(created.at(-1)?.body).toMatchObject({ file_name: 'Lease of flat 4.pdf' });
  },
};

const TEMPLATES = '/api/v3/templates';

const templatesRoad: Road = {
  name: 'templates',
  reach: async ({ page, shell, state }) => {
    await shell.startAs(ALICE.email);
    const templates = new TemplatePageView(page);
    await templates.open(new HomePage(page));
    await templates.menuOf('Lease agreement').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit template' }).tap();
    const workspace = new RemotePage(page, shell);
    state.workspace = workspace;
    await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible({ timeout: 15_000 });
    await workspace.tool('Text').tap();
    await expect(workspace.fields).toHaveCount(3);
    const review = new ReviewPage(page);
    state.review = review;
    await workspace.page.locator('.pdf-app-bar').getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(review.root).toBeVisible();
  },
  call: { service: 'signature', path: TEMPLATES, method: 'PUT' },
  trigger: ({ state }) => (state.review as ReviewPage).save.tap(),
  kept: async ({ state }) => {
    const review = state.review as ReviewPage;
    const workspace = state.workspace as RemotePage;
    await expect(review.root).toBeVisible();
    await review.cancel.tap();
    await expect(workspace.fields).toHaveCount(3);
    await workspace.page.locator('.pdf-app-bar').getByRole('button', { name: 'Next', exact: true }).tap();
    await expect(review.root).toBeVisible();
  },
  succeeded: async (road) => {
    await expect(new HomePage(road.page).tabBar).toBeVisible({ timeout: 30_000 });
    const put = (await road.services.requests('signature', TEMPLATES)).filter((call) => call.method === 'PUT').at(-1);
    expect(put?.status).toBe(200);
    expect(
      (put?.body as { stages?: { field_settings: unknown[] }[] } | undefined)?.stages?.flatMap(
        (stage) => stage.field_settings,
      ),
    ).toHaveLength(3);
  },
};

const renameSheet = (page: Page) => new TemplatePageView(page).sheet('Rename template');

const templateRenameRoad: Road = {
  name: 'template rename',
  reach: async ({ page, shell }) => {
    await shell.startAs(ALICE.email);
    const templates = new TemplatePageView(page);
    await templates.open(new HomePage(page));
    await templates.menuOf('Visitor consent').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Rename' }).tap();
    await expect(renameSheet(page).locator('input')).toBeFocused();
    await renameSheet(page).locator('input').fill('Visitor form');
  },
  call: { service: 'signature', path: TEMPLATES, method: 'PUT' },
  trigger: ({ page }) => renameSheet(page).getByRole('button', { name: 'Apply' }).tap(),
  kept: async ({ page }) => {
    await expect(renameSheet(page).locator('input')).toHaveValue('Visitor form');
    await expect(new TemplatePageView(page).row('Visitor consent')).toBeVisible();
  },
  succeeded: async ({ page, services }) => {
    await expect(renameSheet(page)).toHaveCount(0);
    await expect(new TemplatePageView(page).row('Visitor form')).toBeVisible();
    const put = (await services.requests('signature', TEMPLATES)).filter((call) => call.method === 'PUT').at(-1);
    expect(put?.status).toBe(200);
    expect(put?.body).toEqual({ template_id: expect.any(Number), file_name: 'Visitor form' });
  },
};

export const ROADS: readonly Road[] = [
  signInRoad,
  signTaskRoad,
  signAloneRoad,
  sendRoad,
  reviewRoad,
  frontDeskCreateRoad,
  frontDeskRoad,
  templatesRoad,
  templateRenameRoad,
  settingsRoad,
];

/** Long enough for a second alert raised after the first one closed to show. */
const SETTLE_MS = 700;

for (const road of ROADS) {
  test.describe(`${road.name} survives its faults`, () => {
    let touch: Touch;
    test.beforeEach(async ({ page, services }) => {
      await services.reset();
      await services.clearRequests();
      touch = new Touch(page);
    });
    test.afterEach(async ({ context, services }) => {
      await context.setOffline(false);
      await touch.close();
      await services.clearFailures();
    });

    for (const fault of FAULTS) {
      test(`${fault.name}: one alert, no spinner, nothing lost, and a second try goes through`, async ({
        page,
        context,
        shell,
        services,
        overlays,
        axe,
      }) => {
        const hangs = fault.reply !== undefined && 'hang_ms' in fault.reply;
        test.setTimeout(hangs ? 120_000 : 60_000);
        const at: RoadContext = { page, context, shell, services, overlays, touch, state: {} };
        await road.reach(at);

        const { service, path, method } = road.call;
        if (fault.reply) await services.failNext(service, path, fault.reply, method);
        else await context.setOffline(true);
        await road.trigger(at);
        await expect(overlays.alert).toHaveCount(1, { timeout: hangs ? 45_000 : 10_000 });
        await axe.check(`the alert of ${fault.name} on ${road.name}`);
        await overlays.alertButton('OK').tap();
        await page.waitForTimeout(SETTLE_MS);
        await expect(overlays.alert).toHaveCount(0);
        await expect(overlays.spinner).toHaveCount(0);
        await expect(overlays.progressStatus).toHaveCount(0);
        await road.kept(at);

        await context.setOffline(false);
        await services.clearFailures();
        await road.trigger(at);
        await road.succeeded(at);
      });
    }
  });
}
