import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';

/** The cubit's current state; the component renders again on every published state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}

/**
 * A value `read` from the cubit, worked out again on every published state; the component renders again
 * only when it changes (by `Object.is`), so give a primitive.
 */
export function useCubitValue<S, T>(cubit: Cubit<S>, read: () => T): T {
  return useSyncExternalStore((onChange) => cubit.subscribe(onChange), read);
}

/**
 * Runs `listener` for each published state (for navigation, toasts, spinners), not for the state the
 * component found when it mounted. `when` filters by the previous and the new state.
 */
export function useCubitListener<S>(
  cubit: Cubit<S>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const { listener: run, when: filter } = latest.current;
      const before = previous;
      previous = next;
      if (!filter || filter(before, next)) run(next);
    });
  }, [cubit]);
}

/**
 * A cubit made for one component and closed when the component goes away, after `beforeClose`. The close
 * waits a turn, so the development double mount (unmount and mount again at once) keeps the same cubit.
 */
export function useOwnedCubit<C extends { close(): void }>(make: () => C, beforeClose?: (cubit: C) => void): C {
  const [cubit] = useState(make);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestBeforeClose = useRef(beforeClose);
  latestBeforeClose.current = beforeClose;
  useEffect(() => {
    clearTimeout(closing.current);
    return () => {
      closing.current = setTimeout(() => {
        latestBeforeClose.current?.(cubit);
        cubit.close();
      }, 0);
    };
  }, [cubit]);
  return cubit;
}
