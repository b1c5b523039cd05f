import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { HomePage } from './pages/home-page';
import { BOB, CAROL, createdDraftBody, openRemote } from './pages/remote-page';

/** The colour a box is drawn in, as the view's own style gives it. */
const colourOf = (box: Locator) =>
  box.evaluate((element) => getComputedStyle(element).borderColor || getComputedStyle(element).outlineColor);

test.describe('laying out a task for bob and carol', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('fields per signer in their colours, the sheet picks and reorders, settings reach the draft', async ({
    page,
    shell,
    services,
    axe,
  }) => {
    const remote = await openRemote(page, shell, 'layout.pdf');
    const touch = new Touch(page);
    await expect(remote.strip).toContainText('1');
    await expect(remote.strip).toContainText(BOB.email);
    await axe.check('the remote-signing page');

    await remote.tool('Signature').tap();
    await remote.tool('Text').tap();
    await expect(remote.boxes('signature')).toHaveCount(1);
    await expect(remote.boxes('textfield')).toHaveCount(1);

    await remote.strip.tap();
    await expect(remote.signerSheet).toBeVisible();
    await axe.check('the signer sheet');
    await remote.signerRow(CAROL.name).tap();
    await page.locator('.field-sheet-outside').last().tap();
    await expect(remote.signerSheet).toHaveCount(0);
    await expect(remote.strip).toContainText('2');
    await expect(remote.strip).toContainText(CAROL.email);

    await remote.tool('Date').tap();
    await expect(remote.boxes('datefield')).toHaveCount(1);
    const bobColour = await colourOf(remote.boxes('signature'));
    expect(await colourOf(remote.boxes('datefield'))).not.toBe(bobColour);

    // carol's date: no limit, today as default, then another format.
    const settings = await remote.openSettings(touch, remote.boxes('datefield'));
    await axe.check('the date settings');
    await settings.getByRole('radio', { name: 'No limit' }).check();
    const entry = settings.getByRole('textbox', { name: 'Default value' });
    await entry.tap();
    await expect(entry).toHaveValue('2024/03/05');
    await page.locator('.field-settings-wheel-close').tap();
    await settings.getByRole('radio', { name: 'DD/MM/YYYY' }).check();
    await expect(entry).toHaveValue('05/03/2024');
    // The system back keeps the edits.
    await page.goBack();
    await expect(settings).toHaveCount(0);

    // bob's text moves to carol.
    const text = await remote.openSettings(touch, remote.boxes('textfield'));
    await text.getByRole('button', { name: new RegExp(BOB.email) }).tap();
    await expect(remote.signerSheet).toBeVisible();
    await remote.signerRow(CAROL.name).tap();
    await page.locator('.field-sheet-outside').last().tap();
    await expect(text.getByRole('button', { name: new RegExp(CAROL.email) })).toBeVisible();
    await text.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(text).toHaveCount(0);

    await remote.chooseDraft();
    await expect(new HomePage(page).tabBar).toBeVisible();
    const { stages } = await createdDraftBody(services);
    expect(stages.map((stage) => stage.email)).toEqual([BOB.email, CAROL.email]);
    expect(stages[0]?.field_settings?.map((field) => field.field_type)).toEqual(['signature']);
    const carolFields = stages[1]?.field_settings ?? [];
    expect(carolFields.map((field) => field.field_type).sort()).toEqual(['datefield', 'textfield']);
    const date = carolFields.find((field) => field.field_type === 'datefield') as {
      options: Record<string, unknown>;
    };
    expect(date.options).toMatchObject({ date_setting: 'no_limit', date_format: 'dd/mm/yyyy', default: '05/03/2024' });
  });
});
