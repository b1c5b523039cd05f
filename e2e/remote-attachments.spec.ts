import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { CAROL, createdDraftBody, openRemote, type RemotePage } from './pages/remote-page';

const list = (page: Page) => page.locator('.attach-file-page');
const add = (page: Page) => page.locator('.attach-config-page');

async function request(
  page: Page,
  name: string,
  options: { required?: boolean; signer?: string; refused?: boolean } = {},
) {
  await list(page).getByRole('button', { name: 'Request a file' }).tap();
  const form = add(page);
  await expect(form).toBeVisible();
  if (options.signer) {
    await form.locator('.attach-signer').tap();
    await page
      .locator('.attach-chooser')
      .getByRole('button', { name: new RegExp(options.signer) })
      .tap();
    await page.locator('.field-sheet-outside').last().tap();
  }
  await form.getByRole('textbox', { name: 'File name' }).fill(name);
  if (options.required) await form.getByRole('switch', { name: 'The signer must upload this file' }).tap();
  await form.getByRole('button', { name: 'Done', exact: true }).tap();
  if (!options.refused) await expect(form).toHaveCount(0);
}

async function fieldsForBoth(remote: RemotePage) {
  await remote.tool('Signature').tap();
  await remote.strip.tap();
  await remote.signerRow(CAROL.name).tap();
  await remote.page.locator('.field-sheet-outside').last().tap();
  await remote.tool('Signature').tap();
}

test('attachment requests: a required one for bob, 15 for carol and no more, a deletion, then the draft', async ({
  page,
  shell,
  services,
  axe,
}) => {
  // Sixteen requests typed one by one.
  test.setTimeout(120_000);
  await services.reset();
  await services.clearRequests();
  const remote = await openRemote(page, shell, 'attachments.pdf');
  await fieldsForBoth(remote);
  await remote.tool('Attachment').tap();
  await expect(list(page)).toBeVisible();
  await axe.check('the empty request list');
  await request(page, 'ID card', { required: true });
  await expect(add(page)).toHaveCount(0);
  await expect(list(page).getByText('ID card')).toBeVisible();

  for (let i = 1; i <= 15; i++) await request(page, `Payslip ${i}`, { signer: CAROL.email });
  await expect(list(page).locator('.attach-file-row')).toHaveCount(16);
  await request(page, 'One too many', { signer: CAROL.email, refused: true });
  await expect(page.locator('ion-toast')).toContainText('at most 15 files');
  await axe.check('the add page with its limit message');
  await add(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(list(page).locator('.attach-file-row')).toHaveCount(16);
  await request(page, 'Passport');
  await expect(list(page).locator('.attach-file-row')).toHaveCount(17);
  await list(page).getByRole('button', { name: 'Delete request Passport' }).tap();
  await expect(list(page).locator('.attach-file-row')).toHaveCount(16);
  await axe.check('the request list');
  await list(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(list(page)).toHaveCount(0);

  await remote.chooseDraft();
  await expect(new HomePage(page).tabBar).toBeVisible();
  const { stages } = await createdDraftBody(services);
  expect(stages[0]?.attachment_settings).toEqual([
    { attachment_id: '', file_name: 'ID card', force: true, viewable_in_processing: false },
  ]);
  expect(stages[1]?.attachment_settings).toHaveLength(15);
});
