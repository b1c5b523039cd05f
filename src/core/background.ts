/** Starts `work` without waiting for it; a failure still reaches the console, by name and without detail. */
export function runInBackground(name: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => console.warn(`${name} failed`, error instanceof Error ? error.message : ''));
}
