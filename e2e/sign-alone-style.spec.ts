import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Touch } from './helpers/touch';
import { HomePage } from './pages/home-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SignAlonePage, signAndSendRequests } from './pages/sign-alone-page';
import { SignInPage } from './pages/sign-in-page';

test.use({ timezoneId: 'Asia/Kolkata' });

/** What the view shows of a placed box: its text's size against the 14 pt it opened with, and its alignment. */
async function shownStyle(box: Locator) {
  return box.evaluate((element) => {
    const inner = element.firstElementChild as HTMLElement;
    return { fontSize: Number.parseFloat(getComputedStyle(element).fontSize), alignment: inner.style.justifyContent };
  });
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the box is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The style sheet of the placed date: the first tap selects the box, the next opens the sheet. */
async function openStyleSheet(page: Page, touch: Touch, date: Locator): Promise<Locator> {
  const sheet = page.locator('ion-modal.field-sheet-modal').getByRole('region', { name: 'Edit', exact: true });
  await expect(async () => {
    await touch.tap(await centreOf(date));
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass();
  return sheet;
}

test('a placed date takes its size and alignment from the style sheet: close restores, done keeps', async ({
  page,
  shell,
  services,
  axe,
}) => {
  await services.reset();
  await services.clearRequests();
  await page.clock.setFixedTime(new Date('2024-03-05T09:07:00+05:30'));
  await page.goto('/');
  await new OnboardingPage(page).signIn.click();
  await new SignInPage(page).signIn('demo@norvel.test', 'demo-password');
  await expect(new HomePage(page).tabBar).toBeVisible();
  const alone = new SignAlonePage(page, shell);
  await alone.open('styled.pdf');
  await alone.tool('Date').tap();
  const dateSheet = page.locator('ion-modal.field-sheet-modal').getByRole('region', { name: 'Date', exact: true });
  await dateSheet.getByRole('button', { name: 'Done', exact: true }).tap();
  const date = alone.boxes('datefield');
  await expect(date).toHaveCount(1);
  const opened = await shownStyle(date);
  expect(opened.alignment).toBe('flex-start');
  const touch = new Touch(page);
  // The view draws points at its own scale: the 14 pt it opened with tells that scale.
  const shown = async () => {
    const style = await shownStyle(date);
    return { points: Math.round((style.fontSize * 14) / opened.fontSize), alignment: style.alignment };
  };

  const restyle = async (sheet: Locator) => {
    await sheet.getByRole('button', { name: /^Font size/ }).tap();
    const sizes = page.getByRole('region', { name: 'Font size', exact: true });
    await expect(sizes).toBeVisible();
    await axe.check('the size list');
    await sizes.getByRole('button', { name: '20pt', exact: true }).tap();
    await expect(sizes).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Center', exact: true }).tap();
    // Shown at once, with the sheet still up.
    await expect.poll(shown).toEqual({ points: 20, alignment: 'center' });
  };

  const first = await openStyleSheet(page, touch, date);
  await axe.check('the style sheet');
  await restyle(first);
  await first.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(first).toHaveCount(0);
  await expect.poll(shown).toEqual({ points: 14, alignment: 'flex-start' });

  const second = await openStyleSheet(page, touch, date);
  await restyle(second);
  await second.getByRole('button', { name: 'Done', exact: true }).tap();
  await expect(second).toHaveCount(0);
  await expect.poll(shown).toEqual({ points: 20, alignment: 'center' });

  // What is kept goes with the save.
  await alone.saveAll();
  await expect(new HomePage(page).tabBar).toBeVisible();
  const [sent] = await signAndSendRequests(services);
  expect(sent).toBeDefined();
  const stage = (
    (sent as { body: unknown }).body as { stages: { sign_infos: { field_type: string; options?: object }[] }[] }
  ).stages[0];
  expect(stage?.sign_infos.find((info) => info.field_type === 'datefield')?.options).toMatchObject({
    font_size: 20,
    alignment: 'center',
  });
});
