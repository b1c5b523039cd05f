import { translate } from '../../i18n/i18n';
import { baseName } from '../../platform/files';
import type { BinaryMessenger } from '../../platform/message-channel';
import type { AppContext } from '../../ui/app-context';
import { ErrorUtils } from '../../ui/error-utils';
import { CircularLoadingView } from '../../ui/loading/circular-loading-view';
import { PlatformError } from '../bridge/bridge-call';
import { HostSecuredPDFAPI } from '../bridge/host-service-apis';
import type { LockedPdfSheet } from './locked-pdf-sheet';

/** The usable file's path, or null when the member gave up or the file could not be made usable. */
export type CheckedFileCallback = (path: string | null) => void;

/** One check: its own outcome and sheet, so that a later check never ends an earlier one's. */
class Check {
  #completed = false;
  sheet: LockedPdfSheet | null = null;
  /** Yes while the host tries a password: a second press of done is not a second try. */
  unlocking = false;

  constructor(
    readonly context: AppContext | null,
    readonly path: string,
    private readonly callback: CheckedFileCallback,
  ) {}

  get completed(): boolean {
    return this.#completed;
  }

  /** The first outcome counts; later ones are dropped. */
  complete(path: string | null): void {
    if (this.#completed) return;
    this.#completed = true;
    try {
      this.callback(path);
    } catch (error) {
      console.error('The caller of a locked-PDF check failed on its outcome', error);
    }
  }
}

/**
 * Makes sure a PDF opens without a password before it becomes a task: asks the host, and for a locked file
 * warns the member, takes the password on a sheet and hands on the host's unlocked copy.
 */
export class SecuredPDFManager {
  /** `messenger` reaches the host; the app's own when absent. */
  constructor(private readonly messenger?: BinaryMessenger) {}

  /** Starts a check of the file at `path` and returns at once; `callback` gets its outcome exactly once. */
  startCheckingFile(context: AppContext | null, path: string, callback: CheckedFileCallback): void {
    void this.#handleLockFileIfNeeded(new Check(context, path, callback));
  }

  async #handleLockFileIfNeeded(check: Check): Promise<void> {
    const locked = await this.#host(() => new HostSecuredPDFAPI(this.messenger).checkIfPdfLocked(check.path));
    if (locked === null) {
      this.#fail(check);
    } else if (locked) {
      this.#showWarningAlert(check);
    } else {
      check.complete(check.path);
    }
  }

  #showWarningAlert(check: Check): void {
    // With nowhere to ask, the member cannot give the password.
    if (!check.context) {
      check.complete(null);
      return;
    }
    ErrorUtils.showAlert(check.context, translate('pdf_password_will_be_removed'), {
      cancelHandle: () => check.complete(null),
      confirmHandle: () => void this.#showUnlockPage(check),
    });
  }

  async #showUnlockPage(check: Check): Promise<void> {
    const context = check.context;
    if (!context) return check.complete(null);
    let sheetModule: typeof import('./locked-pdf-sheet');
    try {
      // The sheet's overlay is loaded with it, not with whoever holds a manager from start-up on.
      sheetModule = await import('./locked-pdf-sheet');
    } catch (error) {
      console.warn('The password sheet could not be loaded', error instanceof Error ? error.message : '');
      return this.#fail(check);
    }
    check.sheet = sheetModule.showLockedPdfSheet(context, {
      fileName: baseName(check.path),
      onDone: (password) => void this.#unlockPDF(check, password),
      onClosed: () => this.#exit(check),
    });
  }

  async #unlockPDF(check: Check, password: string): Promise<void> {
    if (check.unlocking || check.completed) return;
    check.unlocking = true;
    const result = await this.#host(() => new HostSecuredPDFAPI(this.messenger).unlockPdfWith(password, check.path));
    check.unlocking = false;
    if (result === null) {
      this.#fail(check);
    } else if (result.unlockedPath !== null) {
      check.complete(result.unlockedPath);
      check.sheet?.close();
    } else if (result.isWrongPassword === true) {
      ErrorUtils.showAlert(check.context, translate('create_with_password_protected_file_warning_dialog_title'), {
        content: translate('pdf_inconsistent_password'),
      });
    } else {
      // Neither a copy nor a wrong password: nothing more can come of this sheet.
      this.#exit(check);
      check.sheet?.close();
    }
  }

  #exit(check: Check): void {
    check.complete(null);
  }

  /** The shared alert for a host that failed or could not tell; the check ends with nothing. */
  #fail(check: Check): void {
    ErrorUtils.showAlertFromError(check.context, {});
    check.complete(null);
    check.sheet?.close();
  }

  /** A host call under the spinner; null when it failed, as when the host could not tell. */
  async #host<T>(call: () => Promise<T | null>): Promise<T | null> {
    void CircularLoadingView.show();
    try {
      return await call();
    } catch (error) {
      // The code only: the message may carry the file's path.
      console.warn('The host could not handle the locked PDF', error instanceof PlatformError ? error.code : '');
      return null;
    } finally {
      CircularLoadingView.hide();
    }
  }
}
