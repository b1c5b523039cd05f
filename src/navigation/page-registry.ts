import { createElement, type ReactNode } from 'react';
import { LazyPageView } from './lazy-page-view';
import type { RouteValue } from './routes';

/** Builds a route's page from its argument record (an empty record for all-optional routes pushed without one). */
export type PageBuilder<A> = (args: A) => ReactNode;

/** Fetches a page's code and hands back its builder: `() => import('…').then(…)`. */
export type PageLoader<A> = () => Promise<PageBuilder<A>>;

/** A page's code that has not arrived by then counts as failed, so its page never waits for ever. */
export const PAGE_LOAD_LIMIT_MS = 30_000;

interface NamedRoute {
  readonly routeName?: string;
  readonly name?: string;
}

interface Registration {
  readonly load: PageLoader<never> | null;
  builder: PageBuilder<never> | null;
  pending: Promise<PageBuilder<never>> | null;
  /** What a page built before the code arrived renders: it waits for the code, then builds. */
  readonly deferred: PageBuilder<never>;
}

const registrations = new Map<string, Registration>();

function nameOf(route: NamedRoute): string {
  const name = route.routeName ?? route.name;
  if (!name) throw new Error('Not a route');
  return name;
}

function withLimit<T>(work: Promise<T>, name: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The page ${name} did not load in time`)), PAGE_LOAD_LIMIT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One fetch at a time per page; after a failure the next call fetches again. */
function loadOf(name: string, registration: Registration): Promise<PageBuilder<never>> {
  if (registration.builder) return Promise.resolve(registration.builder);
  if (!registration.load) throw new Error(`The page ${name} has no loader`);
  if (!registration.pending) {
    const pending = withLimit(Promise.resolve().then(registration.load), name);
    registration.pending = pending;
    pending.then(
      (builder) => {
        registration.builder = builder;
        registration.pending = null;
      },
      () => {
        registration.pending = null;
      },
    );
  }
  return registration.pending;
}

function add(route: unknown, make: (name: string) => Registration): () => void {
  const name = nameOf(route as NamedRoute);
  const registration = make(name);
  registrations.set(name, registration);
  return () => {
    if (registrations.get(name) === registration) registrations.delete(name);
  };
}

type RouteOf<A> = ((...args: never[]) => RouteValue<A>) | RouteValue<A>;

/** The page-builder map: each subsystem registers the builders of its pages at start-up. */
export const PageRegistry = {
  register<A>(route: RouteOf<A>, build: PageBuilder<A>): () => void {
    const builder = build as PageBuilder<never>;
    return add(route, () => ({ load: null, builder, pending: null, deferred: builder }));
  },
  /** A page whose code is fetched the first time it is needed. */
  registerLazy<A>(route: RouteOf<A>, load: PageLoader<A>): () => void {
    return add(route, (name) => {
      const registration: Registration = {
        load: load as PageLoader<never>,
        builder: null,
        pending: null,
        // A page built ahead of being shown (a tab not opened yet) fetches its code from then on.
        deferred: (args) => {
          loadOf(name, registration).catch(() => undefined);
          return createElement(LazyPageView, { load: () => loadOf(name, registration), args: args as unknown });
        },
      };
      return registration;
    });
  },
  /** A page shown inside a sheet rather than by a route of its own, found by its name. */
  registerNamedLazy<A>(name: string, load: PageLoader<A>): () => void {
    return PageRegistry.registerLazy({ name } as unknown as RouteValue<A>, load);
  },
  /** The builder of a route's page; for code still to come, one that shows the page once it has come. */
  builderOf(name: string): PageBuilder<unknown> | null {
    const registration = registrations.get(name);
    if (!registration) return null;
    return (registration.builder ?? registration.deferred) as PageBuilder<unknown>;
  },
  /** Fetches a page's code ahead of showing it; settles once it is there or has failed, never rejects. */
  async preload(name: string): Promise<void> {
    const registration = registrations.get(name);
    if (!registration || registration.builder) return;
    await loadOf(name, registration).then(
      () => undefined,
      (error: unknown) => console.error(`The page ${name} could not be loaded`, error),
    );
  },
  /**
   * Fetches the code of every page not loaded yet, one after another, so pages open at once later and
   * also when the connection is gone by then. Settles when all have come or failed. `before` is waited for
   * ahead of each page.
   */
  async preloadAll(before: () => Promise<void> = async () => undefined): Promise<void> {
    for (const [name, registration] of [...registrations]) {
      if (registration.builder) continue;
      await before();
      await PageRegistry.preload(name);
    }
  },
  resetForTests(): void {
    registrations.clear();
  },
};
