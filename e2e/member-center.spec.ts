import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { MemberCenterPage } from './pages/member-center-page';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';
// A 4x4 PNG, opaque red: something the browser's picker can decode and shrink.
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC',
  'base64',
);

/** A fresh account, signed in, on the account tab. */
async function openAccountTab(
  page: Page,
  { request, name = 'Mira Holt' }: { request: Page['request']; name?: string },
) {
  const email = freshAddress('centre');
  await registerAccount(request, { email, password: PASSWORD, name });
  await page.goto('/');
  await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await page.getByLabel('Email address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('ion-tab-bar').locator('ion-tab-button', { hasText: 'Account' }).click();
  const centre = new MemberCenterPage(page);
  await expect(centre.name).toHaveText(name);
  return { centre, email };
}

test.describe('the account tab', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('shows the member, the app version, and the storage as text and ring', async ({
    page,
    services,
    overlays,
    consoleErrors,
  }) => {
    // 3 GB used of 2 GB: more than the whole ring.
    await services.failNext('data', '/api/v4/users', {
      status: 200,
      body: { data: { full_storage: 2 ** 31, used_storage: 3 * 2 ** 30 } },
    });
    const { centre, email } = await openAccountTab(page, { request: page.request });
    await expect(centre.email).toHaveText(email);
    await expect(centre.version).toHaveText(/^v\d+\.\d+\.\d+$/);
    await expect(centre.build).toHaveText('build: v1');
    await expect(centre.usage).toHaveText('3.0GB of 2.0GB used');
    await expect(centre.ring).toHaveText('150.0%');
    await expect(centre.arc).toHaveCount(1);
    expect(await centre.arc.evaluate((node) => node.tagName)).toBe('circle');
    await expect(overlays.spinner).toHaveCount(0);
    await expect(centre.avatar).toHaveJSProperty('complete', true);
    expect(await centre.avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a new account uses no storage: 0.0KB, 0.0% and no arc', async ({ page }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await expect(centre.usage).toHaveText('0.0KB of 2.0GB used');
    await expect(centre.ring).toHaveText('0.0%');
    await expect(centre.arc).toHaveCount(0);
  });

  test('offline, opening the tab shows one error alert', async ({ page, context, overlays }) => {
    const email = freshAddress('offline');
    await registerAccount(page.request, { email, password: PASSWORD, name: 'Off Line' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await page.getByLabel('Email address', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await context.setOffline(true);
    await page.locator('ion-tab-bar').locator('ion-tab-button', { hasText: 'Account' }).click();
    await expect(overlays.alert).toHaveCount(1);
    // The member-record fetch fails the same way after the storage query; it adds no second alert.
    await page.waitForTimeout(1000);
    await expect(overlays.alert).toHaveCount(1);
    await context.setOffline(false);
  });
});

/** A finger pulling the page down from `y` by `distance` pixels, as a touch screen sends it. */
async function pullDown(page: Page, y: number, distance: number) {
  const session = await page.context().newCDPSession(page);
  const point = (at: number) => [{ x: 200, y: at }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let step = 1; step <= 20; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y + (distance * step) / 20),
    });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test.describe('pull to refresh', () => {
  test('a pull loads the storage again', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await expect(centre.usage).toHaveText('0.0KB of 2.0GB used');
    await expect(overlays.spinner).toHaveCount(0);
    await services.failNext('data', '/api/v4/users', {
      status: 200,
      body: { data: { full_storage: 2 ** 31, used_storage: 2 ** 30 } },
    });
    await pullDown(page, 220, 400);
    await expect(centre.usage).toHaveText('1024.0MB of 2.0GB used');
    await expect(centre.ring).toHaveText('50.0%');
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a short pull loads nothing', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await expect(centre.usage).toHaveText('0.0KB of 2.0GB used');
    await expect(overlays.spinner).toHaveCount(0);
    await services.clearRequests();
    await pullDown(page, 220, 80);
    await page.waitForTimeout(500);
    expect(await services.requests('data', '/api/v4/users')).toEqual([]);
  });
});

test.describe('the profile sheet', () => {
  test('right after opening the done button cannot be pressed; a name change shows at once', async ({ page }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await expect(centre.sheetDone).toBeDisabled();
    await centre.sheetName.fill('Mira Vance');
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    await expect(centre.name).toHaveText('Mira Vance');
    await page.reload();
    await page.locator('ion-tab-bar').locator('ion-tab-button', { hasText: 'Account' }).click();
    await expect(centre.name).toHaveText('Mira Vance');
  });

  test('typing the starting name back sends nothing and leaves the sheet open', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.sheetName.fill('Mira Holt ');
    await centre.sheetName.fill('Mira Holt');
    await services.clearRequests();
    await centre.sheetDone.click();
    await page.waitForTimeout(300);
    await expect(centre.sheet).toBeVisible();
    expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
  });

  test('a picked photo uploads and shows as the avatar', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    const before = await centre.avatar.getAttribute('src');
    await centre.openSheet();
    await centre.sheetAvatar.click();
    const chooser = page.waitForEvent('filechooser');
    await centre.actionSheet.getByRole('button', { name: 'Choose from photos' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: RED_PNG });
    await expect(centre.sheetAvatar.locator('img')).toHaveAttribute('src', /^blob:/);
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    await expect(centre.avatar).not.toHaveAttribute('src', before ?? '');
    await expect.poll(() => centre.avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(4);
    const uploads = await services.requests('member', '/api/v5/member_icon/upload_icon');
    expect(uploads.map((request) => request.status)).toEqual([200]);
  });

  test('a cancelled photo pick changes nothing', async ({ page }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.sheetAvatar.click();
    const chooser = page.waitForEvent('filechooser');
    await centre.actionSheet.getByRole('button', { name: 'Choose from photos' }).click();
    await (await chooser).setFiles([]);
    await page.waitForTimeout(300);
    await expect(centre.sheetDone).toBeDisabled();
  });

  test('a chosen default avatar becomes the avatar, and the list is fetched once', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await services.clearRequests();
    await centre.openSheet();
    await expect(centre.defaultIcons).toHaveCount(5);
    await centre.defaultIcons.nth(2).click();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    await expect(centre.avatar).toHaveAttribute('src', /\/d3-280\.png$/);
    await centre.openSheet();
    await expect(centre.defaultIcons).toHaveCount(5);
    expect(await services.requests('member', '/api/v5/member_icon/default_icon_list')).toHaveLength(1);
  });

  test('signing out returns to onboarding, also after a restart', async ({ page, onboarding }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.signOut.click();
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
  });

  test('a refused sign-out keeps the member signed in', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await services.failNext('member', '/api/v5/member/logout', { status: 500, body: { error_code: 500000 } });
    await centre.signOut.click();
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').click();
    await page.reload();
    await page.locator('ion-tab-bar').locator('ion-tab-button', { hasText: 'Account' }).click();
    await expect(centre.name).toHaveText('Mira Holt');
  });
});

