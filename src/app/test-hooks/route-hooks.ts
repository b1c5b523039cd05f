import { AppRouter } from '../../navigation/app-router';
import type { NavigatorStack } from '../../navigation/navigator-stack';

// Only in the browser-test build: what the last pushed route of a name was given.

function* navigators(stack: NavigatorStack): Generator<NavigatorStack> {
  yield stack;
  for (const entry of stack.entries) for (const child of entry.children.values()) yield* navigators(child);
}

export const routeHooks = {
  /** The preview mode the newest route of this name was pushed with; null when none is on a stack. */
  routePreviewMode(name: string): string | null {
    for (const stack of navigators(AppRouter.instance.root)) {
      const entry = stack.entries.findLast((candidate) => candidate.name === name);
      const args = entry?.route?.args as { previewMode?: unknown } | null | undefined;
      if (args) return typeof args.previewMode === 'string' ? args.previewMode : String(args.previewMode);
    }
    return null;
  },
};
