import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { MemberCenterPage } from './pages/member-center-page';
import { OnboardingPage } from './pages/onboarding-page';
import { PASSCODE, passcodeStored, setPasscode } from './pages/passcode-lock';
import { SETTINGS_PASSWORD, SettingsPage, signInToSettings } from './pages/settings-page';
import { SignInPage } from './pages/sign-in-page';

type Probe = { __opened?: string[]; __firstShown?: string };

/** Records what the app hands to the system browser, and which came first: the lock page or the tabs. */
async function watchStart(page: Page) {
  await page.addInitScript(() => {
    const probe = window as unknown as Probe;
    probe.__opened = [];
    window.open = (url?: string | URL) => {
      probe.__opened?.push(String(url));
      return null;
    };
    new MutationObserver(() => {
      if (probe.__firstShown) return;
      if (document.querySelector('.passcode-page')) probe.__firstShown = 'lock';
      else if (document.querySelector('ion-tab-bar')) probe.__firstShown = 'tabs';
    }).observe(document, { subtree: true, childList: true });
  });
}

/** The lock page and its controls. */
function lockPage(page: Page) {
  const root = page.getByRole('dialog', { name: 'Enter your passcode' });
  return {
    root,
    field: root.getByRole('textbox', { name: 'Enter your passcode' }),
    confirm: root.getByRole('button', { name: 'OK' }),
    help: root.getByRole('button', { name: 'Help' }),
  };
}

/** The day's recovery code as the support desk works it out from the mailed identifier. */
function recoveryCode(identifier: string, day: Date): string {
  const text = `${identifier}-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  return createHash('sha256').update(text).digest('hex').slice(0, 10);
}

test.describe('the app passcode', () => {
  test('a mismatch alerts, a match turns the switch on, and the next start shows the lock first', async ({
    page,
    overlays,
    axe,
  }) => {
    await watchStart(page);
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'passcode-set');
    const first = page.getByRole('textbox', { name: 'Your passcode' });
    // Cancel, and the browser's back, close the dialog alone, save nothing and leave the switch off.
    await settings.passcode.tap();
    await first.fill(PASSCODE);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(first).toHaveCount(0);
    await expect(settings.passcode).not.toBeChecked();
    await settings.passcode.tap();
    await first.fill(PASSCODE);
    await page.goBack();
    await expect(first).toHaveCount(0);
    await expect(settings.passcode).not.toBeChecked();
    await expect(settings.panel).toBeVisible();
    expect(await passcodeStored(page)).toBe(false);

    await settings.passcode.tap();
    await expect(first).toBeVisible();
    await axe.check('the set-passcode dialog');
    await first.fill(PASSCODE);
    await page.getByRole('textbox', { name: 'Confirm the passcode' }).fill(`${PASSCODE}!`);
    await page.getByRole('button', { name: 'Done' }).last().tap();
    await expect(overlays.alert).toHaveAccessibleName(/Notice/);
    await overlays.alertButton('OK').tap();
    await expect(first).toHaveValue(PASSCODE);
    await page.getByRole('textbox', { name: 'Confirm the passcode' }).fill(PASSCODE);
    await page.getByRole('button', { name: 'Done' }).last().tap();
    await expect(first).toHaveCount(0);
    await expect(settings.passcode).toBeChecked();
    await expect.poll(() => passcodeStored(page)).toBe(true);
    // Nothing of it in plain storage.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(PASSCODE);

    await page.reload();
    const lock = lockPage(page);
    await expect(lock.field).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Probe).__firstShown)).toBe('lock');
    await axe.check('the lock page');
  });

  test('back, Escape and Tab reach nothing beneath the lock; a wrong entry alerts', async ({ page, overlays }) => {
    await signInToSettings(page, 'passcode-lock');
    await setPasscode(page);
    await page.reload();
    const lock = lockPage(page);
    await expect(lock.field).toBeVisible();

    await page.goBack();
    await page.keyboard.press('Escape');
    await page.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined) },
        }),
      ),
    );
    await expect(lock.field).toBeVisible();
    // The tabs beneath are neither reachable nor announced.
    await expect(page.getByRole('tab', { name: 'Settings', exact: true })).toHaveCount(0);
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press('Tab');
      // Past the last control the focus leaves the document, never for the page beneath.
      const inLock = await page.evaluate(() => {
        const active = document.activeElement;
        return active === null || active === document.body || active.closest('.passcode-page') !== null;
      });
      expect(inLock).toBe(true);
    }

    await lock.field.fill(PASSCODE.toLowerCase());
    await lock.confirm.tap();
    await expect(overlays.alert).toHaveAccessibleName('The passcode is not correct.');
    await overlays.alertButton('OK').tap();
    await expect(lock.field).toBeVisible();
    await lock.field.fill(PASSCODE);
    await lock.confirm.tap();
    await expect(lock.root).toHaveCount(0);
    await expect(new HomePage(page).tabBar).toBeVisible();
  });

  test('the code worked out from the mailed identifier unlocks for that day only', async ({ page }) => {
    await watchStart(page);
    const email = await signInToSettings(page, 'passcode-help');
    await setPasscode(page);
    const now = new Date();
    await page.clock.setFixedTime(now);
    await page.reload();
    const lock = lockPage(page);
    await lock.help.tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).__opened?.length ?? 0)).toBe(1);
    const [mail] = await page.evaluate(() => (window as unknown as Probe).__opened ?? []);
    const url = new URL(mail ?? '');
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('support@norvel.example');
    expect(url.searchParams.get('subject')).toBe('I forgot my Penwick passcode.');
    const body = url.searchParams.get('body') ?? '';
    const identifier = /via (.+)\.\n\nBest,\n/.exec(body)?.[1] ?? '';
    expect(body).toBe(`Hi there,\n\nPlease help me to retrieve my passcode via ${identifier}.\n\nBest,\n${email}`);
    expect(identifier).not.toBe('');

    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    await lock.field.fill(recoveryCode(identifier, yesterday));
    await lock.confirm.tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    await expect(lock.field).toBeVisible();
    await lock.field.fill(recoveryCode(identifier, now));
    await lock.confirm.tap();
    await expect(lock.root).toHaveCount(0);
  });

  test('signing out clears the passcode: the next sign-in is not locked', async ({ page }) => {
    const email = await signInToSettings(page, 'passcode-out');
    await setPasscode(page);
    const centre = new MemberCenterPage(page);
    await centre.open();
    await centre.openSheet();
    await centre.signOut.click();
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.title).toBeVisible();
    await onboarding.signIn.click();
    await new SignInPage(page).signIn(email, SETTINGS_PASSWORD);
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(lockPage(page).root).toHaveCount(0);
    await page.reload();
    await expect(new HomePage(page).tabBar).toBeVisible();
    await expect(lockPage(page).root).toHaveCount(0);
  });
});
