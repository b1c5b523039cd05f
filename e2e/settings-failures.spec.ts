import { expect, test } from './fixtures';
import { pullDown } from './helpers/touch';
import { SettingsPage, signInToSettings } from './pages/settings-page';

const REFUSED = { status: 500, body: { error_code: 500000 } };

test.describe('the settings tab when calls fail', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a failed fetch alerts and disables what needs the record; a pull enables it again', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'fetch-fails', {
      beforeTab: () => services.failNext('signature', '/api/v3/members', REFUSED, 'GET'),
      loads: false,
    });
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toHaveCount(0);
    for (const needsRecord of [settings.autoReminder, settings.emailCodes, settings.dateFormat, settings.expiry]) {
      await expect(needsRecord).toBeDisabled();
    }
    await expect(settings.smsCodes).toBeDisabled();
    await expect(settings.profile).toBeDisabled();
    await expect(settings.passcode).toBeEnabled();
    await axe.check('the settings page without its record');

    await pullDown(page, 220, 400);
    await expect(settings.ready()).toBeVisible();
    await expect(settings.autoReminder).toBeEnabled();
    await expect(settings.autoReminder).toBeChecked();
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a failed e-mail update shows the failure, not the confirmation, and the switch stays off', async ({
    page,
    services,
    overlays,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'email-fails');
    await expect(settings.ready()).toBeVisible();
    await services.failNext('signature', '/api/v3/members/preference', REFUSED, 'PUT');
    await settings.emailCodes.tap();
    await expect(overlays.alert).toHaveCount(1);
    await expect(overlays.alert).toHaveAccessibleName(/Something went wrong/);
    await overlays.alertButton('OK').tap();
    await page.waitForTimeout(500);
    await expect(overlays.alert).toHaveCount(0);
    await expect(settings.emailCodes).not.toBeChecked();
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a failed profile save alerts once, the profile opens again with what was typed, and leaving sends it again', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'profile-fails');
    await expect(settings.ready()).toBeVisible();
    await settings.profile.tap();
    const fullName = page.getByRole('textbox', { name: 'Full name' });
    await expect(fullName).toHaveValue('Setting Tester');
    await fullName.fill('Someone Else');
    await services.failNext('signature', '/api/v3/members/profile', REFUSED, 'PUT');
    await settings.back.tap();
    await expect(overlays.alert).toHaveCount(1);
    await axe.check('the failed profile save alert');
    await overlays.alertButton('OK').tap();
    await page.waitForTimeout(500);
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await settings.profile.tap();
    await expect(fullName).toHaveValue('Someone Else');
    await services.clearRequests();
    await settings.back.tap();
    await expect(settings.ready()).toBeVisible();
    const [saved] = await services.requests('signature', '/api/v3/members/profile');
    expect(saved?.status).toBe(200);
    expect(saved?.body).toMatchObject({ full_name: 'Someone Else' });
    await expect(overlays.alert).toHaveCount(0);
    await settings.profile.tap();
    await expect(fullName).toHaveValue('Someone Else');
  });

  test('SMS on without a country alerts, sends nothing and leaves', async ({ page, services, overlays, axe }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'sms-no-country');
    await expect(settings.ready()).toBeVisible();
    await settings.smsCodes.tap();
    await page.getByRole('switch', { name: 'Receive codes by text message' }).tap();
    await page.getByRole('textbox', { name: 'Phone number' }).fill('912345678');
    await services.clearRequests();
    await settings.back.tap();
    await expect(overlays.alert).toHaveAccessibleName('Choose a country first.');
    await axe.check('the missing-country alert');
    await overlays.alertButton('OK').tap();
    await expect(settings.smsCodes).toHaveAccessibleName('Codes by text message Off');
    expect(await services.requests('signature', '/api/v3/members/preference')).toEqual([]);
  });
});
