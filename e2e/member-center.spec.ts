import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullDown } from './helpers/touch';
import { expectTouchTarget } from './pages/accessibility';
import { MemberCenterPage } from './pages/member-center-page';
import { OnboardingPage } from './pages/onboarding-page';
import { ShellHooks } from './pages/shell-hooks';
import { SignInPage } from './pages/sign-in-page';
import { holdsFor } from './pages/steady';
import { freshAddress, registerAccount } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';
// A 4x4 PNG, opaque red: something the browser's picker can decode and shrink.
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR4nGP4z8AARwzEcQYGAMvND/FTc9kUAAAAAElFTkSuQmCC',
  'base64',
);

/** Signs a fresh account in from onboarding, with its name given at registration. */
async function signInFresh(page: Page, label: string, name: string) {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: PASSWORD, name });
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, PASSWORD);
  return email;
}

/** A fresh account, signed in, on the account tab. */
async function openAccountTab(page: Page, { name = 'Mira Holt' }: { name?: string } = {}) {
  const email = await signInFresh(page, 'centre', name);
  const centre = new MemberCenterPage(page);
  await centre.open();
  await expect(centre.line(name)).toBeVisible();
  return { centre, email };
}

test.describe('the account tab', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('shows the member, the app version, and the storage as text and ring', async ({
    page,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    // 3 GB used of 2 GB: more than the whole ring.
    await services.failNext('data', '/api/v4/users', {
      status: 200,
      body: { data: { full_storage: 2 ** 31, used_storage: 3 * 2 ** 30 } },
    });
    const { centre, email } = await openAccountTab(page);
    await expect(centre.line(email)).toBeVisible();
    await expect(centre.version).toBeVisible();
    await expect(centre.line('build: v1')).toBeVisible();
    await expect(centre.usageText).toHaveText('3.0GB of 2.0GB used');
    await expect(centre.ring).toHaveText('150.0%');
    await expect(centre.arc).toHaveCount(1);
    expect(await centre.arc.evaluate((node) => node.tagName)).toBe('circle');
    await expect(overlays.spinner).toHaveCount(0);
    await expect(centre.avatar).toHaveJSProperty('complete', true);
    expect(await centre.avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await axe.check('the account tab');
    expect(consoleErrors).toEqual([]);
  });

  test('a new account uses no storage: 0.0KB, 0.0% and no arc', async ({ page }) => {
    const { centre } = await openAccountTab(page);
    await expect(centre.usageText).toHaveText('0.0KB of 2.0GB used');
    await expect(centre.ring).toHaveText('0.0%');
    await expect(centre.arc).toHaveCount(0);
  });

  test('offline, opening the tab shows one error alert', async ({ page, context, overlays, home, axe }) => {
    await signInFresh(page, 'offline', 'Off Line');
    await expect(home.tabBar).toBeVisible();
    // The tab's code has come by the time a member could go offline; a test gets there faster.
    await new ShellHooks(page).call('loadAllPages');
    await context.setOffline(true);
    await home.tab('Account').click();
    await expect(overlays.alert).toHaveCount(1);
    // The member-record fetch fails the same way after the storage query; it adds no second alert.
    await holdsFor(() => expect(overlays.alert).toHaveCount(1), 1000);
    await axe.check('the error alert over the account tab');
    // Only the alert is in reach: the tab behind it is inert.
    expect(await axe.reachableControls()).toEqual(['OK']);
    await context.setOffline(false);
  });
});

test.describe('pull to refresh', () => {
  test('a pull loads the storage again', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page);
    await expect(centre.usageText).toHaveText('0.0KB of 2.0GB used');
    await expect(overlays.spinner).toHaveCount(0);
    await services.failNext('data', '/api/v4/users', {
      status: 200,
      body: { data: { full_storage: 2 ** 31, used_storage: 2 ** 30 } },
    });
    await pullDown(page, 220, 400);
    await expect(centre.usageText).toHaveText('1024.0MB of 2.0GB used');
    await expect(centre.ring).toHaveText('50.0%');
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a short pull loads nothing', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page);
    await expect(centre.usageText).toHaveText('0.0KB of 2.0GB used');
    await expect(overlays.spinner).toHaveCount(0);
    await services.clearRequests();
    await pullDown(page, 220, 80);
    await holdsFor(async () => expect(await services.requests('data', '/api/v4/users')).toEqual([]));
  });
});

