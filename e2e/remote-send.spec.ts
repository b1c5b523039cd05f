import { expect, test } from './fixtures';
import { BOB, CAROL, draftRequests, openRemote } from './pages/remote-page';

// The review-and-send page the preparation hands over to.
const review = (page: import('@playwright/test').Page) => page.locator('.review-page');

test.describe('going on to review and send', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('a signer without a field gets the frame alert and nothing opens', async ({ page, shell, overlays, axe }) => {
    const remote = await openRemote(page, shell, 'missing.pdf');
    await remote.tool('Signature').tap();
    await remote.save.tap();
    await expect(overlays.alert).toContainText('These signers have no fields yet:');
    await expect(overlays.alert).toContainText(CAROL.email);
    await axe.check('the alert of a signer without fields');
    await expect(remote.doneSheet.getByRole('button', { name: 'Send' })).toHaveCount(0);
  });

  test('one e-mail twice, unordered: the merge warning, then review', async ({ page, shell, services, overlays }) => {
    const twin = { name: 'bob again', email: BOB.email };
    const remote = await openRemote(page, shell, 'merged.pdf', false, [BOB, twin]);
    await remote.tool('Signature').tap();
    await remote.strip.tap();
    await remote.signerRow('bob again').tap();
    await page.locator('.field-sheet-outside').last().tap();
    await remote.tool('Text').tap();
    await remote.save.tap();
    await expect(overlays.alert).toContainText('Same e-mail for several signers');
    await overlays.alertButton('Merge and continue').tap();
    await expect(review(page)).toBeVisible();
    expect(await draftRequests(services)).toEqual([]);
  });

  test('ordered, the done sheet sends on to review', async ({ page, shell, services, axe }) => {
    const twin = { name: 'bob again', email: BOB.email };
    const remote = await openRemote(page, shell, 'ordered.pdf', true, [BOB, twin]);
    await remote.tool('Signature').tap();
    await remote.strip.tap();
    await remote.signerRow('bob again').tap();
    await page.locator('.field-sheet-outside').last().tap();
    await remote.tool('Text').tap();
    await remote.save.tap();
    await expect(remote.doneSheet).toBeVisible();
    await axe.check('the done sheet');
    await remote.doneSheet.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(review(page)).toBeVisible();
    expect(await draftRequests(services)).toEqual([]);
  });
});
