import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ShellHooks } from './pages/shell-hooks';
import { transitionsEnded } from './pages/steady';
import { freshAddress, registerAccount, TestControl } from './pages/test-control';
import { auditTextLayout, longestLanguage, translator } from './pages/text-layout';

// The app keeps its own text size whatever the system's: what must hold instead is that the longest of its
// languages fits the narrowest phone it runs on.
const LANGUAGE = longestLanguage();
const t = translator(LANGUAGE);
const PASSWORD = 'Sturdy-pass1';

test.use({ locale: LANGUAGE, viewport: { width: 320, height: 640 } });

async function expectTextsFit(page: Page): Promise<void> {
  // Pages slide in; a text measured mid-slide, or before the slide starts, overlaps the page it replaces.
  await transitionsEnded(page);
  expect(await page.evaluate(auditTextLayout)).toEqual([]);
}

/** A confirmed member with a task waiting for them, signed in on the home page. */
async function startAtHome(page: Page, shell: ShellHooks): Promise<{ email: string; taskId: number }> {
  const email = freshAddress('narrow');
  await registerAccount(page.request, { email, password: PASSWORD, name: 'Narrow Screen Tester' });
  const services = new TestControl(page.request);
  await services.confirmMember(email);
  const [taskId] = (await services.seedTasks(email, 2, 'waiting_for_me')) as [number];
  await shell.startAs(email, PASSWORD);
  await expect(page.locator('.task-card, .task-row').first()).toBeVisible();
  return { email, taskId };
}

async function pdfBytes(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const sheet = doc.addPage([595, 842]);
  sheet.drawText('Lease', { x: 60, y: 780, size: 18, font: await doc.embedFont(StandardFonts.Helvetica) });
  return Buffer.from(await doc.save());
}

async function openSettings(page: Page, shell: ShellHooks): Promise<void> {
  await startAtHome(page, shell);
  await page.locator('#tab-button-SettingWrapperRoute').tap();
  await expect(page.getByRole('button', { name: t('My profile') })).toBeEnabled();
}

async function openSigningTask(page: Page, shell: ShellHooks): Promise<void> {
  await startAtHome(page, shell);
  await page.getByRole('button', { name: t('Create a task') }).tap();
  const menu = page.locator('.create-menu-layer');
  await menu
    .locator('.create-menu-mode')
    .filter({ hasText: t('Get signatures', { prefix: true }) })
    .tap();
  const chooser = page.waitForEvent('filechooser');
  await menu
    .locator('.create-menu-source')
    .filter({ hasText: t('Browse files', { prefix: true }) })
    .tap();
  await (await chooser).setFiles({ name: 'lease.pdf', mimeType: 'application/pdf', buffer: await pdfBytes() });
  await expect(page.locator('.signing-task-page')).toBeVisible();
}

async function openReview(page: Page, shell: ShellHooks): Promise<void> {
  await startAtHome(page, shell);
  await shell.call('openRemoteSigning', 'lease.pdf', [{ name: 'bob', email: 'bob@norvel.test' }], false);
  await expect(page.locator('section.dv-page[data-page="0"]')).toBeVisible();
  await page
    .getByRole('navigation', { name: t('Field tools') })
    .getByRole('button', { name: t('Signature') })
    .tap();
  await expect(page.locator('.dv-field')).toHaveCount(1);
  await page
    .locator('.pdf-app-bar')
    .getByRole('button', { name: t('Save') })
    .tap();
  await page
    .locator('ion-action-sheet:not(.overlay-hidden)')
    .getByRole('button', { name: t('Send') })
    .tap();
  await expect(page.locator('.review-page')).toBeVisible();
}

const PAGES: readonly { name: string; open: (page: Page, shell: ShellHooks) => Promise<void> }[] = [
  {
    name: 'onboarding',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: t('Register') })).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: new RegExp(`${t('Sign in').source.slice(1)}`) }).tap();
      await expect(page.getByRole('heading', { name: t('Sign in') })).toBeVisible();
    },
  },
  {
    name: 'the home lists',
    open: async (page, shell) => {
      await startAtHome(page, shell);
      // A stage's state is a word or two, no name: an ellipsis there hides it, so it must show whole.
      const labels = page.locator('.task-card .task-stage-label');
      await expect(labels.first()).toBeVisible();
      const cut = await labels.evaluateAll((all) =>
        all
          .filter((label) => {
            const box = label.getBoundingClientRect();
            const strip = label.closest('.task-progress')?.getBoundingClientRect();
            const outside =
              !strip || box.top < strip.top - 1 || box.left < strip.left - 1 || box.bottom > strip.bottom + 1;
            return outside || label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1;
          })
          .map((label) => label.textContent),
      );
      expect(cut).toEqual([]);
    },
  },
  {
    name: 'the drawer',
    open: async (page, shell) => {
      await startAtHome(page, shell);
      await page.getByRole('button', { name: t('Menu') }).tap();
      const item = page.locator('.task-drawer-item').first();
      // The drawer slides in from off screen.
      await expect.poll(async () => (await item.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    },
  },
  {
    name: "a task's root page",
    open: async (page, shell) => {
      const { taskId } = await startAtHome(page, shell);
      await shell.call('openTask', taskId);
      await expect(page.locator('.pdf-base-page .dv-page canvas').first()).toBeVisible();
    },
  },
  { name: 'settings', open: openSettings },
  {
    name: 'the profile view of settings',
    open: async (page, shell) => {
      await openSettings(page, shell);
      await page.getByRole('button', { name: t('My profile') }).tap();
      await expect(page.getByRole('textbox', { name: t('Address') })).toBeVisible();
    },
  },
  {
    name: 'the contact view of settings',
    open: async (page, shell) => {
      await openSettings(page, shell);
      await page.getByRole('button', { name: t('Contact us') }).tap();
      await expect(page.getByRole('button', { name: t('Send feedback') })).toBeVisible();
    },
  },
  {
    name: 'the expiry-reminder view of settings',
    open: async (page, shell) => {
      await openSettings(page, shell);
      await page.getByRole('button', { name: t('Expiry reminder', { prefix: true }) }).tap();
      await expect(page.getByRole('list', { name: t('Remind before expiry') })).toBeVisible();
    },
  },
  { name: 'the signing-task page', open: openSigningTask },
  { name: 'the review page', open: openReview },
];

test.describe(`every main page at 320 px in the longest language (${LANGUAGE})`, () => {
  test.afterEach(async ({ services }) => services.clearFailures());

  for (const { name, open } of PAGES) {
    test(`${name}: no text is cut, off screen or over another`, async ({ page, shell }) => {
      await open(page, shell);
      await expectTextsFit(page);
    });
  }
});
