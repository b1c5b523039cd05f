import { expect, test } from './fixtures';
import { expectFocusTrip } from './pages/accessibility';
import { SettingsPage, signInToSettings } from './pages/settings-page';

const SIGNATURE = 'signature';

test.describe('the settings tab', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('fetches the member record, then the signature list, then the initial list', async ({
    page,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'order', { beforeTab: () => services.clearRequests() });
    await expect(settings.ready()).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
    const calls = (await services.serviceRequests(SIGNATURE))
      // The inbox under the tabs reads the whole library (no category) when it has drawn; that read is not
      // the settings page's and may land before or after the tab opens.
      .filter(
        (call) => call.path === '/api/v3/members' || (call.path === '/api/v3/signatures/list' && !!call.query.category),
      )
      .map((call) => `${call.path}${call.query.category ? `:${call.query.category}` : ''}`);
    expect(calls).toEqual(['/api/v3/members', '/api/v3/signatures/list:signature', '/api/v3/signatures/list:initial']);
    await expect(settings.addSignature).toBeVisible();
    await expect(settings.addInitial).toBeVisible();
    await axe.check('the settings page');
    expect(consoleErrors).toEqual([]);
  });

  test('the date wheel sends "yyyy-mm-dd" and keeps every other member', async ({ page, services, axe }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'date');
    await expect(settings.ready()).toBeVisible();
    const before = (await services.serviceRequests(SIGNATURE)).length;
    const wheel = page.getByRole('dialog', { name: 'Date format' });
    await expectFocusTrip(settings.dateFormat, wheel, {
      open: () => settings.dateFormat.tap(),
      close: () => page.keyboard.press('Escape'),
    });
    await settings.dateFormat.tap();
    await expect(wheel).toBeVisible();
    await axe.check('the date wheel');
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const dashed = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await page.getByRole('button', { name: dashed }).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    await expect(settings.dateFormat).toHaveAccessibleName(`Date format ${dashed}`);
    const updates = (await services.serviceRequests(SIGNATURE))
      .slice(before)
      .filter((call) => call.path === '/api/v3/members/preference');
    expect(updates).toHaveLength(1);
    expect(updates[0]?.body).toEqual({
      date_format: 'yyyy-mm-dd',
      forget_remind: true,
      expire_remind: true,
      remind_days_before_expire: 1,
      otp_via_email: false,
      otp_via_phone: false,
      need_upchain: false,
      receiver_lang: 'en',
    });
  });

  test('the reminder mark moves once the service has answered', async ({ page, axe }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'remind');
    await expect(settings.ready()).toBeVisible();
    await expect(settings.expiry).toHaveAccessibleName('Expiry reminder 1 day before');
    await settings.expiry.tap();
    const list = page.getByRole('list', { name: 'Remind before expiry' });
    await expect(list.getByRole('button', { name: '1 day before' })).toHaveAttribute('aria-pressed', 'true');
    await axe.check('the reminder days');

    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/api/v3/members/preference', async (route) => {
      await answered;
      await route.continue();
    });
    await list.getByRole('button', { name: 'None' }).tap();
    await page.waitForTimeout(300);
    await expect(list.getByRole('button', { name: '1 day before' })).toHaveAttribute('aria-pressed', 'true');
    answer();
    await expect(list.getByRole('button', { name: 'None' })).toHaveAttribute('aria-pressed', 'true');
    await settings.back.tap();
    await expect(settings.expiry).toHaveAccessibleName('Expiry reminder None');
  });

  test('codes by e-mail: turning them on confirms after the update, turning them off does not', async ({
    page,
    overlays,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'email');
    await expect(settings.ready()).toBeVisible();
    await settings.emailCodes.tap();
    await expect(overlays.alert).toHaveAccessibleName(/Codes by e-mail are on/);
    await axe.check('the e-mail code confirmation');
    await overlays.alertButton('OK').tap();
    await expect(settings.emailCodes).toBeChecked();
    await settings.emailCodes.tap();
    await expect(settings.emailCodes).not.toBeChecked();
    await page.waitForTimeout(500);
    await expect(overlays.alert).toHaveCount(0);
  });

  test('SMS with Taiwan sends one update; the second country visit fetches nothing and "+1 684" answers', async ({
    page,
    services,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'sms');
    await expect(settings.ready()).toBeVisible();
    await settings.smsCodes.tap();
    const sms = page.getByRole('switch', { name: 'Receive codes by text message' });
    await sms.tap();
    await page.getByRole('button', { name: /^Country/ }).tap();
    const countries = page.getByRole('list', { name: 'Country code' });
    await countries.getByRole('button', { name: '+886(Taiwan)' }).tap();
    await axe.check('the country list');
    await settings.done.tap();
    await expect(page.getByRole('button', { name: /^Country/ })).toHaveAccessibleName('Country +886');
    await page.getByRole('textbox', { name: 'Phone number' }).fill('912345678');
    await axe.check('the SMS page');
    await services.clearRequests();
    await settings.back.tap();
    await expect(settings.smsCodes).toHaveAccessibleName('Codes by text message On');
    const updates = await services.requests(SIGNATURE, '/api/v3/members/preference');
    expect(updates).toHaveLength(1);
    expect(updates[0]?.body).toMatchObject({ otp_via_phone: true, phone_code: '+886', phone_number: '912345678' });

    await services.clearRequests();
    await settings.smsCodes.tap();
    await page.getByRole('button', { name: /^Country/ }).tap();
    await expect(countries.getByRole('button', { name: '+886(Taiwan)' })).toHaveAttribute('aria-pressed', 'true');
    expect(await services.requests('member', '/api/v5/general/country_list')).toEqual([]);
    await countries.getByRole('button', { name: '+1 684(American Samoa)' }).tap();
    await settings.done.tap();
    await settings.back.tap();
    await expect(settings.smsCodes).toHaveAccessibleName('Codes by text message On');
    const second = await services.requests(SIGNATURE, '/api/v3/members/preference');
    expect(second.map((call) => [call.status, (call.body as { phone_code: string }).phone_code])).toEqual([
      [200, '+1 684'],
    ]);
  });

  test('leaving the profile with a change sends all seven keys', async ({ page, services, axe }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'profile');
    await expect(settings.ready()).toBeVisible();
    await settings.profile.tap();
    const address = page.getByRole('textbox', { name: 'Address' });
    await expect(address).toBeVisible();
    await axe.check('the profile page');
    await address.fill('1 Main Street');
    await settings.back.tap();
    await expect(settings.profile).toBeVisible();
    await expect
      .poll(async () => (await services.requests(SIGNATURE, '/api/v3/members/profile')).length)
      .toBeGreaterThan(0);
    const [sent] = (await services.requests(SIGNATURE, '/api/v3/members/profile')).filter(
      (call) => call.method === 'PUT',
    );
    expect(Object.keys(sent?.body as object).sort()).toEqual(
      ['address', 'email', 'first_name', 'full_name', 'nationality', 'organization', 'telephone'].sort(),
    );
    expect(sent?.body).toMatchObject({ address: '1 Main Street', full_name: 'Setting Tester' });
  });

  test('contact us opens a support request and the passcode help mail, without waiting for either', async ({
    page,
    axe,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const settings = new SettingsPage(page);
    const email = await signInToSettings(page, 'contact');
    await settings.contact.tap();
    await expect(page.getByRole('button', { name: 'Send feedback' })).toBeVisible();
    await axe.check('the contact page');
    await page.getByRole('button', { name: 'Send feedback' }).tap();
    await page.getByRole('button', { name: 'Retrieve my passcode' }).tap();
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    await expect.poll(async () => (await opened()).length).toBe(2);
    const [report, mail] = await opened();
    expect(report).toBe('https://support.norvel.example/report');
    expect(mail).toMatch(/^mailto:support%40norvel\.example\?subject=I%20forgot%20my%20Penwick%20passcode\./);
    expect(decodeURIComponent(mail ?? '')).toContain(`Best,\n${email}`);
    await settings.back.tap();
    await expect(settings.contact).toBeVisible();
  });

  test('the stamp tile opens the stamp panel in the bottom popup', async ({ page, axe }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'stamp');
    await expect(settings.ready()).toBeVisible();
    await settings.stamp.tap();
    const fromPhoto = page.getByRole('button', { name: 'Stamp from a photo' });
    await expect(fromPhoto).toBeVisible();
    const box = await page.locator('.setting-bottom-popup-box').boundingBox();
    expect(Math.round(box?.height ?? 0)).toBe(222);
    await axe.check('the stamp panel');
    // A tap above the panel closes it.
    await page.touchscreen.tap(200, 200);
    await expect(fromPhoto).toHaveCount(0);
  });
});
