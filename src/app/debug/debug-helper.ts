import type { AppFiles } from '../../platform/files';
import { platform } from '../../platform/platform';
import { FileManager } from '../../ui/device/file-manager';

export const LOG_EXCEPTION_KEY = 'log_exception';

/** One recorded error. */
export class ExceptionLog {
  constructor(
    readonly exception: unknown,
    readonly stack: string | null,
  ) {}

  toString(): string {
    return `${String(this.exception)}\n${String(this.stack)}`;
  }
}

/** A written log file, by its path inside the app's folder. */
export interface DumpedLog {
  readonly path: string;
  readonly name: string;
}

/**
 * The in-memory log of reported errors, kept while the "log_exception" switch is on, and its dump to a
 * file. Nothing here raises to its caller: the error hooks call it with every report.
 */
export class DebugHelper {
  static #instance: DebugHelper | null = null;

  static get instance(): DebugHelper {
    DebugHelper.#instance ??= new DebugHelper();
    return DebugHelper.#instance;
  }

  static resetForTests(): void {
    DebugHelper.#instance = null;
  }

  #files: AppFiles | null = null;
  #logs: ExceptionLog[] = [];
  // Counts every change of the list, so a dump can tell that errors came in while it wrote.
  #changes = 0;

  private constructor() {}

  /** Start-up hands over the app's file store. */
  configure(files: AppFiles): void {
    this.#files = files;
  }

  get exceptionLogs(): readonly ExceptionLog[] {
    return [...this.#logs];
  }

  get logExceptionEnabled(): Promise<boolean> {
    return platform()
      .preferences.get(LOG_EXCEPTION_KEY)
      .then(
        (value) => value === 'true',
        () => false,
      );
  }

  /** Flips the switch and gives its new value; no when the store fails. */
  async toggleLogException(): Promise<boolean> {
    try {
      const next = (await platform().preferences.get(LOG_EXCEPTION_KEY)) !== 'true';
      await platform().preferences.set(LOG_EXCEPTION_KEY, String(next));
      return next;
    } catch {
      return false;
    }
  }

  async logExceptionIfNeed(exception: unknown, stack: string | null): Promise<void> {
    try {
      if (!(await this.logExceptionEnabled)) return;
      this.#logs.push(new ExceptionLog(exception, stack));
      this.#changes++;
    } catch {
      // Recording never raises.
    }
  }

  /** Writes the log to a new file and empties it; none on any failure, and the log is then kept. */
  async dumpExceptionLog(): Promise<DumpedLog | null> {
    try {
      const files = this.#files;
      if (!files) return null;
      const folder = await FileManager.logExceptionDirectory();
      const name = `log_${Date.now()}.txt`;
      const path = `${folder}/${name}`;
      const changes = this.#changes;
      const text = this.#logs.map((entry) => `${entry}\n`).join('');
      await files.write(path, new TextEncoder().encode(text));
      if (this.#changes !== changes) return null;
      this.#logs = [];
      this.#changes++;
      return { path, name };
    } catch {
      return null;
    }
  }
}
