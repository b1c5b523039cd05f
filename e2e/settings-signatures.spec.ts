import { expect as baseExpect, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { SettingsPage, signInToSettings } from './pages/settings-page';

const SIGNATURE = 'signature';

/** The settings tab's draw page, over the whole screen. */
function drawPage(page: Page, title: string) {
  const modal = page.locator('ion-modal.draw-signature-modal');
  return {
    modal,
    canvas: modal.getByRole('img', { name: title }),
    done: modal.getByRole('button', { name: 'Done', exact: true }),
  };
}

/** A finger's stroke across the canvas once it has settled and been sized. */
async function drawStroke(page: Page, canvas: ReturnType<typeof drawPage>['canvas']) {
  await baseExpect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
  await baseExpect
    .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width === Math.round(c.clientWidth * devicePixelRatio)))
    .toBe(true);
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the canvas is not on screen');
  const at = (share: number) => ({
    x: box.x + box.width * (0.2 + 0.6 * share),
    y: box.y + box.height * (0.4 + 0.2 * Math.sin(share * Math.PI * 2)),
  });
  const touch = new Touch(page);
  try {
    await touch.trace(Array.from({ length: 13 }, (_, step) => at(step / 12)));
  } finally {
    await touch.close();
  }
}

test.describe('saved signatures and initials in the settings tab', () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  test('a drawn initial is sent, and the page closes once the initials are reloaded', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'initial');
    await expect(settings.ready()).toBeVisible();
    await settings.addInitial.tap();
    const draw = drawPage(page, 'Add initials');
    await expect(draw.canvas).toBeVisible();
    await axe.check('the draw page of the settings tab');
    await drawStroke(page, draw.canvas);
    await services.clearRequests();
    await draw.done.tap();
    await expect(draw.modal).toHaveCount(0);
    const calls = (await services.serviceRequests(SIGNATURE)).filter((call) =>
      call.path.startsWith('/api/v3/signatures'),
    );
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/api/v3/signatures', status: 200 });
    expect(calls[0]?.body).toMatchObject({ file_type: 'png', category: 'initial' });
    expect(calls.some((call) => call.path === '/api/v3/signatures/list' && call.query.category === 'initial')).toBe(
      true,
    );
    await expect(settings.addInitial).toHaveCount(0);
    await expect(settings.panel.getByRole('button', { name: 'Delete Add initials' })).toBeVisible();
    await expect(overlays.spinner).toHaveCount(0);
  });

  test('a reload set off by another device while drawing keeps the page and its strokes', async ({
    page,
    services,
  }) => {
    const settings = new SettingsPage(page);
    const email = await signInToSettings(page, 'sign-add');
    await expect(settings.ready()).toBeVisible();
    await settings.addSignature.tap();
    const draw = drawPage(page, 'Add signature');
    await drawStroke(page, draw.canvas);
    await services.clearRequests();
    await services.pushSocket(email, { event: 'signature_add' });
    await expect
      .poll(async () => (await services.requests(SIGNATURE, '/api/v3/signatures/list')).length)
      .toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    await expect(draw.modal).toBeVisible();
    // The strokes are still there: "done_" saves them rather than asking for a drawing.
    await draw.done.tap();
    await expect(draw.modal).toHaveCount(0);
    const created = (await services.requests(SIGNATURE, '/api/v3/signatures')).filter((call) => call.method === 'POST');
    expect(created.map((call) => call.status)).toEqual([200]);
  });

  test('a failed creation keeps the draw page and its strokes', async ({ page, services, overlays }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'create-fails');
    await expect(settings.ready()).toBeVisible();
    await settings.addSignature.tap();
    const draw = drawPage(page, 'Add signature');
    await drawStroke(page, draw.canvas);
    await services.failNext('signature', '/api/v3/signatures', { status: 500, body: { error_code: 500000 } }, 'POST');
    await draw.done.tap();
    await expect(overlays.alert).toBeVisible();
    await overlays.alertButton('OK').tap();
    await expect(overlays.spinner).toHaveCount(0);
    await expect(draw.modal).toBeVisible();
    await draw.done.tap();
    await expect(draw.modal).toHaveCount(0);
  });

  test('delete asks first: cancel keeps the signature, delete removes it', async ({
    page,
    services,
    overlays,
    axe,
  }) => {
    const settings = new SettingsPage(page);
    await signInToSettings(page, 'delete', {
      beforeTab: (email) => services.addLibraryImages(email, 'signature', 1),
    });
    const remove = settings.panel.getByRole('button', { name: 'Delete Add signature' });
    await expect(remove).toBeVisible();
    await remove.tap();
    await expect(overlays.alert).toBeVisible();
    await axe.check('the delete warning');
    await services.clearRequests();
    await overlays.alertButton('Cancel').tap();
    await expect(remove).toBeVisible();
    expect((await services.requests(SIGNATURE, '/api/v3/signatures')).filter((c) => c.method === 'DELETE')).toEqual([]);
    await remove.tap();
    await overlays.alertButton('Delete').tap();
    await expect(settings.addSignature).toBeVisible();
    const deleted = (await services.requests(SIGNATURE, '/api/v3/signatures')).filter((c) => c.method === 'DELETE');
    expect(deleted.map((call) => call.status)).toEqual([200]);
  });
});
