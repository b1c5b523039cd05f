import { expect, test } from './fixtures';

test('the app starts at phone size and shows its first screen', async ({ page, launch, consoleErrors }) => {
  await launch.open();
  await expect(launch.title).toBeVisible();
  await expect(launch.spinner).toHaveAttribute('aria-label', 'Loading…');
  // The first screen fills a phone-sized window, not a desktop one.
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  const box = await page.locator('ion-app').boundingBox();
  expect(box?.width).toBe(412);
  expect(consoleErrors).toEqual([]);
});
