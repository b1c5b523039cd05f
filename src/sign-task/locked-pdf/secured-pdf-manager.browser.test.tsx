import '@ionic/react/css/core.css';
import '../../ui/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import aes128 from '../../host/fixtures/aes128.pdf?url';
import plain from '../../host/fixtures/plain.pdf?url';
import { hostHandler, TaggedItems } from '../../host/host-codec';
import { installSecuredPdfHost } from '../../host/secured-pdf-host';
import { AppRouter } from '../../navigation/app-router';
import { PageRegistry } from '../../navigation/page-registry';
import { RootNavigator } from '../../navigation/root-navigator';
import { OnboardingRoute } from '../../navigation/routes';
import { type BinaryMessenger, channelName, createLocalMessengers } from '../../platform/message-channel';
import { installPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/testing/doubles';
import { MemoryFiles } from '../../platform/testing/memory-files';
import { mountRoot } from '../../testing/mount-root';
import { applicationContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { installModalInert } from '../../ui/modal-inert';
import { OverlayHost } from '../../ui/overlay-host';
import { SecuredPDFManager } from './secured-pdf-manager';

setupIonicReact({ mode: 'md' });

// The fixtures' user password (scripts/make-locked-pdf-fixtures.mjs).
const PASSWORD = 'user-pw';
const LOCKED = 'picked/contract.pdf';
const PLAIN = 'picked/plain.pdf';
const bytes: Record<string, Uint8Array> = {};

let files: MemoryFiles;
let messenger: BinaryMessenger;
let hostEnd: BinaryMessenger;
let stopInert: () => void;

beforeAll(async () => {
  for (const [name, url] of Object.entries({ aes128, plain })) {
    bytes[name] = new Uint8Array(await (await fetch(url)).arrayBuffer());
  }
});

const view = mountRoot({
  style: 'position: relative; width: 412px; height: 915px;',
  afterUnmount: () => {
    stopInert();
    for (const overlay of document.querySelectorAll('ion-alert, ion-modal')) overlay.remove();
    CircularLoadingView.resetForTests();
    ErrorUtils.resetForTests();
    AppRouter.resetForTests();
  },
});

beforeEach(async () => {
  installPlatform(createTestPlatform());
  files = new MemoryFiles();
  await files.write(LOCKED, bytes.aes128 as Uint8Array);
  await files.write(PLAIN, bytes.plain as Uint8Array);
  const channels = createLocalMessengers();
  installSecuredPdfHost(channels.host, files);
  messenger = channels.app;
  hostEnd = channels.host;
  PageRegistry.register(OnboardingRoute, () => <div className="ion-page">below</div>);
  const router = new AppRouter();
  AppRouter.register(router);
  stopInert = installModalInert();
  await act(async () =>
    view.root.render(
      <IonApp>
        <RootNavigator router={router} />
        <OverlayHost />
      </IonApp>,
    ),
  );
  await until(() => applicationContext() !== null, 'the app context');
  // A page below, as the app always has one: the sheet is never the first route.
  await act(async () => void router.replaceAll(OnboardingRoute));
});

const until = (check: () => boolean, what: string) =>
  vi.waitFor(() => expect(check(), `waiting for ${what}`).toBe(true), { timeout: 10_000, interval: 20 });

const isPresented = (overlay: Element | null | undefined) =>
  (overlay as { presented?: boolean } | null)?.presented === true;

/** Presented alerts, oldest first, with their texts. */
const alerts = () => [...document.querySelectorAll<HTMLElement>('ion-alert')].filter(isPresented);
const alertTitles = () => alerts().map((a) => a.querySelector('.alert-title')?.textContent ?? '');

/** Presses a button of the topmost alert, once it has come up (the page behind it is inert by then). */
async function pressAlertButton(text: string) {
  const topmost = () => alerts().at(-1);
  await until(() => !!topmost() && !topmost()?.hasAttribute('inert'), 'an alert on top');
  const button = [...(topmost()?.querySelectorAll<HTMLElement>('.alert-button') ?? [])].find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => button.click());
}

const sheet = () => document.querySelector<HTMLElement>('ion-modal.pdf-locked-sheet');
const sheetUp = () => isPresented(sheet());
const sheetGone = () => sheet() === null || !!sheet()?.classList.contains('overlay-hidden');
const passwordInput = () => sheet()?.querySelector<HTMLInputElement>('input[type="password"]') ?? null;
const sheetButton = (name: string) =>
  [...(sheet()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
    // Ionic hands a button's label on to the button inside it.
    (b) => b.textContent === name || b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
  );

/** Starts a check and records every call of its callback. */
function check(path: string) {
  const outcomes: (string | null)[] = [];
  const manager = new SecuredPDFManager(messenger);
  manager.startCheckingFile(applicationContext(), path, (result) => outcomes.push(result));
  return { outcomes, manager };
}

/** A check of the locked file, confirmed on the warning, with the sheet up. */
async function openSheet() {
  const started = check(LOCKED);
  await pressAlertButton('confirm_');
  await until(() => sheetUp() && alerts().length === 0, 'the sheet, and the warning gone');
  return started;
}

async function typePassword(text: string) {
  const input = passwordInput();
  if (!input) throw new Error('no password field');
  await act(async () => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function pressDone() {
  await act(async () => sheetButton('done_')?.click());
}

describe('the locked-PDF check', () => {
  it('hands back a file that needs no password as it is, with no alert and no sheet', async () => {
    const { outcomes } = check(PLAIN);
    await until(() => outcomes.length > 0, 'the outcome');
    expect(outcomes).toEqual([PLAIN]);
    expect(alerts()).toEqual([]);
    expect(sheet()).toBeNull();
  });

  it('warns with two actions, stays for a tap beside it, and gives nothing on cancel', async () => {
    const { outcomes } = check(LOCKED);
    await until(() => alerts().length === 1, 'the warning');
    expect(alertTitles()).toEqual(['pdf_password_will_be_removed']);
    const labels = [...document.querySelectorAll('ion-alert .alert-button')].map((b) => b.textContent);
    expect(labels).toEqual(['cancel', 'confirm_']);
    await act(async () => document.querySelector<HTMLElement>('ion-alert ion-backdrop')?.click());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alerts()).toHaveLength(1);
    expect(outcomes).toEqual([]);
    await pressAlertButton('cancel');
    await until(() => outcomes.length > 0, 'the outcome');
    expect(outcomes).toEqual([null]);
    expect(sheet()).toBeNull();
  });

  it('shows the file name and a labelled, hidden, one-line field without a clear button', async () => {
    await openSheet();
    expect(sheet()?.querySelector('ion-title')?.textContent).toBe('contract.pdf');
    const input = passwordInput();
    expect(input?.tagName).toBe('INPUT');
    expect(input?.getAttribute('aria-label')).toBe('Password');
    expect(sheet()?.querySelector('.input-clear-icon')).toBeNull();
    expect(sheet()?.querySelector<HTMLImageElement>('img.pdf-locked-picture')?.getBoundingClientRect().width).toBe(82);
  });

  it.each([
    ['its close button', () => sheetButton('pdf_locked_close')?.click()],
    ['a back press', () => AppRouter.instance.back()],
  ])('gives nothing when the sheet is closed by %s, and the app stays', async (_name, close) => {
    const { outcomes } = await openSheet();
    await act(async () => void close());
    await until(sheetGone, 'the sheet to close');
    // The outcome follows the sheet's own dismissal, which may end a moment after it is hidden.
    await until(() => outcomes.length > 0, 'the outcome');
    expect(outcomes).toEqual([null]);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(view.host.querySelector('ion-app')).not.toBeNull();
    expect(outcomes).toEqual([null]);
  });

  it('keeps the sheet after a wrong password, then hands on the unlocked copy once and closes', async () => {
    const { outcomes } = await openSheet();
    await typePassword('wrong');
    await pressDone();
    await until(() => alerts().length === 1, 'the error alert');
    expect(alertTitles()).toEqual(['create_with_password_protected_file_warning_dialog_title']);
    expect(alerts()[0]?.querySelector('.alert-message')?.textContent).toBe('pdf_inconsistent_password');
    expect(sheetUp()).toBe(true);
    expect(outcomes).toEqual([]);
    await pressAlertButton('confirm_');
    await until(() => alerts().length === 0, 'the alert to close');

    // Ionic would have emptied a password field at this key; the retry keeps what was typed.
    passwordInput()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
    expect(passwordInput()?.value).toBe('wrong');
    await typePassword(PASSWORD);
    await act(async () =>
      passwordInput()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    await until(() => outcomes.length > 0, 'the outcome');
    await until(sheetGone, 'the sheet to close');
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toMatch(/^unlocked\/[0-9a-f-]{36}\/contract\.pdf$/);
    expect(await files.exists(outcomes[0] as string)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(outcomes).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });

  it('sends an empty password to the host like any other', async () => {
    const tried: unknown[] = [];
    const real = hostEnd;
    const unlock = channelName('HostSecuredPDFAPI', 'unlockPdfWith');
    const { outcomes } = await openSheet();
    // Listens in on the host's end: what arrives is what the member typed, nothing in its place.
    const handler = hostHandler(async (args) => {
      tried.push(args[0]);
      return new TaggedItems(128, [null, true]);
    });
    real.setMessageHandler(unlock, handler);
    await pressDone();
    await until(() => alerts().length === 1, 'the error alert');
    expect(tried).toEqual(['']);
    expect(alertTitles()).toEqual(['create_with_password_protected_file_warning_dialog_title']);
    expect(outcomes).toEqual([]);
  });

  it.each([
    ['a file that is not there', 'picked/gone.pdf', false],
    ['a file removed while the sheet is up', LOCKED, true],
  ])('shows the shared alert and gives nothing for %s', async (_name, path, removeAfterConfirm) => {
    const outcomes: (string | null)[] = [];
    new SecuredPDFManager(messenger).startCheckingFile(applicationContext(), path, (r) => outcomes.push(r));
    if (removeAfterConfirm) {
      await pressAlertButton('confirm_');
      await until(() => sheetUp() && alerts().length === 0, 'the sheet, and the warning gone');
      await files.remove(LOCKED);
      await pressDone();
    }
    await until(() => outcomes.length > 0, 'the outcome');
    expect(outcomes).toEqual([null]);
    await until(() => alerts().length === 1, 'the shared alert');
    expect(alertTitles()).toEqual(['error_code_1000_something_went_wrong']);
    await until(sheetGone, 'no sheet');
    expect(CircularLoadingView.count).toBe(0);
  });

  // The host may answer with no value, or with a result that is neither a copy nor a wrong password.
  const answer = (operation: string, value: unknown) =>
    hostEnd.setMessageHandler(
      channelName('HostSecuredPDFAPI', operation),
      hostHandler(async () => value),
    );

  it.each([
    ['no answer to the check', 'checkIfPdfLocked', null, true],
    ['no answer to the password', 'unlockPdfWith', null, true],
    ['neither a copy nor a wrong password', 'unlockPdfWith', new TaggedItems(128, [null, false]), false],
    ['a result with no flag at all', 'unlockPdfWith', new TaggedItems(128, [null, null]), false],
  ])('closes the sheet and gives nothing for %s', async (_name, operation, value, alerted) => {
    answer(operation, value);
    const outcomes: (string | null)[] = [];
    new SecuredPDFManager(messenger).startCheckingFile(applicationContext(), LOCKED, (r) => outcomes.push(r));
    if (operation === 'unlockPdfWith') {
      await pressAlertButton('confirm_');
      await until(() => sheetUp() && alerts().length === 0, 'the sheet, and the warning gone');
      await typePassword(PASSWORD);
      await pressDone();
    }
    await until(() => outcomes.length > 0, 'the outcome');
    expect(outcomes).toEqual([null]);
    await until(sheetGone, 'no sheet');
    if (alerted) await until(() => alerts().length === 1, 'the shared alert');
    expect(alertTitles()).toEqual(alerted ? ['error_code_1000_something_went_wrong'] : []);
    expect(outcomes).toEqual([null]);
  });
});
