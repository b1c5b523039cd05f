import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { EditSignerPageObject, SigningTaskPageObject } from './pages/create-task-pages';
import type { HomePage } from './pages/home-page';
import { BOB, CAROL, RemotePage, SIGN_TASKS } from './pages/remote-page';
import { ReviewPage } from './pages/review-page';
import type { ShellHooks } from './pages/shell-hooks';
import { pdfBytes } from './pages/task-api';
import { TaskLists } from './pages/task-lists';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';
const TEMPLATES = '/api/v3/templates';

interface TemplateBody {
  readonly stages: {
    readonly role: string;
    readonly field_settings: { field_type: string; options: Record<string, unknown> }[];
    readonly attachment_settings?: Record<string, unknown>[];
  }[];
}

/** The template page: the remote-signing page's frame with "next" and a tag button. */
class TemplateWorkspace extends RemotePage {
  readonly next = this.page.locator('.pdf-app-bar').getByRole('button', { name: 'Next', exact: true });
  readonly tagButton = this.page.locator('.pdf-app-bar').getByRole('button', { name: 'Tags', exact: true });
  readonly tagSheet = new TemplatePageView(this.page).sheet('Tags');

  async ready(): Promise<void> {
    await expect(this.page.locator('section.dv-page[data-page="0"]')).toBeVisible({ timeout: 15_000 });
    await expect(this.tool('Signature')).toBeVisible();
  }
}

/** A plain JPEG drawn by the browser, as the gallery would hand it over. */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, 800, 600);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

type Source = 'pdf' | 'photos';

/** From the template list's "Add template": a PDF browsed or two photos picked, the example roles, "next". */
async function addTemplate(page: Page, shell: ShellHooks, home: HomePage, source: Source = 'pdf') {
  const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
  await templates.bottomButton('Add template').tap();
  const chooser = page.waitForEvent('filechooser');
  const button = source === 'pdf' ? 'Browse files' : 'Choose from photos';
  await page.locator('ion-action-sheet').getByRole('button', { name: button }).tap();
  if (source === 'pdf') {
    await (await chooser).setFiles({
      name: 'Rental.pdf',
      mimeType: 'application/pdf',
      buffer: await pdfBytes('Rental'),
    });
  } else {
    const photo = await jpeg(page);
    await (await chooser).setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: photo },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: photo },
    ]);
  }
  const task = new SigningTaskPageObject(page);
  await expect(task.rows).toHaveCount(2);
  await expect(task.thumbnails).toHaveCount(source === 'pdf' ? 1 : 2);
  await task.next.tap();
  const workspace = new TemplateWorkspace(page, shell);
  await workspace.ready();
  return workspace;
}

/** From the template list: the row's menu, "Edit template", then the downloaded template's page. */
async function openForEdit(page: Page, shell: ShellHooks, home: HomePage, name: string): Promise<TemplateWorkspace> {
  const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
  await templates.menuOf(name).tap();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit template' }).tap();
  const workspace = new TemplateWorkspace(page, shell);
  await workspace.ready();
  return workspace;
}

