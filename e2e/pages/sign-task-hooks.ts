import type { Page } from '@playwright/test';
import type { SignTaskTestHooks } from '../../src/app/test-hooks/sign-task-hooks';

type Hooks = { __signTask?: SignTaskTestHooks };

/** Runs a task's holder through the browser-test build's hooks, as the task pages will. */
export class SignTaskHooks {
  constructor(readonly page: Page) {}

  async call<K extends keyof SignTaskTestHooks>(
    name: K,
    ...args: Parameters<SignTaskTestHooks[K]>
  ): Promise<Awaited<ReturnType<SignTaskTestHooks[K]>>> {
    await this.page.waitForFunction(() => (window as Hooks).__signTask !== undefined);
    return this.page.evaluate(
      ([hook, hookArgs]) => {
        const hooks = (window as Hooks).__signTask as unknown as Record<string, (...a: unknown[]) => unknown>;
        return hooks[hook as string]?.(...(hookArgs as unknown[]));
      },
      [name, args] as const,
    ) as never;
  }

  /** The last opening once its read has ended. */
  async ended() {
    await this.page.waitForFunction(() => (window as Hooks).__signTask?.opening()?.status != null);
    return (await this.call('opening')) as NonNullable<Awaited<ReturnType<SignTaskTestHooks['opening']>>>;
  }
}
