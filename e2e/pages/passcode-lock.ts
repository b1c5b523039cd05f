import { expect, type Page } from '@playwright/test';
import { SettingsPage } from './settings-page';

export const PASSCODE = 'Open-4321';

/** Sets the passcode through the settings switch and its dialog, from the settings tab. */
export async function setPasscode(page: Page): Promise<void> {
  const settings = new SettingsPage(page);
  await settings.passcode.tap();
  await page.getByRole('textbox', { name: 'Your passcode' }).fill(PASSCODE);
  await page.getByRole('textbox', { name: 'Confirm the passcode' }).fill(PASSCODE);
  await page.getByRole('button', { name: 'Done' }).last().tap();
  await expect(settings.passcode).toBeChecked();
  await expect(page.getByRole('textbox', { name: 'Your passcode' })).toHaveCount(0);
  // The switch shows on before the hashing ends and the record is written.
  await expect.poll(() => passcodeStored(page)).toBe(true);
}

/** Whether the encrypted store holds a passcode record. */
export function passcodeStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('norvel-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').getKey('savedPasscodeKey');
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result !== undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

export function lockPage(page: Page) {
  return page.getByRole('dialog', { name: 'Enter your passcode' });
}

export async function unlock(page: Page): Promise<void> {
  const lock = lockPage(page);
  await lock.getByRole('textbox', { name: 'Enter your passcode' }).fill(PASSCODE);
  await lock.getByRole('button', { name: 'OK' }).tap();
  await expect(lock).toHaveCount(0);
}
