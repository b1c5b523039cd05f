/*
 * Runs PushRedirect against fake steps that write to a log, so the order of steps can be compared
 * as a list. By default each step succeeds, and a test overrides only what it is about. Closing
 * the progress page is checked on its handle instead, because the redirect closes it on failure
 * but leaves it up on success.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushRedirect, type PushRedirectSteps } from './push-redirect';

function fakeSteps(overrides: Partial<PushRedirectSteps> = {}) {
  const log: string[] = [];
  const progress = { isActive: true, close: vi.fn(), onRemoved: vi.fn() };
  const steps: PushRedirectSteps = {
    isSignedIn: () => true,
    waitForPasscode: async () => true,
    hasContext: () => true,
    popToHome: () => log.push('home'),
    showProgress: () => {
      log.push('progress');
      return progress;
    },
    // Overrides are spread after the defaults, so a test that replaces this step has to log its
    // own reads.
    read: async (taskId) => {
      log.push(`read ${taskId}`);
      return true;
    },
    open: () => log.push('open'),
    ...overrides,
  };
  return { steps, log, progress };
}

describe('the redirect of a pushed task', () => {
  it('goes home, shows the progress page, reads, then opens; the transfer closes the page', async () => {
    const { steps, log, progress } = fakeSteps();
    expect(await new PushRedirect(steps).redirectToTask(42)).toBe('opened');
    expect(log).toEqual(['home', 'progress', 'read 42', 'open']);
    expect(progress.close).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody signed in', { isSignedIn: () => false }, 'signedOut'],
    ['a lock page that stays up', { waitForPasscode: async () => false }, 'locked'],
    ['no app-wide context', { hasContext: () => false }, 'noContext'],
  ] as const)('stops before any page with %s', async (_case, overrides, end) => {
    const { steps, log } = fakeSteps(overrides);
    expect(await new PushRedirect(steps).redirectToTask(1)).toBe(end);
    // An empty log also proves that the app did not go home, so the member stays on their current
    // page.
    expect(log).toEqual([]);
  });

  it.each([
    ['a failed read', async () => false],
    ['a read that throws', async () => Promise.reject(new Error('offline'))],
  ])('closes the progress page by its handle after %s, and opens nothing', async (_case, read) => {
    const { steps, log, progress } = fakeSteps({ read });
    // A read that throws is caught and ends like one that answers no, so the caller gets a result
    // and not a rejection.
    expect(await new PushRedirect(steps).redirectToTask(7)).toBe('readFailed');
    expect(progress.close).toHaveBeenCalledOnce();
    expect(log).not.toContain('open');
  });

  it('opens nothing when the context went during the read', async () => {
    // The context is asked for twice, before going home and after the read. It passes the first
    // time, then the read takes it away, so the end is 'noContext' although the read succeeded.
    let mounted = true;
    const { steps, log, progress } = fakeSteps({
      hasContext: () => mounted,
      read: async () => {
        mounted = false;
        return true;
      },
    });
    expect(await new PushRedirect(steps).redirectToTask(7)).toBe('noContext');
    expect(progress.close).toHaveBeenCalledOnce();
    expect(log).not.toContain('open');
  });

  it('drops a tap while a redirect runs, and takes the next one after it', async () => {
    // Each read puts its own resolver here, so finish ends the latest one.
    let finish: (ok: boolean) => void = () => undefined;
    const { steps, log } = fakeSteps({
      read: (taskId) => {
        log.push(`read ${taskId}`);
        return new Promise<boolean>((resolve) => {
          finish = resolve;
        });
      },
    });
    const redirect = new PushRedirect(steps);
    const first = redirect.redirectToTask(1);
    // The read starts only after the passcode wait. Calling finish before that would hit the empty
    // function and leave the first redirect hanging.
    await vi.waitFor(() => expect(log).toContain('read 1'));
    expect(await redirect.redirectToTask(2)).toBe('busy');
    finish(true);
    expect(await first).toBe('opened');
    // The running flag is cleared once the first redirect has ended, so this one reaches its read.
    const third = redirect.redirectToTask(3);
    await vi.waitFor(() => expect(log).toContain('read 3'));
    finish(false);
    expect(await third).toBe('readFailed');
    expect(log.filter((line) => line.startsWith('read'))).toEqual(['read 1', 'read 3']);
  });
});
