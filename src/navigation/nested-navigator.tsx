import { useEffect, useState } from 'react';
import { NavigatorStack } from './navigator-stack';
import { NavigatorView, useCurrentRoute } from './navigator-view';
import type { RouteValue } from './routes';

/**
 * The navigator a tab's wrapper page hosts: routes declared under the wrapper stack here, inside the tab,
 * and keep their stack while another tab is on screen. `host` is the wrapper's route name.
 */
export function NestedNavigator({ host, initial }: { readonly host: string; readonly initial: RouteValue }) {
  const { entry } = useCurrentRoute();
  const [stack] = useState(() => {
    const existing = entry.children.get(host);
    if (existing) return existing;
    const created = new NavigatorStack(host);
    entry.children.set(host, created);
    const first = created.createEntry({ name: initial.name, kind: 'page', route: initial });
    created.push(first.entry);
    return created;
  });
  useEffect(() => {
    entry.activeChild ??= host;
  }, [entry, host]);
  return <NavigatorView stack={stack} />;
}

/** Tells the router which tab is on screen, so the back button pops that tab's own stack. */
export function useActiveTab(): (host: string | null) => void {
  const { entry } = useCurrentRoute();
  return (host) => {
    entry.activeChild = host;
  };
}
