import type { Page } from '@playwright/test';
import type { SignTaskTestHooks } from '../../src/app/test-hooks/sign-task-hooks';

// The calls still running, held so that a garbage collection cannot take them (see `call`).
type Hooks = { __heldCalls?: Set<Promise<unknown>>; __signTask?: SignTaskTestHooks };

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
    ) as never;
  }

  /** The last opening once its read has ended. */
  async ended() {
    await this.page.waitForFunction(() => (window as Hooks).__signTask?.opening()?.status != null);
    return (await this.call('opening')) as NonNullable<Awaited<ReturnType<SignTaskTestHooks['opening']>>>;
  }
}
