import type { ReactNode } from 'react';
import type { RouteValue } from './routes';

/** Builds a route's page from its argument record (an empty record for all-optional routes pushed without one). */
export type PageBuilder<A> = (args: A) => ReactNode;

interface NamedRoute {
  readonly routeName?: string;
  readonly name?: string;
}

const builders = new Map<string, PageBuilder<never>>();

function nameOf(route: NamedRoute): string {
  const name = route.routeName ?? route.name;
  if (!name) throw new Error('Not a route');
  return name;
}

/** The page-builder map: each subsystem registers the builders of its pages at start-up. */
export const PageRegistry = {
  register<A>(route: ((...args: never[]) => RouteValue<A>) | RouteValue<A>, build: PageBuilder<A>): () => void {
    const name = nameOf(route as NamedRoute);
    builders.set(name, build as PageBuilder<never>);
    return () => {
      if (builders.get(name) === build) builders.delete(name);
    };
  },
  builderOf(name: string): PageBuilder<unknown> | null {
    return (builders.get(name) as PageBuilder<unknown> | undefined) ?? null;
  },
  resetForTests(): void {
    builders.clear();
  },
};
