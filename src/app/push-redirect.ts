import type { ShellViewHandle } from '../ui/app-context';

/** What the way from a tapped push to its task needs of the app. */
export interface PushRedirectSteps {
  isSignedIn(): boolean;
  /** Yes once no lock page is up; no when one stayed up for the whole limit. */
  waitForPasscode(): Promise<boolean>;
  hasContext(): boolean;
  popToHome(): void;
  /** The progress page; its cancel stops the read. Null when it could not be shown. */
  showProgress(): ShellViewHandle | null;
  /** Reads the task with its file; yes only when the read ended in success for this push. */
  read(taskId: number): Promise<boolean>;
  open(): void;
}

export type PushRedirectEnd = 'opened' | 'signedOut' | 'locked' | 'noContext' | 'readFailed' | 'busy';

/**
 * Opens a pushed task behind the passcode gate. One redirect at a time: a tap while one runs is dropped,
 * as the read state is shared. The progress page goes by its handle at every end but a successful read,
 * whose transfer closes it, so a read that fails before any transfer leaves nothing up.
 */
export class PushRedirect {
  #running = false;

  constructor(private readonly steps: PushRedirectSteps) {}

  async redirectToTask(taskId: number): Promise<PushRedirectEnd> {
    if (this.#running) return 'busy';
    this.#running = true;
    try {
      return await this.#run(taskId);
    } finally {
      this.#running = false;
    }
  }

  async #run(taskId: number): Promise<PushRedirectEnd> {
    const { steps } = this;
    if (!steps.isSignedIn()) return 'signedOut';
    if (!(await steps.waitForPasscode())) return 'locked';
    if (!steps.hasContext()) return 'noContext';
    steps.popToHome();
    const progress = steps.showProgress();
    let succeeded = false;
    try {
      succeeded = await steps.read(taskId);
    } catch (error) {
      console.warn('A pushed task could not be read', error instanceof Error ? error.message : '');
    }
    if (!succeeded || !steps.hasContext()) {
      progress?.close();
      return succeeded ? 'noContext' : 'readFailed';
    }
    steps.open();
    return 'opened';
  }
}
