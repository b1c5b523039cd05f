import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import type { ShellHooks } from './pages/shell-hooks';
import { ShellOverlays } from './pages/shell-overlays';
import { SignInPage } from './pages/sign-in-page';
import { SignatureSheet, StampPanel } from './pages/signature-sheet';
import { holdsFor } from './pages/steady';
import { freshAddress, registerAccount, type TestControl } from './pages/test-control';

const PASSWORD = 'Sturdy-pass1';
const DEMO_PASSWORD = 'demo-password';
const LIBRARY = '/api/v3/signatures';

/** A plain RGB PNG of that size: the photo a member picks. */
function photo(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc(height * (1 + width * 3), 0);
  for (let y = 0; y < height; y++)
    rows.fill(y % 60 < 30 ? 200 : 40, y * (1 + width * 3) + 1, (y + 1) * (1 + width * 3));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The size of the picture an image shows, once it has loaded. */
async function naturalSize(image: Locator): Promise<{ width: number; height: number }> {
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn(email, password);
  await expect(new HomePage(page).tabBar).toBeVisible();
}

async function freshMember(page: Page): Promise<string> {
  const email = freshAddress('picker');
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Pia Cole' });
  await signIn(page, email, PASSWORD);
  return email;
}

/** The probe's signature field opens the sheet; its first load has ended once the spinner is gone. */
async function openSheet(page: Page, shell: ShellHooks): Promise<SignatureSheet> {
  const picker = new SignatureSheet(page);
  await shell.call('openPickerProbe');
  await picker.field.tap();
  await expect(picker.sheet).toBeVisible();
  await expect(new ShellOverlays(page).spinner).toHaveCount(0);
  return picker;
}

const created = async (services: TestControl) =>
  (await services.requests('signature', LIBRARY)).filter((request) => request.method === 'POST');

test.describe('the signature picker', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a fresh member draws a signature over the sheet, sends it and places it with a tap', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    // The browser refuses the lock outside full screen; what the page asked for is still seen.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { __locks: string[] }).__locks = asked;
      Object.defineProperty(screen.orientation, 'lock', {
        value: (orientation: string) => {
          asked.push(orientation);
          return Promise.reject(new DOMException('not in full screen', 'NotSupportedError'));
        },
      });
    });
    await freshMember(page);
    const picker = await openSheet(page, shell);
    await expect(picker.tabs).toHaveText(['Signature', 'Stamp']);
    await expect(picker.signatureImage).toHaveCount(0);
    await axe.check('the picker sheet');

    await picker.addSignature.tap();
    await expect(picker.drawPage).toBeVisible();
    await expect(picker.canvas).toBeVisible();
    await axe.check('the draw page over the sheet');
    // Only the draw page is in reach: the sheet below it is inert.
    expect(await axe.reachableControls()).not.toContain('Add signature');

    await picker.done.tap();
    await expect(overlays.alert).toContainText('Draw something before tapping Done.');
    await overlays.alertButton('OK').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(picker.drawPage).toBeVisible();

    await picker.drawStroke();
    const canvasSize = await picker.canvas.evaluate((canvas) => ({
      width: Math.round(canvas.clientWidth),
      height: Math.round(canvas.clientHeight),
    }));
    await picker.done.tap();
    await expect(picker.drawWindows).toHaveCount(0);
    await expect(picker.signatureImage).toBeVisible();
    // The service took it as a PNG (it refuses bytes that are not what "file_type" says), at one pixel a point.
    const [sent] = await created(services);
    expect(sent?.status).toBe(200);
    expect(sent?.body).toMatchObject({ file_type: 'png', category: 'signature', device_width: 412 });
    expect(await naturalSize(picker.signatureImage)).toEqual(canvasSize);
    expect(await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)).toEqual([
      'portrait-primary',
      'landscape-secondary',
      'portrait-primary',
    ]);

    await picker.addSignature.tap();
    await expect(picker.sheet).toHaveCount(0);
    await expect(picker.placed).toBeVisible();
    expect(await shell.call('pickerReport')).toMatchObject({ picks: [{ kind: 'signature' }], deleted: [] });
    expect(consoleErrors).toEqual([]);
  });

  test('the space above the panel closes the sheet without a pick, and cancel leaves the draw page', async ({
    page,
    shell,
    services,
  }) => {
    await freshMember(page);
    const picker = await openSheet(page, shell);
    await picker.addSignature.tap();
    await picker.cancel.tap();
    await expect(picker.drawWindows).toHaveCount(0);
    await picker.outside.tap({ position: { x: 200, y: 100 } });
    await expect(picker.sheet).toHaveCount(0);
    expect(await shell.call('pickerReport')).toEqual({ picks: [], deleted: [] });
    expect(await created(services)).toEqual([]);
  });

  test('a 1200 × 900 photo goes as a 200 × 150 JPEG and is listed first', async ({ page, shell, services, axe }) => {
    await signIn(page, 'demo@norvel.test', DEMO_PASSWORD);
    const picker = await openSheet(page, shell);
    await picker.tab('Stamp').tap();
    await expect(picker.stamps).toHaveCount(1);
    await axe.check('the stamp page of the sheet');

    const chooser = page.waitForEvent('filechooser');
    await picker.gallery.tap();
    await (await chooser).setFiles({ name: 'stamp.png', mimeType: 'image/png', buffer: photo(1200, 900) });
    await expect(picker.stamps).toHaveCount(2);
    const [sent] = await created(services);
    expect(sent?.status).toBe(200);
    expect(sent?.body).toMatchObject({ file_type: 'jpg', category: 'stamp', device_width: 0 });
    expect(await naturalSize(picker.stamp(1).locator('img'))).toEqual({ width: 200, height: 150 });
    // The seeded stamp is 160 × 160: it now comes second.
    expect(await naturalSize(picker.stamp(2).locator('img'))).toEqual({ width: 160, height: 160 });
  });

  test('deleting a stamp asks first; cancel keeps it, delete removes it and tells the page', async ({
    page,
    shell,
    services,
    overlays,
    axe,
  }) => {
    await signIn(page, 'demo@norvel.test', DEMO_PASSWORD);
    const picker = await openSheet(page, shell);
    await picker.tab('Stamp').tap();
    await picker.deleteStamp(1).tap();
    await expect(overlays.alert).toContainText('Delete this stamp?');
    await axe.check('the delete warning');
    await overlays.alertButton('Cancel').tap();
    await expect(picker.stamps).toHaveCount(1);
    expect((await services.requests('signature', LIBRARY)).filter((r) => r.method === 'DELETE')).toEqual([]);

    await picker.deleteStamp(1).tap();
    await overlays.alertButton('Delete').tap();
    await expect(picker.noStamp).toBeVisible();
    await expect(picker.sheet).toBeVisible();
    const report = (await shell.call('pickerReport')) as { deleted: number[] };
    expect(report.deleted).toHaveLength(1);
  });

  test('alice sees three tabs and only the active seal, and picks it', async ({ page, shell, overlays }) => {
    await signIn(page, 'alice@example.test', DEMO_PASSWORD);
    const picker = await openSheet(page, shell);
    await expect(picker.tabs).toHaveText(['Signature', 'Stamp', 'Seal']);
    await picker.tab('Seal').tap();
    await expect(picker.tab('Seal')).toHaveAttribute('aria-selected', 'true');
    await expect(picker.seals).toHaveCount(1);
    await expect(picker.seals).toContainText('Company seal');
    await expect(picker.sheet).not.toContainText('Retired seal');
    await picker.seals.first().getByRole('button').tap();
    await expect(picker.sheet).toHaveCount(0);
    expect(await shell.call('pickerReport')).toMatchObject({ picks: [{ kind: 'seal' }] });
    await expect(overlays.alert).toHaveCount(0);
  });

  test('dave, in no group, sees two tabs and no alert', async ({ page, shell, overlays }) => {
    await signIn(page, 'dave@example.test', DEMO_PASSWORD);
    const picker = await openSheet(page, shell);
    await expect(picker.tabs).toHaveText(['Signature', 'Stamp']);
    await expect(overlays.alert).toHaveCount(0);
  });

  test('over 20 images page once at the stamp list’s end', async ({ page, shell, services }) => {
    const email = freshAddress('pager');
    await registerAccount(page.request, { email, password: PASSWORD, name: 'Paige Turner' });
    await services.addLibraryImages(email, 'stamp', 25);
    await signIn(page, email, PASSWORD);
    const picker = await openSheet(page, shell);
    await picker.tab('Stamp').tap();
    // The list pages only once the stamp page is the one in view, as the highlighted tab shows.
    await expect(picker.tab('Stamp')).toHaveAttribute('aria-selected', 'true');
    await expect(picker.stamps).toHaveCount(20);
    await picker.swipeStampsToEnd();
    await expect(picker.stamps).toHaveCount(25);
    await expect(new ShellOverlays(page).spinner).toHaveCount(0);
    // The end again, with every page loaded: nothing more is asked for.
    await picker.swipeStampsToEnd();
    const pages = (await services.requests('signature', `${LIBRARY}/list`)).map((request) => request.path);
    expect(pages).toHaveLength(2);
  });

  for (const [what, reply, content] of [
    ['a JSON error', { status: 400, body: { error_code: 400223, error_message: 'invalid_image' } }, /./],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, null],
  ] as const) {
    test(`a refused drawing with ${what} alerts and changes nothing`, async ({ page, shell, services, overlays }) => {
      await freshMember(page);
      const picker = await openSheet(page, shell);
      await services.failNext('signature', LIBRARY, reply, 'POST');
      await picker.addSignature.tap();
      await picker.drawStroke();
      await picker.done.tap();
      await expect(overlays.alert).toContainText('Something went wrong');
      if (content === null) await expect(overlays.alert.locator('.alert-message')).toBeEmpty();
      await overlays.alertButton('OK').tap();
      await expect(new ShellOverlays(page).spinner).toHaveCount(0);
      await expect(picker.sheet).toBeVisible();
      await expect(picker.signatureImage).toHaveCount(0);
    });
  }
});

