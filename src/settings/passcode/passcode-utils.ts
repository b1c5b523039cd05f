import type { AppContext } from '../../ui/app-context';

/** The app passcode lock, as the home page's prompt chain meets it. */
export const PasscodeUtils = {
  /** Completes once no lock page is needed, or once the member has unlocked. (No passcode can be set yet.) */
  async showPasscodePageIfNeeded(_context: AppContext): Promise<void> {},
};
