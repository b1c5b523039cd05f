import type { Locator, Page } from '@playwright/test';
import { pageContent } from '../local-services/src/testing/pdf-content';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SIGN_AND_SEND, SignAlonePage, signAndSendRequests } from './pages/sign-alone-page';
import { SignInPage } from './pages/sign-in-page';
import { SignatureSheet } from './pages/signature-sheet';
import { TaskApi } from './pages/task-api';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';
const PHONE = '+91 98765 43210';

test.use({ timezoneId: 'Asia/Kolkata' });

type Json = Record<string, unknown>;
type Coord = [number, number, number, number];

/** A box of the request as x from, x to, y from, y to. */
function inside(coord: Coord, x: number, y: number): boolean {
  const [x1, y1, x2, y2] = coord;
  return x >= Math.min(x1, x2) && x <= Math.max(x1, x2) && y >= Math.min(y1, y2) && y <= Math.max(y1, y2);
}

/** The panel of a field sheet by its name. */
const sheet = (page: Page, name: string): Locator =>
  page.locator('ion-modal.field-sheet-modal').getByRole('region', { name, exact: true });

test('a member signs a document alone, saves it, and finds it completed with every value drawn', async ({
  page,
  shell,
  services,
  overlays,
  axe,
  consoleErrors,
  request,
}) => {
  test.setTimeout(90_000);
  await services.reset();
  await services.clearRequests();
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00+05:30'));
  const email = freshAddress('alone');
  await registerAccount(request, { email, password: PASSWORD, name: 'Asha Rao' });
  // Only a confirmed address may create tasks.
  const mail = (await services.mails(email, 'confirm_mail')).at(-1) as { body: string };
  const confirmation = /http:\/\/\S+/.exec(mail.body)?.[0] ?? '';
  expect((await request.get(confirmation)).ok()).toBe(true);
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, PASSWORD);
  await expect(new HomePage(page).tabBar).toBeVisible();
  const alone = new SignAlonePage(page, shell);
  await alone.open('contract.pdf');
  await axe.check('the sign-alone page');

  // 1. The name, and a signature drawn and placed.
  await alone.rename('contract-2');
  await alone.tool('Signature').tap();
  const picker = new SignatureSheet(page);
  await expect(picker.addSignature).toBeVisible();
  await picker.addSignature.tap();
  await picker.drawStroke();
  await picker.done.tap();
  await expect(picker.signatureImage).toBeVisible();
  await picker.addSignature.tap();
  await expect(picker.sheet).toHaveCount(0);
  await expect(alone.boxes('signature')).toHaveCount(1);

  // 2. A date with its time, three check boxes and a radio item.
  await alone.tool('Date').tap();
  const dateSheet = sheet(page, 'Date');
  await expect(dateSheet).toBeVisible();
  await axe.check('the date sheet');
  await dateSheet.getByRole('radio', { name: 'DD/MM/YYYY' }).tap();
  await dateSheet.getByRole('switch', { name: 'Include time' }).tap();
  await dateSheet.getByRole('button', { name: 'Done', exact: true }).tap();
  await expect(alone.boxes('datefield')).toHaveCount(1);
  expect(await alone.boxes('datefield').textContent()).toBe('05/03/2024  09:07');

  await alone.tool('Checkbox').tap();
  const quantity = sheet(page, 'Check boxes');
  await expect(quantity).toBeVisible();
  await axe.check('the quantity sheet');
  await quantity.getByRole('textbox', { name: 'Quantity' }).fill('3');
  await quantity.getByRole('button', { name: 'Done', exact: true }).tap();
  await expect(alone.boxes('checkbox')).toHaveCount(3);
  await alone.tool('Radio button').tap();
  await expect(alone.boxes('radio')).toHaveCount(1);

  // 3. The phone edited in the profile, then the full name placed from it.
  await alone.tool('Profile').tap();
  const profile = sheet(page, 'Profile');
  await expect(profile).toBeVisible();
  await expect(profile.getByRole('textbox', { name: 'Full name' })).toHaveValue('Asha Rao');
  await axe.check('the profile sheet');
  const actions = page.locator('ion-action-sheet[aria-label="Profile value"]');
  await profile.getByRole('textbox', { name: 'Phone' }).tap();
  await actions.getByRole('button', { name: 'Edit', exact: true }).tap();
  await expect(actions).toBeHidden();
  const phone = profile.getByRole('textbox', { name: 'Phone' });
  await phone.fill(PHONE);
  await phone.press('Enter');
  await expect
    .poll(async () =>
      (await services.requests('signature', '/api/v3/members/profile')).filter((r) => r.method === 'PUT'),
    )
    .toHaveLength(1);
  await expect(overlays.spinner).toHaveCount(0);
  await profile.getByRole('textbox', { name: 'Full name' }).tap();
  await actions.getByRole('button', { name: 'Add to document', exact: true }).tap();
  await expect(profile).toHaveCount(0);
  await expect(alone.boxes('textfield')).toHaveCount(1);
  expect(await alone.boxes('textfield').textContent()).toBe('Asha Rao');

  await page.getByRole('button', { name: 'Pages', exact: true }).tap();
  const drawer = page.getByRole('dialog', { name: 'Pages', exact: true });
  await expect(drawer.locator('[data-page="1"]')).toContainText('5 fields');
  await axe.check('the drawer over the sign-alone page');
  await drawer.getByRole('button', { name: 'Close pages' }).tap();
  await expect(drawer).toHaveCount(0);

  // 4. Done, save, the progress page (held a moment by the service), then home.
  await services.failNext('signature', SIGN_AND_SEND, { delay_ms: 1500 }, 'POST');
  await alone.done.tap();
  await expect(alone.save).toBeVisible();
  await axe.check('the done sheet');
  await alone.save.tap();
  await expect(overlays.progressStatus).toBeVisible();
  await axe.check('the progress page');
  await expect(new HomePage(page).tabBar).toBeVisible();
  await expect(overlays.progressStatus).toHaveCount(0);
  await axe.check('home after saving');
  const api = new TaskApi(request, PASSWORD);
  const completed = async () => {
    const list = await api.call(email, 'GET', 'sign_tasks/list?category=completed&page=1&per_page=20');
    return (list.body.data as { tasks: { task_id: number; file_name: string }[] }).tasks;
  };
  await expect.poll(async () => (await completed()).map((task) => task.file_name)).toEqual(['contract-2']);

  // 5. What was sent.
  const [sent] = await signAndSendRequests(services);
  expect(await signAndSendRequests(services)).toHaveLength(1);
  const body = sent?.body as Json;
  expect(body.file_name).toBe('contract-2');
  const stages = body.stages as Json[];
  expect(stages).toHaveLength(1);
  const stage = stages[0] as Json;
  const fields = stage.field_settings as (Json & { coord: Coord; options?: Json })[];
  const infos = stage.sign_infos as Json[];
  const types = (list: Json[]) => list.map((each) => each.field_type).sort();
  const expectedTypes = ['checkbox', 'checkbox', 'checkbox', 'datefield', 'radio', 'signature', 'textfield'];
  expect(types(fields)).toEqual(expectedTypes);
  expect(types(infos)).toEqual(expectedTypes);
  const groups = stage.field_setting_groups as Json[];
  expect(groups.map((group) => group.field_group_type).sort()).toEqual(['checkbox', 'radio']);
  const checkGroup = groups.find((group) => group.field_group_type === 'checkbox') as Json;
  expect(fields.filter((field) => field.field_group_object_id === checkGroup.field_group_object_id)).toHaveLength(3);
  const date = fields.find((field) => field.field_type === 'datefield');
  expect(date?.options).toMatchObject({ date_format: 'dd/mm/yyyy HH:MM', zone: 5 });
  const library = await api.call(email, 'GET', 'signatures/list?category=signature&page=1&per_page=20');
  const libraryIds = JSON.stringify(library.body.data).match(/"signature_id":(\d+)/g) ?? [];
  const signatureInfo = infos.find((info) => info.field_type === 'signature');
  expect(libraryIds).toContain(`"signature_id":${signatureInfo?.field_value}`);
  const profilePut = (await services.requests('signature', '/api/v3/members/profile')).find((r) => r.method === 'PUT');
  const profileBody = (profilePut?.body ?? {}) as Json;
  expect(Object.keys(profileBody).sort()).toEqual(
    ['address', 'email', 'first_name', 'full_name', 'nationality', 'organization', 'telephone'].sort(),
  );
  expect(profileBody.telephone).toBe(PHONE);

  // 6. The completed document draws them inside their boxes.
  const [task] = await completed();
  const pdf = await api.bytes(email, `sign_tasks/download?task_id=${task?.task_id}`);
  const { text } = await pageContent(new Uint8Array(pdf));
  const textAt = [...text.matchAll(/[-\d.]+ [-\d.]+ [-\d.]+ [-\d.]+ ([-\d.]+) ([-\d.]+) Tm/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const coordOf = (type: string) => fields.filter((field) => field.field_type === type).map((field) => field.coord);
  for (const type of ['datefield', 'textfield']) {
    const [coord] = coordOf(type) as [Coord];
    expect(
      textAt.some(([x, y]) => inside(coord, x as number, y as number)),
      `${type} drawn inside ${coord}`,
    ).toBe(true);
  }
  const moves = [...text.matchAll(/([-\d.]+) ([-\d.]+) m\b/g)].map((m) => [Number(m[1]), Number(m[2])]);
  for (const coord of coordOf('checkbox')) {
    expect(
      moves.some(([x, y]) => inside(coord, x as number, y as number)),
      `a check inside ${coord}`,
    ).toBe(true);
  }
  // An image is moved to its place first, then turned and scaled, then drawn, all in one q … Q.
  const number = '[-\\d.]+';
  const placedImage = new RegExp(
    `q\\s+${number} ${number} ${number} ${number} (${number}) (${number}) cm(?:(?!Q)[\\s\\S])*?/[\\w-]+ Do`,
    'g',
  );
  const images = [...text.matchAll(placedImage)].map((m) => [Number(m[1]), Number(m[2])]);
  expect(images).toHaveLength(1);
  const [signatureCoord] = coordOf('signature') as [Coord];
  const [imageAt] = images as [[number, number]];
  expect(inside(signatureCoord, imageAt[0], imageAt[1])).toBe(true);
  expect(consoleErrors).toEqual([]);
});
