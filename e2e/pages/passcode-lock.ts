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
  // The record is written after the switch shows on.
  await page.waitForTimeout(500);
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
