/** The push and shared-file steps of the inbox's hand-over; the shell registers them at start. */
export interface ShellHandOverSteps {
  readonly initialMessage?: () => unknown;
  readonly externalOpening?: () => unknown;
}

let steps: ShellHandOverSteps = {};

// Kept apart from the inbox, so the start registers them without loading the inbox's code.
export function registerInboxHandOver(next: ShellHandOverSteps): void {
  steps = { ...steps, ...next };
}

export function registeredHandOver(): ShellHandOverSteps {
  return steps;
}
