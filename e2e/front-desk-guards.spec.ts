import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CreateMenu, SigningTaskPageObject } from './pages/create-task-pages';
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
import type { HomePage } from './pages/home-page';
import type { ShellOverlays } from './pages/shell-overlays';
import { TaskLists } from './pages/task-lists';
import { TemplatePageView } from './pages/template-page';
import type { TestControl } from './pages/test-control';

const ALICE = 'alice@example.test';

/** alice creates a front-desk task from her lease; the tenant's consent page is then on screen. */
async function startLease(page: Page, home: HomePage, overlays: ShellOverlays): Promise<TemplatePageView> {
  const templates = new TemplatePageView(page);
  // A discarded signing returns to the templates, from which the next one starts; callers wait for them.
  if (!(await templates.heading.isVisible())) await templates.openFrontDesk(home);
  await templates.use('Lease agreement');
  const creating = new SigningTaskPageObject(page);
  await expect(creating.page).toBeVisible({ timeout: 15_000 });
  await creating.next.tap();
  await overlays.alertButton('OK').tap();
  await expect(new ConsentPage(page).page).toBeVisible({ timeout: 15_000 });
  return templates;
}

/** Through the consent page and the sheet, as the tenant. */
async function admitTenant(page: Page): Promise<void> {
  await new ConsentPage(page).confirm.tap();
  const sheet = new SignerInfoSheet(page);
  await expect(sheet.sheet).toBeVisible();
  await sheet.name.fill('Tina Tenant');
  await sheet.email.fill('tina@example.test');
  await sheet.done.tap();
}

async function discard(overlays: ShellOverlays): Promise<void> {
  await expect(overlays.alert).toContainText('Stop the in-person signing?');
  await overlays.alertButton('Discard').tap();
}

async function kioskCalls(services: TestControl): Promise<string[]> {
  return (await services.serviceRequests('signature'))
    .map((each) => `${each.method} ${each.path}`)
    .filter((call) => call.includes('/kiosk'));
}

