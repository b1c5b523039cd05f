import { NavigatorStack, type StackEntry } from './navigator-stack';
import { declarationOf, NESTED_NAVIGATOR_HOSTS } from './route-table';
import type { RouteValue } from './routes';

export type BackOutcome = 'popped' | 'blocked' | 'atRoot';

/**
 * The route table's navigation. Pages navigate by route values only; each push gives a promise of the
 * result the pushed page pops with. Routes declared under a tab's wrapper go on that tab's own navigator,
 * every other route over the whole screen on the root navigator.
 *
 * The stacks here are the truth and Ionic's IonNav draws them (see navigator-view.tsx). IonNav was chosen
 * over the router outlet because routes carry records, lists and callbacks that no URL can hold, and a
 * stack kept in memory makes results, replace, replace-all and pop-until plain operations; the browser's
 * back button is wired to pop the same stack.
 */
export class AppRouter {
  static #instance: AppRouter | null = null;

  /** The one router, registered at start-up. */
  static get instance(): AppRouter {
    if (!AppRouter.#instance) throw new Error('The router is used before start-up registered it');
    return AppRouter.#instance;
  }

  static get isRegistered(): boolean {
    return AppRouter.#instance !== null;
  }

  static register(router: AppRouter): void {
    if (AppRouter.#instance) throw new Error('The router is registered once per process');
    AppRouter.#instance = router;
  }

  static resetForTests(): void {
    AppRouter.#instance?.root.dispose();
    AppRouter.#instance = null;
  }

  readonly root = new NavigatorStack('root');

  /** The navigator that shows `route`: its wrapper's, when that wrapper is on the root stack. */
  navigatorFor(route: RouteValue): NavigatorStack {
    if (route.overWholeScreen) return this.root;
    const parent = route.declaration.parent;
    if (parent && NESTED_NAVIGATOR_HOSTS.has(parent)) {
      for (const entry of [...this.root.entries].reverse()) {
        const nested = entry.children.get(parent);
        if (nested) return nested;
      }
    }
    return this.root;
  }

  #entryFor(navigator: NavigatorStack, route: RouteValue) {
    if (!route.declaration.buildsPage) throw new Error(`${route.name} builds no page`);
    return navigator.createEntry({ name: route.name, kind: route.declaration.kind, route });
  }

  push<R>(route: RouteValue<unknown, R>): Promise<R | undefined> {
    const navigator = this.navigatorFor(route);
    const { entry, result } = this.#entryFor(navigator, route);
    navigator.push(entry);
    return result as Promise<R | undefined>;
  }

  /** Replaces the top route of the route's navigator. */
  replace<R>(route: RouteValue<unknown, R>): Promise<R | undefined> {
    const navigator = this.navigatorFor(route);
    const { entry, result } = this.#entryFor(navigator, route);
    navigator.replace(entry);
    return result as Promise<R | undefined>;
  }

  /** Pops the top route and pushes another in one step. */
  popAndPush<R>(route: RouteValue<unknown, R>): Promise<R | undefined> {
    return this.replace(route);
  }

  /** Pushes a route and removes every route below it. */
  replaceAll<R>(route: RouteValue<unknown, R>): Promise<R | undefined> {
    const navigator = this.navigatorFor(route);
    const { entry, result } = this.#entryFor(navigator, route);
    navigator.replaceAll(entry);
    return result as Promise<R | undefined>;
  }

  /** The navigators from the root down to the tab on screen. */
  activeChain(): NavigatorStack[] {
    const chain = [this.root];
    for (;;) {
      const top = chain.at(-1)?.top;
      const child = top?.activeChild ? top.children.get(top.activeChild) : undefined;
      if (!child) return chain;
      chain.push(child);
    }
  }

  /**
   * The address of what is on screen: the declared paths from the root down the tab on screen, joined with
   * "/". Shell views (the spinner, the progress page) have no path and are looked through, so the home
   * page under a spinner is still "/homeTab".
   */
  currentPath(): string {
    const segments: string[] = [];
    let navigator: NavigatorStack | undefined = this.root;
    while (navigator) {
      const entry: StackEntry | undefined = navigator.entries.findLast((candidate) => candidate.route !== null);
      if (!entry) break;
      segments.push(entry.route?.declaration.path ?? '');
      const tab = entry.activeChild;
      if (!tab) break;
      segments.push(declarationOf(tab).path);
      navigator = entry.children.get(tab);
    }
    const joined = segments.filter((segment) => segment !== '').join('/');
    return joined.startsWith('/') ? joined : `/${joined}`;
  }

  /** Pops the top route of the innermost navigator on screen that holds more than one. */
  pop(result?: unknown): boolean {
    for (const navigator of this.activeChain().reverse()) {
      if (navigator.pop(result)) return true;
    }
    return false;
  }

  /** Pops until a route of that name is on top, in the innermost navigator on screen that holds one. */
  popUntil(name: string): boolean {
    for (const navigator of this.activeChain().reverse()) {
      if (navigator.entries.some((entry) => entry.name === name)) return navigator.popUntil(name);
    }
    return false;
  }

  /**
   * Takes routes of that name off the top, in the innermost navigator on screen that holds one, while one
   * is the topmost route there; views without a route above it (a spinner) are looked through.
   */
  popWhile(name: string): void {
    const navigator = this.activeChain()
      .reverse()
      .find((candidate) => candidate.entries.some((entry) => entry.name === name));
    if (!navigator) return;
    for (;;) {
      const top = navigator.entries.findLast((entry) => entry.route !== null);
      if (!top || top.name !== name || navigator.entries.length <= 1) return;
      top.handle.close();
    }
  }

  /** The back button: pops the route on top, unless that route refuses to leave by back. */
  back(): BackOutcome {
    const chain = this.activeChain();
    const rootTop = this.root.top;
    // A route over the page with tabs (a dialog, the spinner) is what the member sees on top.
    if (rootTop && !isHost(rootTop)) {
      if (rootTop.leaveHook) return leaveBy(rootTop.leaveHook);
      if (!rootTop.isDismissibleByBack) return 'blocked';
      return this.root.pop() ? 'popped' : 'atRoot';
    }
    for (const navigator of chain.reverse()) {
      const top = navigator.top;
      if (!top || navigator.entries.length <= 1) continue;
      if (top.leaveHook) return leaveBy(top.leaveHook);
      if (!top.isDismissibleByBack) return 'blocked';
      navigator.pop();
      return 'popped';
    }
    return 'atRoot';
  }
}

/** The page's own check decides; the back itself counts as handled. */
function leaveBy(hook: () => void): BackOutcome {
  hook();
  return 'popped';
}

function isHost(entry: StackEntry): boolean {
  return entry.children.size > 0;
}
