import { useEffect, useRef, useState } from 'react';
import { NestedNavigator } from '../navigation/nested-navigator';
import { SettingRoute, SettingWrapperRoute } from '../navigation/routes';
import { SettingCubit, SettingRepository } from './setting-cubit';
import { type SettingScope, SettingScopeContext } from './setting-scope';

/**
 * The settings tab: its holder, made when a view first asks for it and closed with the tab, above the
 * tab's own navigator. A new sign-in builds a new home page, and with it a new holder.
 */
export function SettingWrapper() {
  const [scope] = useState(() => {
    let made: SettingCubit | null = null;
    const value: SettingScope & { close(): void } = {
      cubit: () => {
        made ??= new SettingCubit(new SettingRepository());
        return made;
      },
      close: () => made?.close(),
    };
    return value;
  });
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    // A turn later, so the development double mount keeps the same holder.
    return () => {
      closing.current = setTimeout(() => scope.close(), 0);
    };
  }, [scope]);
  return (
    <SettingScopeContext.Provider value={scope}>
      <NestedNavigator host={SettingWrapperRoute.name} initial={SettingRoute} />
    </SettingScopeContext.Provider>
  );
}
