import { useSyncExternalStore } from 'react';
import { platform } from '../platform/platform';

const subscribe = (listener: () => void) => platform().keyboardInset.subscribe(listener);
const current = () => platform().keyboardInset.current();

/** The on-screen keyboard's height over the bottom of the window, redrawn on every change. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, current);
}
