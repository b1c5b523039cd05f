import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs';
import { expect, test } from './fixtures';
import { CreateMenu, SigningTaskPageObject } from './pages/create-task-pages';

// A camera of the browser's own making, allowed without asking; the day fixed on the 5th of March.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const A4 = { width: 595.28, height: 841.89 };

/** A JPEG drawn by the browser, with an EXIF block saying "turn 90° clockwise" when `turned`. */
async function jpeg(page: Page, width: number, height: number, turned: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#f00';
      context.fillRect(0, 0, w, h / 2);
      context.fillStyle = '#00f';
      context.fillRect(0, h / 2, w, h / 2);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer(),
      );
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  const bytes = Buffer.from(base64, 'base64');
  if (!turned) return bytes;
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return Buffer.concat([bytes.subarray(0, 2), segment, bytes.subarray(2)]);
}

async function openSource(page: Page, source: string): Promise<void> {
  const menu = new CreateMenu(page);
  await page.getByRole('button', { name: 'Create a task', exact: true }).tap();
  await menu.mode('Get signatures').tap();
  await menu.source(source).tap();
}

test.describe('a task from pictures', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(2024, 2, 5, 10, 0, 0));
  });

  test('two JPEGs, one turned by EXIF, make two upright A4 pages and open "Document 3-5"', async ({
    page,
    shell,
    overlays,
    axe,
    consoleErrors,
  }) => {
    await shell.startAs();
    const photos = [await jpeg(page, 4000, 3000, true), await jpeg(page, 800, 600, false)];
    const chooser = page.waitForEvent('filechooser');
    await openSource(page, 'Choose from photos');
    await (await chooser).setFiles([
      { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: photos[0] as Buffer },
      { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: photos[1] as Buffer },
    ]);
    const task = new SigningTaskPageObject(page);
    await expect(task.name).toHaveValue('Document 3-5');
    await expect(task.thumbnails).toHaveCount(2);
    await expect(overlays.spinner).toHaveCount(0);
    await axe.check('the signing-task page of a picture PDF');

    const [path] = (await shell.call('taskPdfs')) as string[];
    const pages = (await shell.call('pdfPages', path as string)) as {
      width: number;
      height: number;
      image: number[];
    }[];
    expect(pages).toHaveLength(2);
    for (const each of pages) {
      expect(each.width).toBeCloseTo(A4.width, 1);
      expect(each.height).toBeCloseTo(A4.height, 1);
    }
    // Upright: the turned photo is tall, held at 200 pixels to the inch of its placed width.
    expect(pages[0]?.image).toEqual([1339, 1785]);
    expect(pages[1]?.image).toEqual([800, 600]);
    expect(consoleErrors).toEqual([]);
  });

  test('a cancelled gallery leaves no spinner', async ({ page, shell, overlays }) => {
    await shell.startAs();
    const chooser = page.waitForEvent('filechooser');
    await openSource(page, 'Choose from photos');
    await (await chooser).setFiles([]);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
  });

  test('three snaps with one dropped give two pages; the photos go once converted', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    await shell.startAs();
    await openSource(page, 'Take a photo');
    const camera = page.locator('.camera-page');
    const shutter = camera.getByRole('button', { name: 'Shutter', exact: true });
    await expect(shutter).toBeVisible();
    await axe.check('the capture page');
    const preview = page.locator('.camera-preview-modal');
    for (const keep of [true, false, true]) {
      await shutter.tap();
      await expect(preview.getByRole('img', { name: 'The photo just taken' })).toBeVisible();
      if (keep && (await camera.getByRole('status').textContent()) === '0') {
        await axe.check('the photo preview');
      }
      await preview.getByRole('button', { name: keep ? 'OK' : 'Cancel', exact: true }).tap();
      await expect(preview).toBeHidden();
    }
    await expect(camera.getByRole('status')).toHaveText('2');
    await camera.getByRole('button', { name: 'Done', exact: true }).tap();
    const task = new SigningTaskPageObject(page);
    await expect(task.name).toHaveValue('Document 3-5');
    await expect(overlays.spinner).toHaveCount(0);
    const [path] = (await shell.call('taskPdfs')) as string[];
    expect((await shell.call('pdfPages', path as string)) as unknown[]).toHaveLength(2);
    await expect.poll(() => shell.call('cameraFiles')).toEqual([]);
  });

  test('back from the capture page opens nothing and keeps no photo', async ({ page, shell, overlays }) => {
    await shell.startAs();
    await openSource(page, 'Take a photo');
    const camera = page.locator('.camera-page');
    await camera.getByRole('button', { name: 'Shutter', exact: true }).tap();
    await page.locator('.camera-preview-modal').getByRole('button', { name: 'OK', exact: true }).tap();
    await camera.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(camera).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect.poll(() => shell.call('cameraFiles')).toEqual([]);
  });

  test('a camera that will not start says so in place of its picture; back and done still work', async ({
    page,
    shell,
    overlays,
    axe,
  }) => {
    await shell.startAs();
    await shell.call('setCameraFault', 'broken');
    await openSource(page, 'Take a photo');
    const camera = page.locator('.camera-page');
    await expect(camera.getByRole('alert')).toHaveText('The camera could not be started.');
    await axe.check('the capture page without a camera picture');
    await camera.getByRole('button', { name: 'Done', exact: true }).tap();
    await expect(camera).toHaveCount(0);
    await expect(overlays.spinner).toHaveCount(0);
    await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
  });

  for (const [fault, alert] of [
    ['absent', null],
    ['denied', 'No access to the camera'],
  ] as const) {
    test(`a camera ${fault} leaves no spinner${alert ? ' and says so' : ''}`, async ({
      page,
      shell,
      overlays,
      axe,
    }) => {
      await shell.startAs();
      await shell.call('setCameraFault', fault);
      await openSource(page, 'Take a photo');
      if (alert) {
        await expect(overlays.alert).toContainText(alert);
        await axe.check('the camera alert');
        await overlays.alertButton('OK').tap();
      }
      await expect(page.locator('.camera-page')).toHaveCount(0);
      await expect(overlays.spinner).toHaveCount(0);
      await expect(new SigningTaskPageObject(page).page).toHaveCount(0);
    });
  }
});