test.describe('what the done button sends', () => {
  test('a name with a trailing blank is sent as typed', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.sheetName.fill('Mira Holt ');
    await services.clearRequests();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    const sent = await services.requests('member', '/api/v5/member_info/modify');
    expect(sent.map((request) => request.body)).toEqual([{ display_name: 'Mira Holt ' }]);
  });

  test('an emptied name with a chosen default avatar sends only the avatar', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.sheetName.fill('');
    await centre.defaultIcons.nth(1).click();
    await services.clearRequests();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
    const sent = await services.requests('member', '/api/v5/member_icon/set_default_icon');
    expect(sent.map((request) => request.body)).toEqual([{ icon_default_id: '2' }]);
    await expect(centre.name).toHaveText('Mira Holt');
  });

  test('a photo picked after a default avatar wins', async ({ page, services }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    await centre.openSheet();
    await centre.defaultIcons.nth(0).click();
    await centre.sheetAvatar.click();
    const chooser = page.waitForEvent('filechooser');
    await centre.actionSheet.getByRole('button', { name: 'Take photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: RED_PNG });
    await expect(centre.sheetAvatar.locator('img')).toHaveAttribute('src', /^blob:/);
    await services.clearRequests();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    expect(await services.requests('member', '/api/v5/member_icon/set_default_icon')).toEqual([]);
    expect(await services.requests('member', '/api/v5/member_icon/upload_icon')).toHaveLength(1);
  });
});

test.describe('links and the support desk', () => {
  const opened = async (page: Page, click: () => Promise<void>) => {
    // The public pages are not reachable from here: answer them, so the new tab keeps its address.
    await page.context().route('https://*.norvel.example/**', (route) => route.fulfill({ body: 'page' }));
    const next = page.context().waitForEvent('page');
    await click();
    const tab = await next;
    await tab.waitForLoadState();
    const url = tab.url();
    await tab.close();
    return url;
  };

  test('the policy links open the public site, the report row the support desk', async ({ page }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    const terms = centre.root.getByRole('button', { name: 'Terms of Service' });
    const privacy = centre.root.getByRole('button', { name: 'Privacy Policy' });
    expect(await opened(page, () => terms.click())).toBe('https://www.norvel.example/terms_of_service');
    expect(await opened(page, () => privacy.click())).toBe('https://www.norvel.example/privacy_policy');
    expect(await opened(page, () => centre.report.click())).toBe('https://support.norvel.example/report');
  });
});

test.describe('account help', () => {
  const cases = [
    ['an address the pattern refuses', 'not-an-address', 'Please enter a valid email address.'],
    ['the current address', null, 'This is already the email address of your account.'],
  ] as const;
  for (const [what, entered, message] of cases) {
    test(`${what} is not sent and the snack bar says why`, async ({ page, services, overlays }) => {
      const { centre, email } = await openAccountTab(page, { request: page.request });
      await services.clearRequests();
      await centre.accountHelp.click();
      await overlays.alertButton('Change email').click();
      await overlays.alert.locator('input').fill(entered ?? email);
      await overlays.alertButton('OK').click();
      await expect(overlays.snackBars).toContainText(message);
      await expect(overlays.alert).toHaveCount(0);
      expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
    });
  }

  test('a new address is sent and its confirmation mail goes out', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page, { request: page.request });
    const next = freshAddress('moved');
    await centre.accountHelp.click();
    await overlays.alertButton('Change email').click();
    await overlays.alert.locator('input').fill(next);
    await overlays.alertButton('OK').click();
    await expect.poll(async () => (await services.mails(next, 'confirm_mail')).length).toBe(1);
    await expect(overlays.spinner).toHaveCount(0);
  });
});
