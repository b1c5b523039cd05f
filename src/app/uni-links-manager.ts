import type { PickedFile } from '../navigation/route-field-types';
import type { AppFiles } from '../platform/files';
import type { ImagePdfConverter } from '../platform/image-pdf-converter';
import { SignMode } from '../records/sign-task/sign-mode';
import { externalFileKind, isInboxPath } from './external-file-rules';

/** What the member chose for a handed-over file; none when the choice went without an answer. */
export type ExternalFileChoice = 'signAndSend' | 'remoteSign' | 'cancel';

/** What the handling of files opened from other apps needs of the app; a test hands in its own. */
export interface UniLinksSteps {
  readonly files: () => AppFiles;
  readonly imagePdf: () => ImagePdfConverter;
  /** The task folder, created when missing. */
  readonly taskFolder: () => Promise<string>;
  readonly now: () => number;
  readonly isSignedIn: () => boolean;
  /** Yes once no lock page is up; no when one stayed up for the whole limit. */
  readonly waitForPasscode: () => Promise<boolean>;
  readonly hasContext: () => boolean;
  /** The sheet asking to sign in; `onForget` runs for its own close button only. */
  readonly showSignInRequired: (onForget: () => void) => void;
  readonly showChoice: () => Promise<ExternalFileChoice | null>;
  /** The locked-PDF check: the usable file's path, or none when the member cancelled the unlocking. */
  readonly checkFile: (path: string) => Promise<string | null>;
  readonly openSigningTask: (file: PickedFile, mode: SignMode) => void;
  /** The file is neither a PDF nor a photo the app can read. */
  readonly alertUnusable: () => void;
  readonly showProgress: () => void;
  readonly hideProgress: () => void;
}

const MODES: Readonly<Record<Exclude<ExternalFileChoice, 'cancel'>, SignMode>> = {
  signAndSend: SignMode.signAndSend,
  remoteSign: SignMode.remoteSign,
};

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Files another app handed over: kept as the pending file (a photo made into a one-page PDF first) and,
 * once a signed-in member is past the passcode lock, offered as a new task. A signed-out member is asked
 * to sign in, and the file waits for the task list after sign-in.
 */
export class UniLinksManager {
  #pendingFile: PickedFile | null = null;
  #handling = false;

  constructor(private readonly steps: UniLinksSteps) {}

  get pendingFile(): PickedFile | null {
    return this.#pendingFile;
  }

  /** The host's hand-over. A file that cannot be used leaves the pending file as it was. */
  async createTask(path: string): Promise<void> {
    // The channel is outside input: only a file the host put in the inbox is taken.
    if (!isInboxPath(path)) {
      console.warn('A handed-over file outside the inbox was refused');
      return;
    }
    const file = await this.#usableFile(path);
    if (file === null) {
      this.steps.alertUnusable();
      return;
    }
    this.#pendingFile = file;
    this.handleExternalOpeningIfNeeded();
  }

  /** Starts the handling of the pending file, if any, without waiting for it. */
  handleExternalOpeningIfNeeded(): void {
    if (this.#pendingFile !== null) void this.#handle();
  }

  stopListening(): void {
    this.#pendingFile = null;
  }

  async #usableFile(path: string): Promise<PickedFile | null> {
    const { steps } = this;
    let bytes: Uint8Array;
    try {
      bytes = await steps.files().read(path);
    } catch (error) {
      console.warn('A handed-over file could not be read', error instanceof Error ? error.message : '');
      return null;
    }
    // The name another app gave says nothing reliable: the first bytes decide.
    const kind = externalFileKind(bytes);
    if (kind === 'pdf') return { path, name: nameOf(path) };
    if (kind === null) {
      void this.#discard(path);
      return null;
    }
    steps.showProgress();
    try {
      const pdf = await steps.imagePdf().convert([new Blob([bytes as Uint8Array<ArrayBuffer>])]);
      if (pdf === null) return null;
      const target = `${await steps.taskFolder()}/${steps.now()}.pdf`;
      await steps.files().write(target, pdf);
      return { path: target, name: nameOf(target) };
    } catch (error) {
      console.warn('The PDF of a handed-over photo was not written', error instanceof Error ? error.message : '');
      return null;
    } finally {
      steps.hideProgress();
      void this.#discard(path);
    }
  }

  /** The inbox copy of a file no task is made from. */
  async #discard(path: string): Promise<void> {
    await this.steps
      .files()
      .remove(path)
      .catch(() => undefined);
  }

  #forget(file: PickedFile): void {
    // A later file has replaced it: that one is still to be offered.
    if (this.#pendingFile === file) this.#pendingFile = null;
  }

  // One handling at a time: a second call while the lock or the choice is up would stack a second choice.
  async #handle(): Promise<void> {
    if (this.#handling) return;
    this.#handling = true;
    try {
      await this.#offer();
    } finally {
      this.#handling = false;
    }
  }

  async #offer(): Promise<void> {
    const { steps } = this;
    if (!steps.isSignedIn()) {
      const file = this.#pendingFile;
      if (file && steps.hasContext()) steps.showSignInRequired(() => this.#forget(file));
      return;
    }
    if (!(await steps.waitForPasscode())) return;
    // The newest file, should one have come while the lock was up.
    const file = this.#pendingFile;
    if (file === null || !steps.hasContext()) return;
    const choice = await steps.showChoice();
    if (choice === null) return;
    if (choice === 'cancel') {
      this.#forget(file);
      return;
    }
    const checked = await steps.checkFile(file.path);
    if (checked === null) return;
    steps.openSigningTask({ path: checked, name: file.name }, MODES[choice]);
  }
}