test.describe('laying out a template', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('from a PDF: roles need fields, tags, review, then the template is created and listed', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    const workspace = await addTemplate(page, shell, home);
    await axe.check('the template page');
    await expect(workspace.strip).toContainText('Signer 1');
    await workspace.tool('Signature').tap();
    await workspace.next.tap();
    await expect(overlays.alert).toContainText('These signers have no fields yet:');
    await expect(overlays.alert).toContainText('Signer 2');
    await axe.check('the alert of a role without fields');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);

    await workspace.pickSigner('Signer 2');
    await expect(workspace.strip).toContainText('2');
    await workspace.tool('Text').tap();
    await workspace.tool('Radio button').tap();
    await workspace.tagButton.tap();
    await expect(workspace.tagSheet).toBeVisible();
    await axe.check('the tag sheet');
    await workspace.tagSheet.getByRole('checkbox', { name: 'HR' }).tap();
    await workspace.tagSheet.getByRole('button', { name: 'Apply' }).tap();
    await expect(workspace.tagSheet).toHaveCount(0);
    expect(await services.requests('signature', '/api/v3/tags/manage')).toEqual([]);

    // The review page's cancel hands its edits back; the next "next" starts from them.
    await workspace.next.tap();
    const review = new ReviewPage(page);
    await expect(review.root).toBeVisible();
    await axe.check('the review page of a new template');
    await review.setToggle('Auto reminder', false);
    await review.cancel.tap();
    await expect(review.root).toHaveCount(0);
    await expect(workspace.fields).toHaveCount(4);
    await workspace.next.tap();
    await expect(review.toggle('Auto reminder')).toHaveJSProperty('checked', false);

    await review.save.tap();
    await expect(home.tabBar).toBeVisible({ timeout: 20_000 });
    const [created] = (await services.requests('signature', TEMPLATES)).filter((r) => r.method === 'POST');
    const body = created?.body as TemplateBody;
    expect(body).toMatchObject({ file_name: 'Template 01', tags: ['HR'], template_setting: { forget_remind: false } });
    expect(body.stages.map((stage) => [stage.role, stage.field_settings.map((field) => field.field_type)])).toEqual([
      ['Signer 1', ['signature']],
      ['Signer 2', ['textfield', 'radio', 'radio']],
    ]);
    const text = body.stages[1]?.field_settings[0];
    expect(text?.options).toMatchObject({ is_multi_line: false, length: 500, font_size: 14, alignment: 'left' });
    const uploads = (await services.serviceRequests('files')).filter((r) => r.method === 'PUT');
    expect(uploads.map((r) => r.path)).toEqual([expect.stringMatching(/^\/o\/tpl\/\d+\/original\//)]);

    const templates = new TemplatePageView(page);
    await templates.open(home);
    await expect(templates.row('Template 01')).toBeVisible();
    await templates.chip('HR').tap();
    await expect(templates.row('Template 01')).toBeVisible();
    await expect(templates.row('Visitor consent')).toHaveCount(0);
  });

  test('tags from the page: a refused new tag alerts and keeps the typed name, an accepted one is offered', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    const workspace = await addTemplate(page, shell, home);
    await workspace.tagButton.tap();
    // The start-up read of the tags leaves the sheet just opened alone.
    await expect(workspace.tagSheet.getByRole('checkbox')).toHaveText(['HR', 'Tax']);
    await workspace.tagSheet.getByRole('button', { name: 'Manage tags' }).tap();
    const manage = new TemplatePageView(page).sheet('Manage tags');
    await manage.getByRole('button', { name: 'Add tag' }).tap();
    const input = new TemplatePageView(page).sheet('Add tag');
    await input.locator('input').fill('Legal');
    await services.failNext('signature', '/api/v3/tags', { status: 400, body: { error_code: 400054 } }, 'POST');
    await input.getByRole('button', { name: 'Apply' }).tap();
    await expect(overlays.alert).toHaveCount(1);
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the refused tag alert over the template page');
    await overlays.alertButton('OK').tap();
    await expect(input.locator('input')).toHaveValue('Legal');
    await input.getByRole('button', { name: 'Apply' }).tap();
    await expect(input).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(manage.locator('.template-tag-name')).toHaveText(['HR', 'Tax', 'Legal']);
  });

  test('from two photos: a two-page template, saved with its document', async ({
    page,
    shell,
    home,
    services,
    axe,
  }) => {
    const workspace = await addTemplate(page, shell, home, 'photos');
    await expect(page.locator('section.dv-page[data-page="1"]')).toBeAttached();
    await workspace.tool('Signature').tap();
    await workspace.pickSigner('Signer 2');
    await workspace.tool('Date').tap();
    await workspace.next.tap();
    const review = new ReviewPage(page);
    await expect(review.root).toBeVisible();
    await review.save.tap();
    await expect(home.tabBar).toBeVisible({ timeout: 20_000 });
    const uploads = (await services.serviceRequests('files')).filter((r) => r.method === 'PUT');
    expect(uploads).toHaveLength(1);
    const templates = new TemplatePageView(page);
    await templates.open(home);
    await expect(templates.row('Template 01')).toBeVisible();
    await axe.check('the list with the template from photos');
  });

  test('editing: the cancel asks, then review and save send the PUT, and the reference goes up after "full"', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    test.setTimeout(90_000);
    const workspace = await openForEdit(page, shell, home, 'Lease agreement');
    await expect(workspace.boxes('signature')).toHaveCount(2);
    await axe.check('the template page of a stored template');
    await workspace.cancel.tap();
    await expect(overlays.alert).toContainText('Leave without saving your changes to this template?');
    await axe.check('the cancel alert of a stored template');
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await workspace.tool('Date').tap();
    await expect(workspace.boxes('datefield')).toHaveCount(1);
    await workspace.next.tap();
    const review = new ReviewPage(page);
    await expect(review.root).toBeVisible();
    await review.row('Invitation message').tap();
    const message = review.sub('review-message-page');
    await message.getByRole('button', { name: /Tap to add a file/ }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: 'Browse files', exact: true }).tap();
    await (await chooser).setFiles({ name: 'terms.pdf', mimeType: 'application/pdf', buffer: await pdfBytes('Terms') });
    await expect(message).toContainText('terms.pdf');
    await message.getByRole('button', { name: /Tenant/ }).tap();
    await review.back('review-message-page');
    await expect(message).toHaveCount(0);

    // The reference goes up only once the service has said "full" about the changed template.
    await services.holdSocket(['file_uploaded']);
    await services.clearRequests();
    await review.save.tap();
    await expect.poll(async () => (await services.requests('signature', TEMPLATES)).length).toBe(1);
    await page.waitForTimeout(2500);
    const storagePuts = async () => (await services.serviceRequests('files')).filter((r) => r.method === 'PUT');
    expect(await storagePuts()).toEqual([]);
    await services.releaseSocket();
    await expect(home.tabBar).toBeVisible({ timeout: 10_000 });
    expect((await storagePuts()).map((r) => r.path)).toEqual([expect.stringMatching(/^\/o\/tpl\/\d+\/ref\//)]);
    const [put] = (await services.requests('signature', TEMPLATES)).filter((r) => r.method === 'PUT');
    const body = put?.body as TemplateBody & { template_id: number; template_setting: Record<string, unknown[]> };
    expect(body.template_id).toEqual(expect.any(Number));
    expect(body.template_setting.reference_settings).toHaveLength(1);
    expect(
      body.stages.map((stage) => [stage.role, stage.field_settings.map((field) => field.field_type).sort()]),
    ).toEqual([
      ['Tenant', ['datefield', 'signature']],
      ['Landlord', ['signature']],
    ]);
    // The stored attachment request of the tenant stays with the tenant.
    expect(body.stages[0]?.attachment_settings).toEqual([expect.objectContaining({ file_name: 'ID card' })]);
  });

  test('with "full" held back the save still ends, once the 20 s wait is over', async ({
    page,
    shell,
    home,
    services,
  }) => {
    test.setTimeout(120_000);
    const workspace = await openForEdit(page, shell, home, 'Visitor consent');
    await workspace.tool('Text').tap();
    await workspace.next.tap();
    const review = new ReviewPage(page);
    await expect(review.root).toBeVisible();
    await services.holdSocket(['file_uploaded']);
    await review.save.tap();
    const started = Date.now();
    await expect(home.tabBar).toBeVisible({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(17_000);
    expect((await services.requests('signature', TEMPLATES)).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  test('a refused save ends in one alert, the spinner gone and the layout kept; cancel then leaves', async ({
    page,
    shell,
    home,
    services,
    overlays,
  }) => {
    const workspace = await openForEdit(page, shell, home, 'Lease agreement');
    await workspace.tool('Text').tap();
    await expect(workspace.fields).toHaveCount(3);
    await workspace.next.tap();
    const review = new ReviewPage(page);
    await expect(review.root).toBeVisible();
    await services.failNext('signature', TEMPLATES, { status: 403, body: { error_code: 403053 } }, 'PUT');
    await review.save.tap();
    await expect(overlays.alert).toHaveCount(1);
    await expect(overlays.spinner).toHaveCount(0);
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(review.root).toBeVisible();
    await review.cancel.tap();
    await expect(workspace.fields).toHaveCount(3);
    await workspace.cancel.tap();
    await overlays.alertButton('OK').tap();
    await expect(new TemplatePageView(page).heading).toBeVisible();
    expect((await services.requests('signature', TEMPLATES)).filter((r) => r.method === 'PUT')).toHaveLength(1);
  });
});

test.describe('a task from a template', () => {
  test.beforeEach(async ({ services }) => services.reset());

  test('the roles get signers, the task is sent with the template’s document and listed', async ({
    page,
    shell,
    home,
    services,
    axe,
  }) => {
    const templates = await TemplatePageView.openAs(page, shell, home, ALICE);
    await templates.use('Lease agreement');
    const task = new SigningTaskPageObject(page);
    await expect(task.rows).toHaveCount(2, { timeout: 15_000 });
    await expect(task.rows).toHaveText([/Tenant/, /Landlord/]);
    await task.name.fill('Lease for bob');
    const editor = new EditSignerPageObject(page);
    for (const [i, signer] of [BOB, CAROL].entries()) {
      await task.rows.nth(i).locator('.signing-task-row-text').tap();
      await expect(editor.page).toBeVisible();
      await editor.name.fill(signer.name);
      await editor.email.fill(signer.email);
      await editor.add.tap();
      await expect(editor.page).toHaveCount(0);
    }
    await task.next.tap();
    const remote = new RemotePage(page, shell);
    await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible({ timeout: 15_000 });
    await expect(remote.boxes('signature')).toHaveCount(2);
    await axe.check('the remote-signing page of a template');
    await services.clearRequests();
    const review = new ReviewPage(page);
    await review.openFrom(remote);
    await review.save.tap();
    await expect(home.tabBar).toBeVisible({ timeout: 20_000 });
    const [created] = (await services.requests('signature', SIGN_TASKS)).filter((r) => r.method === 'POST');
    expect(created?.body).toMatchObject({ template_id: expect.any(Number) });
    // The document is the template's own: nothing is uploaded.
    const uploads = (await services.serviceRequests('files')).filter((r) => r.method === 'PUT');
    expect(uploads).toEqual([]);
    const lists = new TaskLists(page);
    await expect(lists.inbox.tab('Waiting for others')).toHaveAttribute('aria-selected', 'true');
    await expect(lists.opener('waitingForOthers', 'Lease for bob')).toBeVisible({ timeout: 15_000 });
    await axe.check('the lists with the task from a template');
  });
});
