import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

const KEYS = [
  'onboading_register',
  'onboading_login',
  'Sign_in',
  'Email_address',
  'Password',
  'Create_a_new_account',
  'Create_Your_Norvel_ID',
] as const;

function texts(language: string): Record<(typeof KEYS)[number], string> {
  const file: Record<string, unknown> = JSON.parse(
    readFileSync(new URL(`../public/assets/langs/${language}.json`, import.meta.url), 'utf8'),
  );
  return Object.fromEntries(KEYS.map((key) => [key, String(file[key])])) as Record<(typeof KEYS)[number], string>;
}

const english = texts('en');

// The device's language picks the texts when the member has chosen none: the first screens must not fall
// back to English for a language the app ships.
for (const [locale, language] of [
  ['ja-JP', 'ja'],
  ['zh-TW', 'zh-TW'],
] as const) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });
    const own = texts(language);

    test('shows onboarding and sign-in in its own language', async ({ page, axe }) => {
      await page.goto('/');
      const register = page.getByRole('button', { name: own.onboading_register, exact: true });
      await expect(register).toBeVisible();
      await expect(page.getByRole('button', { name: english.onboading_register, exact: true })).toHaveCount(0);
      await axe.check(`onboarding in ${locale}`);

      await page.getByRole('button', { name: new RegExp(`${own.onboading_login}$`) }).click();
      await expect(page.getByRole('heading', { name: own.Sign_in, exact: true })).toBeVisible();
      await expect(page.getByLabel(own.Email_address, { exact: true })).toBeVisible();
      await expect(page.getByLabel(own.Password, { exact: true })).toBeVisible();
      await axe.check(`sign-in in ${locale}`);

      await page.getByRole('button', { name: own.Create_a_new_account, exact: true }).click();
      await expect(page.getByRole('heading', { name: own.Create_Your_Norvel_ID, exact: true })).toBeVisible();
      await axe.check(`sign-up in ${locale}`);
    });
  });
}