test.describe('the stamp page', () => {
  test.beforeEach(async ({ services }) => {
    await services.reset();
    await services.clearRequests();
  });

  test('a photo becomes the first stamp; deleting one asks first', async ({
    page,
    shell,
    services,
    overlays,
    axe,
    consoleErrors,
  }) => {
    // Past the socket's six-second window at its end.
    test.setTimeout(45_000);
    await signIn(page, 'demo@norvel.test', DEMO_PASSWORD);
    const stamps = new StampPanel(page);
    await shell.call('openStampProbe');
    await expect(stamps.stamps).toHaveCount(1);
    await expect(new ShellOverlays(page).spinner).toHaveCount(0);
    await axe.check('the stamp page');

    const chooser = page.waitForEvent('filechooser');
    await stamps.gallery.tap();
    await (await chooser).setFiles({ name: 'stamp.png', mimeType: 'image/png', buffer: photo(1200, 900) });
    await expect(stamps.stamps).toHaveCount(2);
    const [sent] = await created(services);
    expect(sent?.body).toMatchObject({ file_type: 'jpg', category: 'stamp' });
    expect(await naturalSize(stamps.stamp(1))).toEqual({ width: 200, height: 150 });
    expect(await naturalSize(stamps.stamp(2))).toEqual({ width: 160, height: 160 });

    await stamps.deleteStamp(1).tap();
    await expect(overlays.alert).toContainText('Delete this stamp?');
    await axe.check('the delete warning over the stamp page');
    await overlays.alertButton('Cancel').tap();
    await expect(overlays.alert).toHaveCount(0);
    await expect(stamps.stamps).toHaveCount(2);
    const deletions = async () =>
      (await services.requests('signature', LIBRARY)).filter((request) => request.method === 'DELETE');
    expect(await deletions()).toEqual([]);

    await stamps.deleteStamp(1).tap();
    await overlays.alertButton('Delete').tap();
    await expect(stamps.stamps).toHaveCount(1);
    // The photo went; the seeded stamp stays.
    expect(await naturalSize(stamps.stamp(1))).toEqual({ width: 160, height: 160 });
    expect(await deletions()).toHaveLength(1);
    // The service tells this device of its own changes too, the second after the socket's window: the
    // library they updated is not emptied and loaded again.
    const loads = async () => (await services.requests('signature', `${LIBRARY}/list`)).length;
    const loaded = await loads();
    await holdsFor(async () => {
      expect(await loads()).toBe(loaded);
      expect(await stamps.stamps.count()).toBe(1);
    }, 7000);
    expect(consoleErrors).toEqual([]);
  });
});
