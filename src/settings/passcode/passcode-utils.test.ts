import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/doubles';
import { freshApp } from '../../testing/fresh-app';
import { DeviceSingleton } from '../../ui/device/device-singleton';
import { ErrorUtils } from '../../ui/error-utils';
import { OverlayStore } from '../../ui/overlay-store';
import { RecordingAppContext } from '../../ui/testing-app-context';
import type { PasscodeLockProps } from './passcode-props';
import {
  constantTimeEquals,
  helpMailUrl,
  INSTALL_ID_LENGTH,
  randomInstallIdentifier,
  readStoredPasscode,
  recoveryCode,
} from './passcode-rules';
import { INSTALL_IDENTIFIER_KEY, PasscodeUtils, SAVED_PASSCODE_KEY } from './passcode-utils';

let device: TestPlatform;

// The lock page's module is loaded on demand; its first load (with its views) is slow under a busy machine,
// so it is taken once here, outside any test's time limit.
beforeAll(async () => {
  await import('./passcode-page');
}, 60_000);

beforeEach(async () => {
  device = createTestPlatform();
  await freshApp(device);
  DeviceSingleton.resetForTests();
  ErrorUtils.resetForTests();
  PasscodeUtils.resetForTests({ iterations: 1000 });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** The lock page's handlers, as the view was given them. */
function lockPageOf(context: RecordingAppContext): PasscodeLockProps {
  const view = context.views.find((v) => v.spec.name === 'PasscodePage');
  if (!view) throw new Error('no lock page');
  return (view.spec.render(view.handle) as ReactElement<PasscodeLockProps>).props;
}

/** Lets the lock's preparation (store reads, the code, the view's module) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const lockRaised = (context: RecordingAppContext) =>
  vi.waitFor(() => expect(context.views.length).toBeGreaterThan(0), { timeout: 5000 });

describe('the stored passcode', () => {
  it('is a salted hash: the passcode is nowhere in it, and two saves differ', async () => {
    await PasscodeUtils.savePasscode('Secret-42');
    const first = await device.secureStore.get(SAVED_PASSCODE_KEY);
    await PasscodeUtils.savePasscode('Secret-42');
    const second = await device.secureStore.get(SAVED_PASSCODE_KEY);
    expect(first).not.toContain('Secret-42');
    expect(first).not.toEqual(second);
    expect(readStoredPasscode(second ?? '')).toMatchObject({ iterations: 1000 });
    expect(await PasscodeUtils.matchesStored('Secret-42')).toBe(true);
    expect(await PasscodeUtils.matchesStored('secret-42')).toBe(false);
  });

  it.each([
    ['a record', async () => PasscodeUtils.savePasscode('1'), true],
    ['nothing', async () => undefined, false],
    ['a text that is no record', async () => device.secureStore.set(SAVED_PASSCODE_KEY, 'garbled'), true],
    [
      'a value that cannot be opened',
      async () => vi.spyOn(device.secureStore, 'get').mockRejectedValue(new Error('key gone')),
      true,
    ],
  ])('counts %s as set: %s', async (_name, arrange, expected) => {
    await arrange();
    expect(await PasscodeUtils.hasPasscode()).toBe(expected);
  });

  it('compares every byte whatever the lengths', () => {
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2, 0]))).toBe(false);
  });
});

describe('the recovery code', () => {
  it.each([
    // Worked out with an independent SHA-256 of "id-2026-1-5" and "id-2026-12-31".
    ['a date without leading zeros', new Date(2026, 0, 5, 12), 'dev-2026-1-5'],
    ['the last minute of a year', new Date(2026, 11, 31, 23, 59), 'dev-2026-12-31'],
  ])('hashes the identifier and %s', async (_name, day, text) => {
    const { createHash } = await import('node:crypto');
    const expected = createHash('sha256').update(text).digest('hex').slice(0, 10);
    expect(await recoveryCode('dev', day)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{10}$/);
  });

  it('a lock page shown before midnight keeps taking that day’s code after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 23, 59, 30));
    await DeviceSingleton.instance.initialize();
    await PasscodeUtils.savePasscode('1234');
    const context = new RecordingAppContext();
    void PasscodeUtils.showPasscodePageIfNeeded(context);
    await lockRaised(context);
    vi.setSystemTime(new Date(2026, 2, 10, 0, 0, 30));
    const page = lockPageOf(context);
    expect(await page.onConfirm(await recoveryCode('test-device-id', new Date(2026, 2, 10)))).toBe(false);
    expect(await page.onConfirm(await recoveryCode('test-device-id', new Date(2026, 2, 8)))).toBe(false);
    expect(await page.onConfirm(await recoveryCode('test-device-id', new Date(2026, 2, 9)))).toBe(true);
    expect(PasscodeUtils.isLocked).toBe(false);
  });
});

describe('the identifier of the help mail', () => {
  it('is the device’s when it gives one', async () => {
    await DeviceSingleton.instance.initialize();
    expect(await PasscodeUtils.identifier()).toBe('test-device-id');
  });

  it('else is made once per install, kept in the encrypted store, and random', async () => {
    const first = await PasscodeUtils.identifier();
    expect(first).toMatch(new RegExp(`^[A-Za-z0-9]{${INSTALL_ID_LENGTH}}$`));
    expect(await PasscodeUtils.identifier()).toBe(first);
    expect(await device.secureStore.get(INSTALL_IDENTIFIER_KEY)).toBe(first);
    expect(randomInstallIdentifier()).not.toBe(randomInstallIdentifier());
  });
});

describe('the help mail', () => {
  it.each([
    [
      'with the member’s e-mail',
      'ada@example.test',
      'Hi there,\n\nPlease help me to retrieve my passcode via ID-1.\n\nBest,\nada@example.test',
    ],
    ['without one', null, 'Hi there,\n\nPlease help me to retrieve my passcode via ID-1.\n\nBest,\n'],
  ])('%s', (_name, email, body) => {
    const url = helpMailUrl('help+desk@example.test', 'ID-1', email);
    expect(url).toBe(
      `mailto:help%2Bdesk%40example.test?subject=I%20forgot%20my%20Penwick%20passcode.&body=${encodeURIComponent(body)}`,
    );
    const [, query] = url.split('?');
    const params = new URLSearchParams(query);
    expect(params.get('body')).toBe(body);
  });

  it('a build without the support address says so and opens nothing', async () => {
    const context = new RecordingAppContext();
    const { registerApplicationContext } = await import('../../ui/app-context');
    const unregister = registerApplicationContext(context);
    const snack = vi.spyOn(OverlayStore, 'showSnackBar');
    await PasscodeUtils.sendHelpMail();
    unregister();
    expect(device.urlOpener.opened).toEqual([]);
    expect(snack).toHaveBeenCalledWith(expect.objectContaining({ message: 'link_not_available_in_build' }));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('support e-mail setting is empty'));
  });
});

describe('the lock', () => {
  it('without a passcode completes at once and raises nothing', async () => {
    const context = new RecordingAppContext();
    const decided = vi.fn();
    await PasscodeUtils.showPasscodePageIfNeeded(context, { onDecided: decided });
    expect(context.views).toEqual([]);
    expect(decided).toHaveBeenCalledOnce();
    expect(await PasscodeUtils.waitForPasscodeIfNeeded()).toBe(true);
  });

  it('stays up, not closable by back, until the stored passcode; then completes', async () => {
    await PasscodeUtils.savePasscode('Open sesame');
    const context = new RecordingAppContext();
    const decided = vi.fn();
    let done = false;
    void PasscodeUtils.showPasscodePageIfNeeded(context, { onDecided: decided }).then(() => {
      done = true;
    });
    await lockRaised(context);
    expect(context.views.map((v) => [v.spec.name, v.spec.isDismissibleByBack])).toEqual([['PasscodePage', false]]);
    expect(decided).toHaveBeenCalledOnce();
    expect(PasscodeUtils.isLocked).toBe(true);
    const alert = vi.spyOn(ErrorUtils, 'showAlert');
    expect(await lockPageOf(context).onConfirm('open sesame')).toBe(false);
    expect(alert).toHaveBeenCalledWith(null, 'passcode_confirm_error');
    expect(done).toBe(false);
    expect(await lockPageOf(context).onConfirm('Open sesame')).toBe(true);
    await settle();
    expect(done).toBe(true);
    expect(context.openViews).toEqual([]);
    expect(PasscodeUtils.isLocked).toBe(false);
  });

  it('a second call while the first prepares or while the page is up shows nothing more', async () => {
    await PasscodeUtils.savePasscode('1');
    const context = new RecordingAppContext();
    void PasscodeUtils.showPasscodePageIfNeeded(context);
    await PasscodeUtils.showPasscodePageIfNeeded(context);
    await lockRaised(context);
    await PasscodeUtils.showPasscodePageIfNeeded(context);
    expect(context.views).toHaveLength(1);
  });

  it('a lock page taken away with the whole stack lowers the flag and lets the caller go on', async () => {
    await PasscodeUtils.savePasscode('1');
    const context = new RecordingAppContext();
    const shown = PasscodeUtils.showPasscodePageIfNeeded(context);
    await lockRaised(context);
    expect(PasscodeUtils.isLocked).toBe(true);
    context.popToFirst();
    await shown;
    expect(PasscodeUtils.isLocked).toBe(false);
    expect(await PasscodeUtils.waitForPasscodeIfNeeded()).toBe(true);
  });

  it('clearing the passcode leaves a lock page that is up in place', async () => {
    await PasscodeUtils.savePasscode('1');
    const context = new RecordingAppContext();
    void PasscodeUtils.showPasscodePageIfNeeded(context);
    await lockRaised(context);
    await PasscodeUtils.clearPasscode();
    expect(PasscodeUtils.isLocked).toBe(true);
    expect(await PasscodeUtils.hasPasscode()).toBe(false);
  });

  it('without a screen raises nothing and keeps the flag down', async () => {
    await PasscodeUtils.savePasscode('1');
    await PasscodeUtils.showPasscodePageIfNeeded(null);
    expect(PasscodeUtils.isLocked).toBe(false);
  });

  it.each([
    ['59.9 s', 59_900, true],
    ['60 s', 60_000, false],
  ])('a wait that finds the lock still up at %s yields %s once it lifts', async (_name, stillUpAt, expected) => {
    await PasscodeUtils.savePasscode('1');
    const context = new RecordingAppContext();
    void PasscodeUtils.showPasscodePageIfNeeded(context);
    await lockRaised(context);
    vi.useFakeTimers();
    const waiting = PasscodeUtils.waitForPasscodeIfNeeded();
    await vi.advanceTimersByTimeAsync(stillUpAt);
    // The lock lifts right after that look: only a wait still within its limit sees it.
    context.popToFirst();
    await vi.advanceTimersByTimeAsync(100);
    expect(await waiting).toBe(expected);
  });
});
