import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import type { ShellHooks } from './pages/shell-hooks';
import type { ShellOverlays } from './pages/shell-overlays';
import { SignAlonePage, signAndSendRequests } from './pages/sign-alone-page';
import { SignInPage } from './pages/sign-in-page';
import { SignatureSheet } from './pages/signature-sheet';
import { TaskApi } from './pages/task-api';
import type { TestControl } from './pages/test-control';

const MEMBER = 'demo@norvel.test';

test.use({ timezoneId: 'Asia/Kolkata' });

async function openSignedIn(page: Page, shell: ShellHooks, fileName: string): Promise<SignAlonePage> {
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00+05:30'));
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(MEMBER, 'demo-password');
  await expect(new HomePage(page).tabBar).toBeVisible();
  const alone = new SignAlonePage(page, shell);
  await alone.open(fileName);
  return alone;
}

/** The library signature, a text box and a radio item: fields that need no sheet of their own. */
async function placeFields(page: Page, alone: SignAlonePage): Promise<void> {
  await alone.tool('Signature').tap();
  const picker = new SignatureSheet(page);
  await expect(picker.signatureImage).toBeVisible();
  await picker.signatureImage.tap();
  await expect(picker.sheet).toHaveCount(0);
  await alone.tool('Text').tap();
  await alone.tool('Radio button').tap();
  await expect(alone.boxes('signature')).toHaveCount(1);
  await expect(alone.boxes('textfield')).toHaveCount(1);
  await expect(alone.boxes('radio')).toHaveCount(1);
}

const PROFILE = '/api/v3/members/profile';

/** The panel of a field sheet by its name. */
const fieldSheet = (page: Page, name: string) =>
  page.locator('ion-modal.field-sheet-modal').getByRole('region', { name, exact: true });

const profileActions = (page: Page) => page.locator('ion-action-sheet[aria-label="Profile value"]');

const profileCalls = (services: TestControl) => services.requests('signature', PROFILE);

async function completedNames(api: TaskApi): Promise<string[]> {
  const list = await api.call(MEMBER, 'GET', 'sign_tasks/list?category=completed&page=1&per_page=50');
  return ((list.body.data as { tasks: { file_name: string }[] }).tasks ?? []).map((task) => task.file_name);
}

async function expectAlertGone(overlays: ShellOverlays, button: string): Promise<void> {
  await overlays.alertButton(button).tap();
  await expect(overlays.alert).toHaveCount(0);
}

