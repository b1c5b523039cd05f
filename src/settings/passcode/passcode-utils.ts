import { createElement, type ReactNode } from 'react';
import { tk, translate } from '../../i18n/i18n';
import { NorvelMemberSingleton } from '../../member/norvel-member-singleton';
import { BuildConfig } from '../../net/build-config';
import { platform } from '../../platform/platform';
import { type AppContext, applicationContext, type ShellViewHandle } from '../../ui/app-context';
import { DeviceSingleton } from '../../ui/device/device-singleton';
import { ErrorUtils } from '../../ui/error-utils';
import type { PasscodeLockProps, SettingPasscodeProps } from './passcode-props';
import {
  constantTimeEquals,
  hashPasscode,
  helpMailUrl,
  PASSCODE_ITERATIONS,
  passcodeMatches,
  randomInstallIdentifier,
  readStoredPasscode,
  recoveryCode,
} from './passcode-rules';

/** The encrypted store's key of the passcode record. */
export const SAVED_PASSCODE_KEY = 'savedPasscodeKey';
/** The encrypted store's key of this install's own identifier, for devices that give none. */
export const INSTALL_IDENTIFIER_KEY = 'passcodeInstallIdentifier';

export const PASSCODE_WAIT_LIMIT_MS = 60_000;
export const PASSCODE_POLL_MS = 100;

function warn(message: string, error?: unknown): void {
  // The message only: a store error may quote what it failed to read.
  console.warn(message, error instanceof Error ? error.message : '');
}

let locked = false;
let preparing = false;
let decision: Promise<void> = Promise.resolve();
let iterations = PASSCODE_ITERATIONS;
let lockView: ShellViewHandle | null = null;

type LockPageView = (props: PasscodeLockProps) => ReactNode;
type DialogView = (props: SettingPasscodeProps) => ReactNode;

// The views come with their own code, so the prompt chain of a device without a passcode loads none of it.
const lockPage = async (): Promise<LockPageView> => (await import('./passcode-page')).PasscodePage;
const setDialog = async (): Promise<DialogView> => (await import('./setting-passcode-widget')).SettingPasscodeDialog;

/**
 * The app passcode lock. The passcode is kept only as a salted PBKDF2 hash; the lock page stays until it,
 * or the day's recovery code, is entered, and nothing beneath it can be reached meanwhile.
 */
