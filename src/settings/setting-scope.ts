import { createContext, useContext } from 'react';
import type { SettingCubit } from './setting-cubit';

/** The settings tab's holder, made on its first use. */
export interface SettingScope {
  readonly cubit: () => SettingCubit;
}

export const SettingScopeContext = createContext<SettingScope | null>(null);

/** The tab's one holder; a view outside the settings tab is a programming error. */
export function useSettingCubit(): SettingCubit {
  const scope = useContext(SettingScopeContext);
  if (!scope) throw new Error('A settings view is drawn outside the settings tab');
  return scope.cubit();
}

/** The tab's holder, or none for a view that also stands outside the tab (the drawing page). */
export function useOptionalSettingCubit(): SettingCubit | null {
  return useContext(SettingScopeContext)?.cubit() ?? null;
}
