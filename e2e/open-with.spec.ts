import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { SigningTaskPageObject } from './pages/create-task-pages';
import { OnboardingPage } from './pages/onboarding-page';
import { lockPage, setPasscode, unlock } from './pages/passcode-lock';
import { signInToSettings } from './pages/settings-page';
import type { ShellHooks } from './pages/shell-hooks';
import type { ShellOverlays } from './pages/shell-overlays';
import { SignInPage } from './pages/sign-in-page';
import { settledBox } from './pages/steady';
import { pdfBytes } from './pages/task-api';

const LOCKED = readFileSync(new URL('../src/host/fixtures/aes128.pdf', import.meta.url));
const A4 = { width: 595.28, height: 841.89 };
const CHOICE = 'Start a new task with this file?';

/** A PNG drawn by the browser. */
async function png(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#0a0';
    context.fillRect(0, 0, 300, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Another app opens `bytes` as `name` with this one; the path the host gave the app comes back. */
async function openWith(shell: ShellHooks, name: string, bytes: Buffer): Promise<string> {
  return (await shell.call('openWith', name, bytes.toString('base64'))) as string;
}

const pending = async (shell: ShellHooks) => (await shell.call('pendingOpenedFile')) as string | null;

/** The sheet's content: its dialog's own element sits in the modal's shadow and holds none of it. */
function sheet(page: Page) {
  return page.locator('ion-modal.sign-in-required-sheet .sign-in-required');
}

async function choose(overlays: ShellOverlays, action: 'Sign yourself' | 'Get signatures' | 'Cancel') {
  await expect(overlays.alert).toContainText(CHOICE);
  await overlays.alertButton(action).tap();
  await expect(overlays.alert).toHaveCount(0);
}

test.describe('a file opened with the app while signed in', () => {
  test.beforeEach(async ({ shell, home }) => {
    await shell.startAs();
    await expect(home.tabBar).toBeVisible();
  });

  test('"scan.PNG" becomes one A4 page; send opens the signing-task page; cancel forgets', async ({
    page,
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    expect(await openWith(shell, 'scan.PNG', await png(page))).toBe('inbox/scan.PNG');
    await expect(overlays.alert).toContainText(CHOICE);
    await expect(overlays.alert.getByRole('button')).toHaveText(['Sign yourself', 'Get signatures', 'Cancel']);
    await axe.check('the choice for an opened file');
    const made = await pending(shell);
    expect(made).toMatch(/^[^/]+(\/[^/]+)*\/\d+\.pdf$/);
    const pages = (await shell.call('pdfJsPages', made as string)) as { width: number; height: number }[];
    expect(pages).toHaveLength(1);
    expect(pages[0]?.width).toBeCloseTo(A4.width, 1);
    expect(pages[0]?.height).toBeCloseTo(A4.height, 1);

    await choose(overlays, 'Sign yourself');
    const task = new SigningTaskPageObject(page);
    await expect(task.thumbnails).toHaveCount(1);
    await axe.check('the signing-task page of an opened photo');
    // Sending leaves the file pending, as the member may start another task from it.
    expect(await pending(shell)).toBe(made);
    await task.cancel.tap();
    await expect(task.page).toHaveCount(0);

    await openWith(shell, 'Lease.pdf', await pdfBytes('Lease'));
    await choose(overlays, 'Cancel');
    expect(await pending(shell)).toBeNull();
    await page.waitForTimeout(300);
    await expect(task.page).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('"../../x.pdf" lands as one segment; a text file named x.pdf alerts and is not kept', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    expect(await openWith(shell, '../../x.pdf', await pdfBytes('X'))).toBe('inbox/x.pdf');
    await choose(overlays, 'Get signatures');
    const task = new SigningTaskPageObject(page);
    await expect(task.name).toHaveValue('x');
    await task.cancel.tap();
    await expect(task.page).toHaveCount(0);

    // The first x.pdf is still pending: the second lands beside it, never over it.
    expect(await openWith(shell, 'x.pdf', Buffer.from('plain text, not a PDF'))).toBe('inbox/x (2).pdf');
    await expect(overlays.alert).toContainText('This file cannot be used.');
    await axe.check('the alert of a file that is no PDF or photo');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    expect(await pending(shell)).toBe('inbox/x.pdf');

    // A photo's signature over bytes no decoder can read: the conversion fails, with the same alert.
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('junk')]);
    await openWith(shell, 'broken.png', broken);
    await expect(overlays.alert).toContainText('This file cannot be used.');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    expect(await pending(shell)).toBe('inbox/x.pdf');
    await expect(task.page).toHaveCount(0);
  });

  test('a locked PDF whose unlocking is cancelled opens nothing', async ({ page, shell, overlays }) => {
    await openWith(shell, 'Locked.pdf', LOCKED);
    await choose(overlays, 'Get signatures');
    await expect(overlays.alert).toContainText('This file is protected by a password.');
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
  });
});

test.describe('a file opened with the app while the app is locked', () => {
  test('the choice waits for the unlock', async ({ page, shell, overlays }) => {
    await signInToSettings(page, 'open-with-locked');
    await setPasscode(page);
    await page.reload();
    await expect(lockPage(page)).toBeVisible();
    await openWith(shell, 'Lease.pdf', await pdfBytes('Lease'));
    await page.waitForTimeout(1000);
    await expect(overlays.alert).toHaveCount(0);
    await unlock(page);
    await choose(overlays, 'Cancel');
    expect(await pending(shell)).toBeNull();
  });
});

test.describe('a file opened with the app while signed out', () => {
  test('the cross forgets the file; a swipe keeps it, and it is offered after sign-in', async ({
    page,
    shell,
    overlays,
    home,
    axe,
  }) => {
    await page.goto('/');
    await expect(new OnboardingPage(page).title).toBeVisible();
    await openWith(shell, 'Lease.pdf', await pdfBytes('Lease'));
    await expect(page.getByRole('dialog', { name: 'Sign in first' })).toBeVisible();
    await expect(sheet(page)).toContainText('Sign in to start a task with the file you opened.');
    await axe.check('the sign-in-required sheet');
    await sheet(page).getByRole('button', { name: 'Close' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    expect(await pending(shell)).toBeNull();

    await openWith(shell, 'Offer.pdf', await pdfBytes('Offer'));
    await expect(sheet(page)).toBeVisible();
    // Once the sheet has settled, or the drag would meet it still moving.
    const box = await settledBox(page, sheet(page).locator('.sign-in-required-bar'));
    const touch = new Touch(page);
    await touch.drag({ x: 60, y: box.y + box.height / 2 }, { x: 60, y: 880 }, 16);
    await expect(sheet(page)).toHaveCount(0);
    expect(await pending(shell)).toBe('inbox/Offer.pdf');

    await new OnboardingPage(page).signIn.tap();
    await new SignInPage(page).signIn('demo@norvel.test', 'demo-password');
    await expect(home.tabBar).toBeVisible();
    await choose(overlays, 'Get signatures');
    await expect(new SigningTaskPageObject(page).name).toHaveValue('Offer');
  });
});
