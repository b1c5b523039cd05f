import type { ShellViewHandle } from '../../ui/app-context';

/** What the lock page is given: its confirm handler and the help mail. */
export interface PasscodeLockProps {
  /** Yes when the text unlocked; the page then leaves. */
  readonly onConfirm: (typed: string) => Promise<boolean>;
  readonly onHelp: () => void;
}

/** What the set-passcode dialog is given. */
export interface SettingPasscodeProps {
  readonly handle: ShellViewHandle;
  /** A text to save, or none for cancelled; the dialog closes either way. */
  readonly onDone: (passcode: string | null) => void;
}