test.describe('the front desk’s guards', () => {
  const desk = frontDeskFlows(test);

  test('a member whose group has no front desk sees two modes', async ({ page, shell, home }) => {
    await shell.startAs('dave@example.test');
    await home.createButton.tap();
    const menu = new CreateMenu(page);
    await expect(menu.modes).toHaveCount(2);
    await expect(menu.modes).not.toContainText(['Front desk']);
  });

  test('discarding from the consent page, the sheet and the signing page sends nothing', async ({
    page,
    shell,
    home,
    services,
    overlays,
    axe,
  }) => {
    test.setTimeout(120_000);
    await shell.startAs(ALICE);
    const consent = new ConsentPage(page);
    const templates = await startLease(page, home, overlays);

    // The consent page: going on keeps it, discarding returns to the templates.
    await services.clearRequests();
    await consent.cancel.tap();
    await expect(overlays.alert).toContainText('Stop the in-person signing?');
    await axe.check('the discard alert');
    await overlays.alertButton('Continue signing').tap();
    await expect(consent.page).toBeVisible();
    await consent.cancel.tap();
    await discard(overlays);
    await expect(consent.page).toHaveCount(0);
    await expect(templates.heading).toBeVisible();
    expect(await kioskCalls(services)).toEqual([]);

    // The sheet: after going on, a fresh sheet with nothing typed.
    await startLease(page, home, overlays);
    await consent.confirm.tap();
    const sheet = new SignerInfoSheet(page);
    await expect(sheet.sheet).toBeVisible();
    await sheet.name.fill('Typed before');
    await services.clearRequests();
    await sheet.cancel.tap();
    await overlays.alertButton('Continue signing').tap();
    await expect(sheet.sheet).toBeVisible();
    await expect(sheet.name).toHaveValue('');
    await sheet.cancel.tap();
    await discard(overlays);
    await expect(sheet.sheet).toHaveCount(0);
    await expect(consent.page).toHaveCount(0);
    await expect(templates.heading).toBeVisible();
    expect(await kioskCalls(services)).toEqual([]);

    // The signing page.
    await startLease(page, home, overlays);
    await admitTenant(page);
    const signing = new FrontDeskSigningPage(page, desk.touch);
    await signing.shown();
    await services.clearRequests();
    await signing.cancel.tap();
    await overlays.alertButton('Continue signing').tap();
    await expect(signing.next).toBeVisible();
    await signing.cancel.tap();
    await discard(overlays);
    await expect(page.locator('.pdf-base-page')).toHaveCount(0);
    await expect(templates.heading).toBeVisible();
    expect(await kioskCalls(services)).toEqual([]);
  });

  test('a refused verification alerts and stays; a refused upload alerts with no spinner and keeps the stage', async ({
    page,
    shell,
    home,
    services,
    overlays,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    await shell.startAs(ALICE);
    await startLease(page, home, overlays);
    const consent = new ConsentPage(page);
    await services.failNext('signature', KIOSK_VERIFY, { status: 500, body: { error_code: 500000 } });
    await consent.confirm.tap();
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toHaveCount(0);
    await expect(consent.page).toBeVisible();
    await expect(consent.box).toBeChecked();

    // Refused with the identity typed: the sheet stays with it, and the next done goes on.
    await consent.confirm.tap();
    const sheet = new SignerInfoSheet(page);
    await sheet.name.fill('Tina Tenant');
    await sheet.email.fill('tina@example.test');
    await services.failNext('signature', KIOSK_VERIFY, { status: 500, body: { error_code: 500000 } });
    await sheet.done.tap();
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').tap();
    await expect(sheet.name).toHaveValue('Tina Tenant');
    await expect(sheet.email).toHaveValue('tina@example.test');
    await sheet.done.tap();
    const signing = new FrontDeskSigningPage(page, desk.touch);
    await signing.shown();
    await signing.drawSignature(TENANT_SIGNATURE);
    await signing.attachPhoto('ID card', await grainyPhoto(page));
    await services.refuseNextStorage('put', 403);
    await services.clearRequests();
    await signing.next.tap();
    await overlays.alertButton('OK').tap();
    // The refusal's own alert, as the confirmation fades.
    const refused = page.getByRole('alertdialog', { name: 'Something went wrong' });
    await expect(refused).toBeVisible({ timeout: 15_000 });
    await refused.getByRole('button', { name: 'OK' }).tap();
    await expect(overlays.spinner).toHaveCount(0);
    await expect(signing.strip).toHaveText('Required fields: 1, filled: 1');
    expect((await services.requests('signature', KIOSK_SIGN)).map((each) => each.status)).toEqual([400]);
    expect(consoleErrors).toEqual([]);
  });

  test('a completion held past its limit still reaches the completed task, whose delete lands on the canceled tab', async ({
    page,
    shell,
    home,
    services,
    overlays,
  }) => {
    test.setTimeout(150_000);
    await shell.startAs(ALICE);
    await startLease(page, home, overlays);
    await admitTenant(page);
    const signing = new FrontDeskSigningPage(page, desk.touch);
    await signing.shown();
    await signing.drawSignature(TENANT_SIGNATURE);
    await signing.attachPhoto('ID card', await grainyPhoto(page));
    await signing.next.tap();
    await overlays.alertButton('OK').tap();
    const consent = new ConsentPage(page);
    await expect(consent.page).toBeVisible({ timeout: 20_000 });
    await consent.confirm.tap();
    const sheet = new SignerInfoSheet(page);
    await sheet.name.fill('Larry Landlord');
    await sheet.done.tap();
    await signing.shown();
    await signing.drawSignature(LANDLORD_SIGNATURE);

    await services.holdSocket(['task_completed']);
    await signing.next.tap();
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toBeVisible();
    // The event never comes: after the limit the task is read once, and it is complete.
    await expect(signing.completion).toBeVisible({ timeout: 35_000 });
    await signing.completion.getByRole('button', { name: 'View task', exact: true }).tap();
    await expect(overlays.spinner).toHaveCount(0);
    await signing.choose('Delete');
    await expect(overlays.alert).toContainText('Move this document to the trash?');
    await overlays.alertButton('Move to trash').tap();
    await expect(signing.page).toHaveCount(0);
    await expect(new TaskLists(page).inbox.tab('Canceled')).toHaveAttribute('aria-selected', 'true');
  });
});
