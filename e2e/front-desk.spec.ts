import { expect, test } from './fixtures';
import { SigningTaskPageObject } from './pages/create-task-pages';
import { DrawerList } from './pages/drawer-lists';
import {
  ConsentPage,
  FrontDeskSigningPage,
  frontDeskFlows,
  grainyPhoto,
  KIOSK_SIGN,
  KIOSK_VERIFY,
  LANDLORD_SIGNATURE,
  SignerInfoSheet,
  TENANT_SIGNATURE,
} from './pages/front-desk-pages';
import { TaskLists } from './pages/task-lists';
import { TemplatePageView } from './pages/template-page';

const ALICE = 'alice@example.test';
const KIOSK = '/api/v3/sign_tasks/kiosk';

test.describe('signing at the front desk', () => {
  const desk = frontDeskFlows(test);

  test('the whole road: consent, who signs, a drawn signature and a photo, the next signer, the completed task', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    await shell.startAs(ALICE);
    const templates = new TemplatePageView(page);
    await templates.openFrontDesk(home);
    await expect(templates.rows).toHaveCount(3);

    // 1. An unordered template cannot be used, and nothing is asked of the service.
    await services.clearRequests();
    await templates.use('Visitor consent');
    await expect(overlays.snackBars).toContainText('Front-desk signing needs a template with a signing order.');
    expect(await services.serviceRequests('signature')).toEqual([]);

    // 2. The lease: the preset's roles, the confirmation, and the requisites sent with the task.
    await templates.use('Lease agreement');
    const creating = new SigningTaskPageObject(page);
    await expect(creating.page).toBeVisible({ timeout: 15_000 });
    await expect(creating.rows.locator('.signing-task-row-name')).toHaveText(['Tenant', 'Landlord']);
    await services.clearRequests();
    await creating.next.tap();
    await expect(overlays.alert).toContainText('Create the front-desk task now?');
    await overlays.alertButton('OK').tap();
    const consent = new ConsentPage(page);
    await expect(consent.page).toBeVisible({ timeout: 15_000 });
    const [created] = await services.requests('signature', KIOSK);
    expect((created?.body as { stages?: unknown[] } | undefined)?.stages).toEqual([
      expect.objectContaining({
        role: 'Tenant',
        stage_setting: { informable: true, requisite: { email: 'required', name: 'required', phone: 'disabled' } },
      }),
      expect.objectContaining({
        role: 'Landlord',
        stage_setting: { informable: false, requisite: { email: 'disabled', name: 'required', phone: 'disabled' } },
      }),
    ]);

    // 3. The box starts ticked; unticked, the button is dimmed and does nothing.
    await expect(consent.box).toBeChecked();
    await axe.check('the consent page');
    await consent.row.tap();
    await expect(consent.box).not.toBeChecked();
    expect(await consent.opacity()).toBe('0.5');
    await expect(consent.confirm).toHaveAttribute('aria-disabled', 'true');
    await services.clearRequests();
    // A tap on the dimmed button does nothing.
    await consent.confirm.tap({ force: true });
    await page.waitForTimeout(300);
    expect(await services.requests('signature', KIOSK_VERIFY)).toEqual([]);
    await consent.row.tap();
    expect(await consent.opacity()).toBe('1');

    // 4. The service asks who the tenant is: the e-mail is checked first.
    await consent.confirm.tap();
    const sheet = new SignerInfoSheet(page);
    await expect(sheet.sheet).toBeVisible();
    await expect(sheet.role).toHaveText('Tenant');
    await axe.check('the signer-info sheet');
    await sheet.done.tap();
    await expect(overlays.snackBars).toContainText('Enter a valid e-mail address');
    await sheet.name.fill('Tina Tenant');
    await sheet.email.fill('tina@example.test');
    await expect(overlays.snackBars).toHaveCount(0, { timeout: 10_000 });
    await sheet.done.tap();
    const signing = new FrontDeskSigningPage(page, desk.touch);
    await signing.shown();
    const verifies = await services.requests('signature', KIOSK_VERIFY);
    expect(verifies.map((each) => [each.status, each.body])).toEqual([
      [400, { task_id: expect.any(Number) }],
      [200, { task_id: expect.any(Number), signer_info: { name: 'Tina Tenant', email: 'tina@example.test' } }],
    ]);
    const taskId = (verifies[0]?.body as { task_id?: number } | undefined)?.task_id ?? 0;
    await axe.check('the front-desk signing page');

    // 5. A drawn guest signature and the ID photo; the service asks for the photo, which goes up, then the re-sign.
    await signing.drawSignature(TENANT_SIGNATURE);
    await signing.attachPhoto('ID card', await grainyPhoto(page));
    await services.clearRequests();
    await signing.next.tap();
    await expect(overlays.alert).toContainText('Sign this stage now?');
    await axe.check('the sign confirmation');
    await overlays.alertButton('OK').tap();
    await expect(consent.page).toBeVisible({ timeout: 20_000 });
    const signs = await services.requests('signature', KIOSK_SIGN);
    expect(signs.map((each) => each.status)).toEqual([400, 200]);
    const [first, again] = signs.map((each) => each.body as Record<string, unknown>);
    expect(first).toMatchObject({
      task_id: taskId,
      verify_info: { verify_token: expect.any(String) },
      verify_next: false,
      attachment_infos: [{ attachment_id: 'att_lease1', attachment_type: 'jpg', uploaded: false }],
      sign_infos: [expect.objectContaining({ field_object_id: TENANT_SIGNATURE })],
    });
    expect(again?.attachment_infos).toEqual([expect.objectContaining({ attachment_id: 'att_lease1', uploaded: true })]);
    const puts = (await services.serviceRequests('storage')).filter((each) => each.method === 'PUT');
    expect(puts.map((each) => each.status)).toEqual([200]);
    const labels = (await services.socketLog())
      .filter((each) => each.event === 'file_uploaded')
      .map((each) => each.frame.file_label);
    expect(labels).toContain('att_lease1_marked');

    // 6. The landlord: ticked afresh, and a sheet that asks for the name alone.
    await expect(consent.box).toBeChecked();
    await consent.confirm.tap();
    await expect(sheet.sheet).toBeVisible();
    await expect(sheet.role).toHaveText('Landlord');
    await expect(sheet.email).toHaveCount(0);
    await sheet.name.fill('Larry Landlord');
    await sheet.done.tap();
    await signing.shown();

    // 7. The last sign: the spinner outlasts a completion of another task, until the held one comes.
    await signing.drawSignature(LANDLORD_SIGNATURE);
    await services.holdSocket(['task_completed']);
    await signing.next.tap();
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toBeVisible();
    await expect.poll(async () => (await services.requests('signature', KIOSK_SIGN)).at(-1)?.status).toBe(200);
    await services.pushSocket(ALICE, { event: 'task_completed', task_id: taskId + 1000, payload: {} });
    await page.waitForTimeout(1_000);
    await expect(overlays.spinner).toBeVisible();
    await expect(signing.completion).toHaveCount(0);
    await services.releaseSocket();

    // 8. The completed task: the card, the task kept on screen, its audit trail, and archive.
    await expect(signing.completion).toBeVisible({ timeout: 15_000 });
    await axe.check('the completion card');
    await signing.completion.getByRole('button', { name: 'View task', exact: true }).tap();
    await expect(signing.completion).toHaveCount(0);
    await expect(signing.auditTrail).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the completed task');
    await signing.auditTrail.tap();
    await expect
      .poll(async () => ((await shell.call('platformOutputs')) as { opened: unknown[] }).opened)
      .toEqual([expect.objectContaining({ pdf: true })]);
    await signing.choose('Archive');
    await expect(signing.page).toHaveCount(0);
    const lists = new TaskLists(page);
    await expect(lists.inbox.tab('Completed')).toHaveAttribute('aria-selected', 'true');
    // Archived, it has left the completed list for the archive.
    await expect(lists.footer('completed')).toBeVisible();
    await expect(lists.opener('completed', 'Lease agreement')).toHaveCount(0);
    const archive = new DrawerList(page, 'archive');
    await archive.open();
    await expect(archive.rows.filter({ hasText: 'Lease agreement' })).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });
});
