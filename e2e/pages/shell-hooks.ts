import type { Page } from '@playwright/test';
import type { ShellTestHooks } from '../../src/app/test-hooks';

// The calls still running, held so that a garbage collection cannot take them (see `call`).
type Hooks = { __heldCalls?: Set<Promise<unknown>>; __shell?: ShellTestHooks };

const MEMBER_CENTER = 'http://127.0.0.1:4101';
// The local services' client pair, as the app's build settings carry it.
const CLIENT = {
  client_id: '6c6f63616c2d636c69656e742d69640000000000000000000000000000000000',
  client_secret: '6c6f63616c2d636c69656e742d73656372657400000000000000000000000000',
};

/** Drives the app through the test hooks of its browser-test build: the same code paths the app uses. */
export class ShellHooks {
  constructor(readonly page: Page) {}

  async ready(): Promise<void> {
    await this.page.waitForFunction(() => (window as Hooks).__shell !== undefined);
  }

  async call<K extends keyof ShellTestHooks>(name: K, ...args: Parameters<ShellTestHooks[K]>): Promise<unknown> {
    await this.ready();
    return this.page.evaluate(
      ([hook, hookArgs]) => {
        const hooks = (window as Hooks).__shell as unknown as Record<string, (...a: unknown[]) => unknown>;
        const result = hooks[hook as string]?.(...(hookArgs as unknown[]));
        if (!(result instanceof Promise)) return result;
        // The inspector holds an evaluation's promise weakly, and a collection may take a chain that waits on
        // the browser's own work: held on the window until it settles.
        (window as Hooks).__heldCalls ??= new Set();
        const held = (window as Hooks).__heldCalls as Set<Promise<unknown>>;
        held.add(result);
        return result.finally(() => held.delete(result));
      },
      [name, args] as const,
    );
  }

  /**
   * Stores a sign-in the way the member state stores one, then starts the app again. The tokens are real,
   * issued by the stand-in, since the home page loads the member's lists at once.
   */
  async startSignedIn(email = 'demo@norvel.test', password = 'demo-password'): Promise<void> {
    const reply = await this.page.request.post(`${MEMBER_CENTER}/oauth/token`, {
      data: { ...CLIENT, grant_type: 'password', email, password },
    });
    if (!reply.ok()) throw new Error(`sign-in of ${email}: ${reply.status()}`);
    const tokens = (await reply.json()) as { access_token: string; refresh_token: string };
    await this.page.goto('/');
    await this.call('seedSignIn', email, tokens.access_token, tokens.refresh_token);
    await this.page.reload();
  }

  /** A signed-in start with the member's own records, as a real sign-in stores them. */
  async startAs(email = 'demo@norvel.test', password = 'demo-password'): Promise<void> {
    await this.startSignedIn(email, password);
    await this.call('loadMemberRecords');
  }
}