export const PasscodeUtils = {
  /** A stored value that cannot be read or opened still counts as set: the lock fails closed. */
  async hasPasscode(): Promise<boolean> {
    try {
      return (await platform().secureStore.get(SAVED_PASSCODE_KEY)) !== null;
    } catch (error) {
      warn('The stored passcode cannot be opened; it counts as set', error);
      return true;
    }
  },

  async savePasscode(passcode: string): Promise<void> {
    const record = await hashPasscode(passcode, iterations);
    await platform().secureStore.set(SAVED_PASSCODE_KEY, JSON.stringify(record));
  },

  async clearPasscode(): Promise<void> {
    await platform().secureStore.remove(SAVED_PASSCODE_KEY);
  },

  /** Yes while a lock page is up and not yet passed. */
  get isLocked(): boolean {
    return locked;
  },

  /**
   * Raises the lock page when a passcode is stored and completes once it has gone; at once otherwise.
   * `onDecided` runs as soon as the lock page is up or known not to be needed, so the page beneath can
   * draw without ever showing a frame of itself unlocked.
   */
  async showPasscodePageIfNeeded(
    context: AppContext | null,
    options: { readonly onDecided?: () => void } = {},
  ): Promise<void> {
    // A second call while the first prepares or while the page is up shows nothing more; its page may draw
    // once the first one's lock page is up, never before.
    if (preparing) {
      void decision.then(() => options.onDecided?.());
      return;
    }
    if (locked) return options.onDecided?.();
    let announce: () => void = () => undefined;
    decision = new Promise<void>((resolve) => {
      announce = resolve;
    });
    const decided = () => {
      announce();
      options.onDecided?.();
    };
    preparing = true;
    let code: string;
    let View: LockPageView;
    try {
      if (!(await PasscodeUtils.hasPasscode())) return decided();
      [code, View] = await Promise.all([
        PasscodeUtils.identifier().then((id) => recoveryCode(id, new Date())),
        lockPage(),
      ]);
    } catch (error) {
      warn('The lock page could not be prepared', error);
      return decided();
    } finally {
      preparing = false;
    }
    if (!context) return decided();
    locked = true;
    await new Promise<void>((resolve) => {
      const onConfirm = async (typed: string) => {
        const encode = (text: string) => new TextEncoder().encode(text);
        if (constantTimeEquals(encode(typed), encode(code)) || (await PasscodeUtils.matchesStored(typed))) {
          locked = false;
          lockView?.close();
          return true;
        }
        ErrorUtils.showAlert(applicationContext(), translate('passcode_confirm_error'));
        return false;
      };
      const view = context.showView({
        name: 'PasscodePage',
        kind: 'dialog',
        isDismissibleByBack: false,
        // Drawn again while its route fades out; by then it has gone and must shut nothing off again.
        render: (handle) =>
          handle.isActive ? createElement(View, { onConfirm, onHelp: () => void PasscodeUtils.sendHelpMail() }) : null,
      });
      lockView = view;
      // However it leaves (a correct entry, or the whole stack cleared at a token expiry), nothing waits on.
      view.onRemoved(() => {
        if (lockView === view) lockView = null;
        locked = false;
        resolve();
      });
      decided();
    });
  },

  /** Yes as soon as no lock page is up; no once one has stayed up for the whole limit. */
  async waitForPasscodeIfNeeded(): Promise<boolean> {
    const start = Date.now();
    while (locked) {
      if (Date.now() - start >= PASSCODE_WAIT_LIMIT_MS) return false;
      await new Promise((resolve) => setTimeout(resolve, PASSCODE_POLL_MS));
    }
    return true;
  },

  async matchesStored(typed: string): Promise<boolean> {
    let text: string | null = null;
    try {
      text = await platform().secureStore.get(SAVED_PASSCODE_KEY);
    } catch (error) {
      warn('The stored passcode cannot be opened', error);
    }
    const stored = text === null ? null : readStoredPasscode(text);
    return stored !== null && (await passcodeMatches(typed, stored));
  },

  /** The device's identifier, or else this install's own, made once and kept in the encrypted store. */
  async identifier(): Promise<string> {
    const device = DeviceSingleton.instance.androidDeviceInfo?.identifier ?? '';
    if (device !== '') return device;
    const store = platform().secureStore;
    const kept = await store.get(INSTALL_IDENTIFIER_KEY).catch(() => null);
    if (kept) return kept;
    const made = randomInstallIdentifier();
    await store.set(INSTALL_IDENTIFIER_KEY, made);
    return made;
  },

  /** Opens the help mail to the support desk; a build without its address says so and sends nothing. */
  async sendHelpMail(): Promise<void> {
    const address = BuildConfig.supportEmail;
    if (address === '') {
      console.warn('The support e-mail setting is empty: the passcode help mail is not available');
      ErrorUtils.showSnackBar(applicationContext(), translate(tk('link_not_available_in_build')));
      return;
    }
    try {
      const url = helpMailUrl(
        address,
        await PasscodeUtils.identifier(),
        NorvelMemberSingleton.instance.memberInfo?.email ?? null,
      );
      await platform().urlOpener.open(url);
    } catch (error) {
      // Whether a mail app opened is not looked at.
      warn('The help mail could not be opened', error);
    }
  },

  /** Shows the set-passcode dialog and completes once it has closed, saved or not. */
  async showSettingPasscodeDialog(context: AppContext | null): Promise<void> {
    if (!context) return;
    const Dialog = await setDialog();
    let chosen: string | null = null;
    await new Promise<void>((resolve) => {
      const view = context.showView({
        name: 'SettingPasscodeDialog',
        kind: 'dialog',
        // Any back closes the dialog alone and saves nothing.
        isDismissibleByBack: true,
        render: (handle) =>
          handle.isActive
            ? createElement(Dialog, {
                handle,
                onDone: (passcode) => {
                  chosen = passcode;
                },
              })
            : null,
      });
      view.onRemoved(() => resolve());
    });
    if (chosen !== null) await PasscodeUtils.savePasscode(chosen);
  },

  /** Fewer hashing rounds for tests, and the lock state afresh. */
  resetForTests(options: { readonly iterations?: number } = {}): void {
    locked = false;
    preparing = false;
    decision = Promise.resolve();
    lockView = null;
    iterations = options.iterations ?? PASSCODE_ITERATIONS;
  },
};
