import type { Page } from '@playwright/test';
import type { ShellTestHooks } from '../../src/app/test-hooks';

type Hooks = { __shell?: ShellTestHooks };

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
        return hooks[hook as string]?.(...(hookArgs as unknown[]));
      },
      [name, args] as const,
    );
  }

  /** Stores a sign-in the way the member state stores one, then starts the app again. */
  async startSignedIn(): Promise<void> {
    await this.page.goto('/');
    await this.call('seedSignIn');
    await this.page.reload();
  }
}
