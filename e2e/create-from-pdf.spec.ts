import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { CreateMenu, EditSignerPageObject, SigningTaskPageObject } from './pages/create-task-pages';
import { LockedPdfSheet } from './pages/locked-pdf-sheet';
import type { ShellHooks } from './pages/shell-hooks';
import type { ShellOverlays } from './pages/shell-overlays';
import { pdfBytes, TaskApi } from './pages/task-api';

const LOCKED = readFileSync(new URL('../src/host/fixtures/aes128.pdf', import.meta.url));
const WARNING = 'This file is protected by a password. To use it, the password will be removed.';

/** Opens the chooser from the menu's browse source and picks `name` with `bytes`. */
async function browse(page: Page, mode: string, name: string, bytes: Buffer): Promise<void> {
  const menu = new CreateMenu(page);
  await page.getByRole('button', { name: 'Create a task', exact: true }).tap();
  await menu.mode(mode).tap();
  const chooser = page.waitForEvent('filechooser');
  await menu.source('Browse files').tap();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: bytes });
}

/** A snack bar asked for while one shows is dropped: the next check waits for this one to go. */
async function dismissSnackBar(shell: ShellHooks, overlays: ShellOverlays): Promise<void> {
  await shell.call('hideSnackBar');
  await expect(overlays.snackBars).toHaveCount(0);
}