test.describe('the profile sheet', () => {
  test('right after opening the done button cannot be pressed; a name change shows at once', async ({ page, axe }) => {
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await expect(centre.sheetDone).toBeDisabled();
    await axe.check('the profile sheet');
    await expectTouchTarget(centre.sheetName);
    // The sheet is all there is to reach: the account tab behind it is inert.
    expect(await axe.reachableControls()).not.toContain('Account help');
    await centre.sheetName.fill('Mira Vance');
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    await expect(centre.line('Mira Vance')).toBeVisible();
    await expect(centre.line('Mira Holt')).toHaveCount(0);
    await page.reload();
    await centre.open();
    await expect(centre.line('Mira Vance')).toBeVisible();
  });

  test('typing the starting name back sends nothing and leaves the sheet open', async ({ page, services }) => {
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await centre.sheetName.fill('Mira Holt ');
    await centre.sheetName.fill('Mira Holt');
    await services.clearRequests();
    await centre.sheetDone.click();
    await holdsFor(async () => {
      await expect(centre.sheet).toBeVisible();
      expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
    });
  });

  test('a picked photo uploads and shows as the avatar', async ({ page, services, axe }) => {
    const { centre } = await openAccountTab(page);
    const before = await centre.avatar.getAttribute('src');
    await centre.openSheet();
    await centre.sheetAvatar.click();
    await axe.check('the photo source choice');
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
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await centre.sheetAvatar.click();
    const chooser = page.waitForEvent('filechooser');
    await centre.actionSheet.getByRole('button', { name: 'Choose from photos' }).click();
    await (await chooser).setFiles([]);
    await holdsFor(() => expect(centre.sheetDone).toBeDisabled());
  });

  test('a chosen default avatar becomes the avatar, and the list is fetched once', async ({ page, services }) => {
    const { centre } = await openAccountTab(page);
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
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await centre.signOut.click();
    await expect(onboarding.title).toBeVisible();
    await page.reload();
    await expect(onboarding.title).toBeVisible();
  });

  test('a refused sign-out keeps the member signed in', async ({ page, services, overlays, axe }) => {
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await services.failNext('member', '/api/v5/member/logout', { status: 500, body: { error_code: 500000 } });
    await centre.signOut.click();
    await expect(overlays.alert).toContainText('Something went wrong');
    await axe.check('the error alert over the profile sheet');
    expect(await axe.reachableControls()).toEqual(['OK']);
    await overlays.alertButton('OK').click();
    await page.reload();
    await centre.open();
    await expect(centre.line('Mira Holt')).toBeVisible();
  });
});

test.describe('what the done button sends', () => {
  test('a name with a trailing blank is sent as typed', async ({ page, services }) => {
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await centre.sheetName.fill('Mira Holt ');
    await services.clearRequests();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    const sent = await services.requests('member', '/api/v5/member_info/modify');
    expect(sent.map((request) => request.body)).toEqual([{ display_name: 'Mira Holt ' }]);
  });

  test('an emptied name with a chosen default avatar sends only the avatar', async ({ page, services }) => {
    const { centre } = await openAccountTab(page);
    await centre.openSheet();
    await centre.sheetName.fill('');
    await centre.defaultIcons.nth(1).click();
    await services.clearRequests();
    await centre.sheetDone.click();
    await expect(centre.sheet).toBeHidden();
    expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
    const sent = await services.requests('member', '/api/v5/member_icon/set_default_icon');
    expect(sent.map((request) => request.body)).toEqual([{ icon_default_id: '2' }]);
    await expect(centre.line('Mira Holt')).toBeVisible();
  });

  test('a photo picked after a default avatar wins', async ({ page, services }) => {
    const { centre } = await openAccountTab(page);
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
    const { centre } = await openAccountTab(page);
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
    test(`${what} is not sent and the snack bar says why`, async ({ page, services, overlays, axe }) => {
      const { centre, email } = await openAccountTab(page);
      await services.clearRequests();
      await centre.accountHelp.click();
      await axe.check('the account-help choice');
      await overlays.alertButton('Change email').click();
      await axe.check('the change-of-address prompt');
      await overlays.alertField().fill(entered ?? email);
      await overlays.alertButton('OK').click();
      await expect(overlays.snackBars).toContainText(message);
      await expect(overlays.alert).toHaveCount(0);
      await axe.check('the account tab with a snack bar');
      expect(await services.requests('member', '/api/v5/member_info/modify')).toEqual([]);
    });
  }

  test('a new address is sent and its confirmation mail goes out', async ({ page, services, overlays }) => {
    const { centre } = await openAccountTab(page);
    const next = freshAddress('moved');
    await centre.accountHelp.click();
    await overlays.alertButton('Change email').click();
    await overlays.alertField().fill(next);
    await overlays.alertButton('OK').click();
    await expect.poll(async () => (await services.mails(next, 'confirm_mail')).length).toBe(1);
    await expect(overlays.spinner).toHaveCount(0);
  });
});
