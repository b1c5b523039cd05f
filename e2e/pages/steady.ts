/**
 * Shows that something does not happen: `check` must keep passing for `ms` while the app has the time to
 * do what it must not. A check that fails at any moment fails at once, so a short-lived fault (a second
 * alert that opens and closes) is caught as well as a lasting one.
 */
export async function holdsFor(check: () => Promise<void>, ms = 500): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= end) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