test.describe('a task from a PDF', () => {
  test('"Lease.pdf" opens as "Lease" with its thumbnails; an invalid name is flagged and stops next', async ({
    page,
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    await shell.startAs();
    const task = new SigningTaskPageObject(page);
    await browse(page, 'Get signatures', 'Lease.pdf', await pdfBytes('Lease'));
    await expect(task.name).toHaveValue('Lease');
    await expect(task.thumbnails).toHaveCount(1);
    await expect(task.nameError).toHaveCount(0);
    await axe.check('the signing-task page');
    await task.cancel.tap();
    await expect(task.page).toHaveCount(0);

    await browse(page, 'Get signatures', 'con?tract.pdf', await pdfBytes('Contract'));
    await expect(task.name).toHaveValue('con?tract');
    await expect(task.nameError).toContainText('The name may not start with');
    await axe.check('the signing-task page with an invalid name');
    await task.next.tap();
    await expect(overlays.snackBars).toContainText('The name may not start with');
    await task.name.fill('contract');
    await expect(task.nameError).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('remote signers: add me, a history suggestion, a typed contact, the checks, reorder and next', async ({
    page,
    shell,
    overlays,
    axe,
    request,
  }) => {
    // History comes from the member's own tasks: a draft with two signers.
    const api = new TaskApi(request);
    const draft = await api.call('demo@norvel.test', 'POST', 'sign_tasks', {
      file_name: 'History',
      has_order: false,
      stages: [
        { name: 'anna lee', email: 'anna@lee.test' },
        { name: 'Anna Park', email: 'park@anna.test' },
      ],
    });
    expect(draft.status).toBe(200);
    await shell.startAs();
    const task = new SigningTaskPageObject(page);
    await browse(page, 'Get signatures', 'Lease.pdf', await pdfBytes('Lease'));
    await expect(task.name).toHaveValue('Lease');

    await task.next.tap();
    await expect(overlays.snackBars).toContainText('Assign a signer');
    await dismissSnackBar(shell, overlays);

    await task.addMe.tap();
    await expect(task.rows).toHaveCount(1);
    await expect(task.rows.first()).toContainText('demo@norvel.test');

    const editor = new EditSignerPageObject(page);
    await task.addOthers.tap();
    await expect(editor.page).toBeVisible();
    await axe.check('the signer editor');
    await editor.name.fill('anna');
    // Case counts: "Anna Park" holds the fragment only with a capital letter.
    await expect(editor.suggestions).toHaveCount(1);
    await expect(editor.suggestions.first()).toContainText('anna lee');
    await axe.check('the signer editor with suggestions');
    await editor.suggestions.first().tap();
    await expect(editor.email).toHaveValue('anna@lee.test');
    await editor.add.tap();
    await expect(task.rows).toHaveCount(2);

    await task.addOthers.tap();
    await editor.add.tap();
    await expect(overlays.snackBars).toContainText('Enter a name');
    await dismissSnackBar(shell, overlays);
    await editor.name.fill('Chris Doe');
    await editor.email.fill('chris@host');
    await editor.add.tap();
    await expect(overlays.snackBars).toContainText('Enter a valid e-mail address');
    await dismissSnackBar(shell, overlays);
    await editor.email.fill('chris@doe.test');
    await editor.add.tap();
    await expect(task.rows).toHaveCount(3);
    await expect(task.rows.nth(2)).toContainText('Chris Doe');

    // Row 3 dragged by its handle to the top.
    const handle = await task.rows.nth(2).locator('.signing-task-handle').boundingBox();
    const top = await task.rows.first().boundingBox();
    if (!handle || !top) throw new Error('no rows');
    const touch = new Touch(page);
    await touch.drag(
      { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 },
      { x: handle.x + handle.width / 2, y: top.y + 5 },
      16,
      150,
    );
    await expect(task.rows.first()).toContainText('Chris Doe');
    await expect(task.rows.nth(1)).toContainText('Me');
    await axe.check('the signing-task page with three signers');

    await task.next.tap();
    // The remote-signing page, with the signers' strip above the document.
    await expect(page.locator('.pdf-assist-signer')).toBeVisible();
    await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible();
    await expect(task.page).toHaveCount(0);
  });

  test('a locked PDF: cancel gives nothing; a wrong, then the right password opens it named as picked', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    await shell.startAs();
    const task = new SigningTaskPageObject(page);
    await browse(page, 'Get signatures', 'Locked Lease.pdf', LOCKED);
    await expect(overlays.alert).toContainText(WARNING);
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(task.page).toHaveCount(0);

    await browse(page, 'Get signatures', 'Locked Lease.pdf', LOCKED);
    await overlays.alertButton('OK').tap();
    const sheet = new LockedPdfSheet(page, 'Locked Lease.pdf');
    await sheet.password.fill('wrong');
    await sheet.done.tap();
    await expect(overlays.alert).toContainText('The password is incorrect. Please try again.');
    await overlays.alertButton('OK').tap();
    await sheet.password.fill('user-pw');
    await sheet.done.tap();
    await expect(task.name).toHaveValue('Locked Lease');
    await expect(task.thumbnails).toHaveCount(1);
    await axe.check('the signing-task page of an unlocked copy');
  });

  test('the row menu edits and deletes; signing alone shows no rows and hands "Me" to its workspace', async ({
    page,
    shell,
    axe,
  }) => {
    await shell.startAs();
    const task = new SigningTaskPageObject(page);
    await browse(page, 'Get signatures', 'Lease.pdf', await pdfBytes('Lease'));
    await task.addMe.tap();
    await task.addMe.tap();
    await expect(task.rows).toHaveCount(2);
    await task.rows.nth(1).getByRole('button', { name: 'Edit', exact: true }).tap();
    await expect(task.menu).toBeVisible();
    await axe.check('the row menu');
    await task.menu.getByRole('menuitem', { name: 'Delete' }).tap();
    await expect(task.rows).toHaveCount(1);
    // The last signer cannot be deleted, only edited.
    await task.rows.first().getByRole('button', { name: 'Edit', exact: true }).tap();
    await expect(task.menu.getByRole('menuitem')).toHaveText(['Edit']);
    await task.menu.getByRole('menuitem', { name: 'Edit' }).tap();
    const editor = new EditSignerPageObject(page);
    await expect(editor.email).toHaveValue('demo@norvel.test');
    await editor.name.fill('Demo');
    await editor.add.tap();
    await expect(task.rows.first()).toContainText('Demo');
    await task.cancel.tap();

    await browse(page, 'Sign yourself', 'Lease.pdf', await pdfBytes('Lease'));
    await expect(task.name).toHaveValue('Lease');
    await expect(task.rows).toHaveCount(0);
    await expect(task.addMe).toHaveCount(0);
    await task.next.tap();
    await expect(task.page).toHaveCount(0);
    // The sign-alone page, on the document just picked, under the name chosen.
    await expect(page.getByRole('textbox', { name: 'File name' })).toHaveValue(/^Lease/);
    await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible();
  });

  test('a file named .pdf that is no PDF ends in the alert and opens nothing', async ({ page, shell, overlays }) => {
    await shell.startAs();
    await browse(page, 'Sign yourself', 'notes.pdf', Buffer.from('plain text, not a PDF'));
    await expect(overlays.alert).toContainText('Something went wrong');
    await overlays.alertButton('OK').tap();
    await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
  });
});