test.describe('signing alone when things go wrong', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  test('cancel leaves for home at once with the fields, and nothing is sent', async ({
    page,
    shell,
    services,
    axe,
  }) => {
    const alone = await openSignedIn(page, shell, 'cancelled.pdf');
    await placeFields(page, alone);
    await axe.check('the sign-alone page with its fields');
    await alone.cancel.tap();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(alone.fields).toHaveCount(0);
    expect(await signAndSendRequests(services)).toEqual([]);
  });

  test('a refused upload closes the progress, shows the alert and keeps the fields; saving again completes', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    request,
  }) => {
    const alone = await openSignedIn(page, shell, 'retried.pdf');
    await placeFields(page, alone);
    await services.refuseNextStorage('put', 503);
    await alone.saveAll();
    await expect(overlays.alert).toBeVisible();
    await expect(overlays.progressStatus).toHaveCount(0);
    await axe.check('the alert of a failed upload');
    await expectAlertGone(overlays, 'OK');
    await expect(alone.boxes('signature')).toHaveCount(1);
    await expect(alone.boxes('radio')).toHaveCount(1);
    const api = new TaskApi(request);
    expect(await completedNames(api)).not.toContain('retried.pdf');

    await alone.saveAll();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect.poll(() => completedNames(api)).toContain('retried.pdf');
    expect(await signAndSendRequests(services)).toHaveLength(2);
  });

  test('a creation refused with 400417 shows its alert and the page stays', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const alone = await openSignedIn(page, shell, 'refused.pdf');
    await placeFields(page, alone);
    await services.failNext(
      'signature',
      '/api/v3/sign_tasks/sign_and_send',
      { status: 400, body: { error_code: 400417 } },
      'POST',
    );
    await alone.saveAll();
    await expect(overlays.alert).toContainText('Some of the information sent is not valid.');
    await expect(overlays.progressStatus).toHaveCount(0);
    await expectAlertGone(overlays, 'OK');
    await expect(alone.boxes('textfield')).toHaveCount(1);
    await expect(alone.fileName).toBeVisible();
  });

  test('the quantity sheet refuses what is not a whole number from 1 to 50 and stays open', async ({
    page,
    shell,
    axe,
  }) => {
    const alone = await openSignedIn(page, shell, 'quantities.pdf');
    await alone.tool('Checkbox').tap();
    const quantity = fieldSheet(page, 'Check boxes');
    const entry = quantity.getByRole('textbox', { name: 'Quantity' });
    await expect(entry).toHaveValue('1');
    for (const refused of ['0', '-1', '', 'abc', '2.5', '51']) {
      await entry.fill(refused);
      await quantity.getByRole('button', { name: 'Done', exact: true }).tap();
      await expect(quantity.getByRole('alert'), `"${refused}" is refused`).toHaveText(
        'Enter a whole number from 1 to 50.',
      );
      await expect(entry).toHaveValue(refused);
    }
    await axe.check('the quantity sheet with its message');
    await expect(alone.boxes('checkbox')).toHaveCount(0);
    await entry.fill(' +2 ');
    await quantity.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(quantity).toHaveCount(0);
    await expect(alone.boxes('checkbox')).toHaveCount(2);
  });

  test('a failed profile read alerts, and a tap on the phone reads again instead of offering an edit', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const alone = await openSignedIn(page, shell, 'profile-read.pdf');
    await services.failNext('signature', PROFILE, { status: 500, body: { error_code: 500000 } }, 'GET');
    await alone.tool('Profile').tap();
    const profile = fieldSheet(page, 'Profile');
    await expect(overlays.alert).toBeVisible();
    await expectAlertGone(overlays, 'OK');
    await profile.getByRole('textbox', { name: 'Phone' }).tap();
    await expect.poll(async () => (await profileCalls(services)).map((call) => call.method)).toEqual(['GET', 'GET']);
    await expect(profileActions(page)).toBeHidden();
    await expect(profile.getByRole('textbox', { name: 'Phone' })).toHaveJSProperty('readOnly', true);
  });

  test('a refused profile save alerts and keeps the typed phone number for a second save', async ({
    page,
    shell,
    services,
    overlays,
  }) => {
    const alone = await openSignedIn(page, shell, 'profile-save.pdf');
    await alone.tool('Profile').tap();
    const profile = fieldSheet(page, 'Profile');
    const phone = profile.getByRole('textbox', { name: 'Phone' });
    await expect(profile.getByRole('textbox', { name: 'Full name' })).not.toHaveValue('');
    await expect(overlays.spinner).toHaveCount(0);
    const edit = async (text: string) => {
      await phone.tap();
      await profileActions(page).getByRole('button', { name: 'Edit', exact: true }).tap();
      await expect(profileActions(page)).toBeHidden();
      await expect(phone).toHaveJSProperty('readOnly', false);
      await phone.fill(text);
      await phone.press('Enter');
    };
    // A number saved first, so the refused one has one to fall back to.
    const before = '+91 98765 00000';
    await edit(before);
    await expect(phone).toHaveJSProperty('readOnly', true);
    await expect(overlays.spinner).toHaveCount(0);
    await services.failNext('signature', PROFILE, { status: 500, body: { error_code: 500000 } }, 'PUT');
    const refused = '+91 11111 22222';
    await edit(refused);
    await expect(overlays.alert).toHaveCount(1);
    await expectAlertGone(overlays, 'OK');
    await expect(overlays.spinner).toHaveCount(0);
    // The refused number stays typed; finishing its edit again sends it.
    await expect(phone).toHaveValue(refused);
    await phone.tap();
    await profileActions(page).getByRole('button', { name: 'Edit', exact: true }).tap();
    await expect(profileActions(page)).toBeHidden();
    await expect(phone).toHaveJSProperty('readOnly', false);
    await expect(phone).toHaveValue(refused);
    await phone.press('Enter');
    await expect.poll(async () => (await profileCalls(services)).at(-1)?.status).toBe(200);
    expect((await profileCalls(services)).at(-1)?.body).toMatchObject({ telephone: refused });
    await expect(phone).toHaveValue(refused);
    await expect(overlays.alert).toHaveCount(0);
  });
});
