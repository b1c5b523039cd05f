import { useSyncExternalStore } from 'react';
import { AppRouter } from './app-router';
import { NavigatorStack } from './navigator-stack';

/** The router's current path, drawn again whenever a navigator changes. */
export function useCurrentPath(): string {
  return useSyncExternalStore(NavigatorStack.observeAll, () => AppRouter.instance.currentPath());
}
