import { platform } from '../platform/platform';

/** Where an error report goes first: the debug exception log, when it is switched on. */
export type ExceptionLog = (error: unknown, stack: string | null) => void | Promise<void>;

let exceptionLog: ExceptionLog | null = null;

/** The debug page's exception log registers here. */
export function registerExceptionLog(log: ExceptionLog): () => void {
  exceptionLog = log;
  return () => {
    if (exceptionLog === log) exceptionLog = null;
  };
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** One report: the debug log, then crash reporting. Nothing here may throw back into the caller. */
export function reportError(
  error: unknown,
  options: { readonly fatal: boolean; readonly stack?: string | null },
): void {
  const stack = options.stack ?? stackOf(error);
  try {
    const logged = exceptionLog?.(error, stack);
    if (logged instanceof Promise) logged.catch(() => undefined);
  } catch {
    // The log failing must not keep the report from crash reporting.
  }
  try {
    platform().hosted.crashReporter.recordError(error, stack, { fatal: options.fatal });
  } catch {
    // Swallowed: an error hook never stops the process.
  }
}

/** The UI toolkit's hook: React's root reports errors of rendering here. */
export const reactRootErrorOptions = {
  onUncaughtError: (error: unknown) => reportError(error, { fatal: true }),
  onCaughtError: (error: unknown) => reportError(error, { fatal: false }),
};

/** The platform's hook for errors nothing caught; they count as handled. Gives the uninstaller. */
export function installPlatformErrorHook(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    reportError(event.error ?? event.message, { fatal: false });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportError(event.reason, { fatal: false });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
