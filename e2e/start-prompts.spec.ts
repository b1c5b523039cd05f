import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { lockPage, setPasscode, unlock } from './pages/passcode-lock';
import { SETTINGS_PASSWORD, signInToSettings } from './pages/settings-page';
import { SignInPage } from './pages/sign-in-page';
import { freshAddress, registerAccount, TestControl } from './pages/test-control';

const CONSENT = '/api/v5/member_info/edm_consent';
// Long enough for the start-up chain to reach a prompt it would show.
const PROMPT_WINDOW_MS = 2000;
const JAPANESE_LABEL = 'お知らせ';

type Texts = Record<string, string>;

function announcement(version: number, buttons: { positive?: Texts; negative?: Texts } = {}) {
  return JSON.stringify({
    version,
    feature_title: { en: `New in version ${version}`, 'zh-TW': `第 ${version} 版新功能` },
    feature_content: { en: 'Sign with a <b>tap</b>.\nAnd more.', 'zh-TW': '輕點即可簽署。' },
    ...(buttons.positive ? { positive_btn: buttons.positive } : {}),
    ...(buttons.negative ? { negative_btn: buttons.negative } : {}),
  });
}

/** The remote values of the next starts, kept in the tab's session so every reload reads them at its fetch. */
async function keepRemoteValues(page: Page, newsletter = false) {
  await page.addInitScript((asked) => {
    const text = sessionStorage.getItem('test-remote-values');
    Object.assign(window, {
      __testRemoteValues: text ? JSON.parse(text) : {},
      __testNewsletterPrompt: asked,
    });
  }, newsletter);
}

async function setRemoteAnnouncement(page: Page, value: string) {
  await page.evaluate((text) => {
    sessionStorage.setItem('test-remote-values', JSON.stringify({ an_feature_update_dialog_content: text }));
  }, value);
}

function announcementPage(page: Page, name = 'Announcement') {
  return page.getByRole('dialog', { name });
}

/** The sheet's content: the dialog's own element only slots it in. */
function newsletterSheet(page: Page) {
  return page.locator('.newsletter-sheet');
}

/** Signs a fresh, confirmed account in and waits for the home page; gives its address. */
async function signInToHome(page: Page, label: string): Promise<string> {
  const email = freshAddress(label);
  await registerAccount(page.request, { email, password: SETTINGS_PASSWORD, name: 'Prompt Tester' });
  await new TestControl(page.request).confirmMember(email);
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, SETTINGS_PASSWORD);
  await new HomePage(page).tabBar.waitFor();
  return email;
}

test.describe('the announcement at start', () => {
  test('shows after unlock; its negative button stops it for good, and a newer version shows again', async ({
    page,
    axe,
    consoleErrors,
  }) => {
    await keepRemoteValues(page);
    await signInToSettings(page, 'announce');
    await setPasscode(page);
    await setRemoteAnnouncement(
      page,
      announcement(1, { positive: { en: 'Got it' }, negative: { en: 'Do not show again' } }),
    );
    await page.reload();
    await expect(lockPage(page)).toBeVisible();
    await expect(announcementPage(page)).toHaveCount(0);
    await unlock(page);

    const shown = announcementPage(page);
    await expect(shown.getByRole('heading', { name: 'New in version 1' })).toBeVisible();
    // Its texts are plain: the markup shows as typed.
    await expect(shown.getByText('Sign with a <b>tap</b>.')).toBeVisible();
    await axe.check('the announcement');
    await shown.getByRole('button', { name: 'Do not show again' }).tap();
    await expect(shown).toHaveCount(0);

    await page.reload();
    await unlock(page);
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(announcementPage(page)).toHaveCount(0);

    await setRemoteAnnouncement(page, announcement(2, { positive: { en: 'Got it' } }));
    await page.reload();
    await unlock(page);
    await expect(announcementPage(page).getByRole('heading', { name: 'New in version 2' })).toBeVisible();
    await announcementPage(page).getByRole('button', { name: 'Got it' }).tap();
    await expect(announcementPage(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('without buttons, back closes it and it shows again next run; Japanese falls back to English', async ({
    page,
    axe,
  }) => {
    await keepRemoteValues(page);
    await signInToHome(page, 'announce-back');
    await setRemoteAnnouncement(page, announcement(1));
    // Japanese from the next start on.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language_code', 'ja'));
    await page.reload();
    const shown = announcementPage(page, JAPANESE_LABEL);
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('heading', { name: 'New in version 1' })).toBeVisible();
    await expect(shown.getByRole('button')).toHaveCount(0);
    await axe.check('the announcement without buttons');
    await page.goBack();
    await expect(shown).toHaveCount(0);
    await expect(new HomePage(page).tabBar).toBeVisible();

    await page.reload();
    await expect(
      announcementPage(page, JAPANESE_LABEL).getByRole('heading', { name: 'New in version 1' }),
    ).toBeVisible();
  });
});

test.describe('the newsletter question', () => {
  test('OK sends the untouched check and it is not asked again for that address', async ({ page, axe, services }) => {
    await keepRemoteValues(page, true);
    await signInToHome(page, 'news-ok');
    const sheet = newsletterSheet(page);
    await expect(page.getByRole('dialog', { name: 'Stay up to date' })).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: 'Yes, send me news and offers by e-mail' })).toBeChecked();
    await expect(sheet.getByRole('heading', { name: 'Product updates' })).toBeVisible();
    await axe.check('the newsletter sheet');
    await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expect
      .poll(async () => (await services.requests('member', CONSENT)).map((r) => r.body))
      .toEqual([{ value: true }]);

    await page.reload();
    await new HomePage(page).tabBar.waitFor();
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(sheet).toHaveCount(0);
  });

  test('Cancel sends nothing, whatever the check, and records the address', async ({ page, services }) => {
    await services.clearRequests();
    await keepRemoteValues(page, true);
    await signInToHome(page, 'news-cancel');
    const sheet = newsletterSheet(page);
    const check = sheet.getByRole('checkbox', { name: 'Yes, send me news and offers by e-mail' });
    await check.tap();
    await expect(check).not.toBeChecked();
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await expect(sheet).toHaveCount(0);
    await page.reload();
    await new HomePage(page).tabBar.waitFor();
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(sheet).toHaveCount(0);
    expect(await services.requests('member', CONSENT)).toEqual([]);
  });

  test('a dropped consent call still closes the sheet and records the address', async ({ page, services }) => {
    await keepRemoteValues(page, true);
    await signInToHome(page, 'news-drop');
    const sheet = newsletterSheet(page);
    await sheet.getByRole('checkbox', { name: 'Yes, send me news and offers by e-mail' }).tap();
    await services.failNext('member', CONSENT, { drop: true });
    await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.circular-loading-view')).toHaveCount(0);
    await page.reload();
    await new HomePage(page).tabBar.waitFor();
    await page.waitForTimeout(PROMPT_WINDOW_MS);
    await expect(sheet).toHaveCount(0);
  });
});
