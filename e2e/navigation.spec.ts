import { expect, test } from './fixtures';

test.describe('navigation by route values', () => {
  test.beforeEach(async ({ page, shell, onboarding }) => {
    await page.goto('/');
    await expect(onboarding.title).toBeVisible();
    await shell.call('openProbe');
  });

  test('a pushed page hands its result back to the page that pushed it', async ({ probe, axe, consoleErrors }) => {
    await expect(probe.pusherTitle).toBeVisible();
    await expect(probe.received).toHaveText('Result: none');
    await axe.check('the probe pusher');
    await probe.open.click();
    await expect(probe.resultTitle).toBeVisible();
    await axe.check('the probe result page');
    await probe.sendBack.click();
    await probe.settled();
    await expect(probe.pusherTitle).toBeVisible();
    await expect(probe.received).toHaveText('Result: 42');
    expect(consoleErrors).toEqual([]);
  });

  test("the browser's back pops the top route, and no result comes back", async ({ page, probe, onboarding }) => {
    await probe.open.click();
    await expect(probe.resultTitle).toBeVisible();
    await probe.settled();

    await page.goBack();
    await probe.settled();
    await expect(probe.pusherTitle).toBeVisible();
    await expect(probe.received).toHaveText('Result: none');

    // Back again takes the pusher off as well: every back pops one route.
    await page.goBack();
    await probe.settled();
    await expect(onboarding.title).toBeVisible();
    await expect(probe.pusherTitle).toHaveCount(0);
  });
});
