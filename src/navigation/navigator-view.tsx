import { IonNav } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { translate } from '../i18n/i18n';
import { focusedElement, focusInto } from '../ui/focus-trip';
import { INERT_BEHIND_OVERLAY, INERT_UNDER_DIALOG } from '../ui/modal-inert';
import type { NavigatorStack, StackEntry } from './navigator-stack';
import { PageRegistry } from './page-registry';
import { emptyArgsOf, LaunchRoute, type RouteValue } from './routes';

/** How long a dialog route fades in and out. */
export const DIALOG_FADE_MS = 300;

export interface CurrentRoute<R = unknown> {
  readonly entry: StackEntry;
  readonly navigator: NavigatorStack;
  /** Takes this route off its navigator, handing `result` to the one who pushed it. */
  pop(result?: R): void;
  /** No keeps the route when the member goes back: a page that must be left only through its own buttons. */
  setDismissibleByBack(value: boolean): void;
  /** Runs in place of the pop on every back; none gives the plain back again. */
  setLeaveHook(hook: (() => void) | null): void;
}

const CurrentRouteContext = createContext<CurrentRoute | null>(null);

/** A route value, or a route that makes them: what names the page's route and the type of its result. */
type RouteOf<R> = RouteValue<unknown, R> | { readonly routeName: string; (...args: never[]): RouteValue<unknown, R> };

/**
 * The route of the page being drawn; a view outside every route is a programming error. Given the page's
 * route, its `pop` takes that route's result, and a page drawn for another route is an error too.
 */
export function useCurrentRoute<R = unknown>(expected?: RouteOf<R>): CurrentRoute<R> {
  const route = useContext(CurrentRouteContext);
  if (!route) throw new Error('useCurrentRoute is used outside a route');
  const name = expected === undefined ? null : typeof expected === 'function' ? expected.routeName : expected.name;
  if (name !== null && route.entry.name !== name) throw new Error(`${route.entry.name} is drawn as ${name}`);
  return route as CurrentRoute<R>;
}

/**
 * A check before the page is left: the bar's back calls the returned function, and Android's and the
 * browser's back run the same one. `leave` decides, and pops the route when the page may go.
 */
export function useLeaveHook(leave: () => void): () => void {
  const route = useContext(CurrentRouteContext);
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(() => {
    if (!route) return;
    route.setLeaveHook(() => latest.current());
    return () => route.setLeaveHook(null);
  }, [route]);
  return () => latest.current();
}

/** A page for a route whose page comes with later work: names the route, so it can be told apart. */
export function PendingPage({ name }: { readonly name: string }) {
  return (
    <div className="ion-page pending-page" data-route={name}>
      <main className="ion-padding">
        <h1>{name}</h1>
        <p>{translate('page_not_ready')}</p>
      </main>
    </div>
  );
}

/** The page a route value builds, from the registered builder, or a pending page until one registers. */
export function buildRoutePage(route: RouteValue): ReactNode {
  const build = PageRegistry.builderOf(route.name);
  if (!build) return <PendingPage name={route.name} />;
  return build(route.args ?? emptyArgsOf(route.name));
}

function EntryView({ entry, navigator }: { readonly entry: StackEntry; readonly navigator: NavigatorStack }) {
  const current: CurrentRoute = {
    entry,
    navigator,
    pop: (result) => navigator.remove(entry, result),
    setDismissibleByBack: (value) => {
      entry.isDismissibleByBack = value;
    },
    setLeaveHook: (hook) => {
      entry.leaveHook = hook;
    },
  };
  // Built once per route: the page keeps its own state from then on.
  const content = useMemo(
    () => (entry.render ? entry.render(entry.handle) : entry.route ? buildRoutePage(entry.route) : null),
    [entry],
  );
  return <CurrentRouteContext.Provider value={current}>{content}</CurrentRouteContext.Provider>;
}

type NavOp = (nav: HTMLIonNavElement) => Promise<unknown>;

/**
 * Draws one navigator: its pages through IonNav (Ionic's page transitions, the pages below kept alive and
 * hidden), its dialog routes in a layer above them that fades and leaves the page below visible.
 */
export function NavigatorView({
  stack,
  onMounted,
}: {
  readonly stack: NavigatorStack;
  readonly onMounted?: () => () => void;
}) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  const navRef = useRef<HTMLIonNavElement>(null);
  const applied = useRef<readonly StackEntry[]>([]);
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const previousDialogs = useRef<readonly StackEntry[]>([]);
  const fadeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => onMounted?.(), [onMounted]);

  // The launch route only decides where to go and draws nothing: as the first page it is built beside the
  // navigator, where it replaces itself in the first commit, and the navigator's first page is where it led.
  const pages = entries.filter((entry) => entry.kind === 'page');
  const launching = applied.current.length === 0 && pages.length === 1 && pages[0]?.name === LaunchRoute.name;

  useEffect(() => {
    const desired = entries.filter((entry) => entry.kind === 'page');
    const before = applied.current;
    if (before.length === 0 && desired.length === 1 && desired[0]?.name === LaunchRoute.name) return;
    let common = 0;
    while (common < before.length && common < desired.length && before[common] === desired[common]) common++;
    const removed = before.length - common;
    const added = desired.slice(common);
    if (removed === 0 && added.length === 0) return;
    applied.current = desired;
    const component = (entry: StackEntry) => () => <EntryView entry={entry} navigator={stack} />;
    // Nothing slides in over an empty navigator, nor over the launch page, which draws nothing to slide over.
    const animated = !(before.length === 0 || (before.length === 1 && before[0]?.name === LaunchRoute.name));
    const op: NavOp = async (nav) => {
      if (added.length === 0) {
        if (common > 0) await nav.popTo(common - 1);
        return;
      }
      if (common === 0) {
        const [first, ...rest] = added;
        if (first) await nav.setRoot(component(first), undefined, { animated });
        for (const entry of rest) await nav.push(component(entry));
        return;
      }
      for (const entry of added) await nav.push(component(entry));
      if (removed > 0) await nav.removeIndex(common, removed);
    };
    queue.current = queue.current
      .then(async () => {
        const nav = navRef.current;
        if (!nav) return;
        // The page's code comes before the transition, so the page slides in drawn rather than blank.
        await Promise.all([
          customElements.whenDefined('ion-nav'),
          ...added.map((entry) => (entry.route ? PageRegistry.preload(entry.route.name) : undefined)),
        ]);
        await (nav as HTMLIonNavElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
        await op(nav);
      })
      .catch((error: unknown) => console.error('The navigator could not show the new route', error));
  }, [entries, stack]);

  // Dialogs that left keep fading out for a moment before they go.
  useEffect(() => {
    const dialogs = entries.filter((entry) => entry.kind === 'dialog');
    const gone = previousDialogs.current.filter((entry) => !dialogs.includes(entry));
    previousDialogs.current = dialogs;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    // Each batch keeps its own timer: a change of the stack during the fade must not keep it for ever.
    const timer = setTimeout(() => {
      fadeTimers.current.delete(timer);
      setLeaving((current) => current.filter((entry) => !gone.includes(entry)));
    }, DIALOG_FADE_MS);
    fadeTimers.current.add(timer);
  }, [entries]);

  useEffect(() => {
    const timers = fadeTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const lastPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const top = entries.at(-1);
  const underDialog = top?.kind === 'dialog' && top.route !== null;
  // A dialog route on top is modal: the pages under it leave the accessibility tree and the keyboard's reach,
  // so a reader meets one main landmark, the dialog's. Shell views (sheets, the spinner) are left alone: a
  // sheet's own overlay does this, and a page pushed while one stays open may land in a navigator below.
  // Set by hand, not as a property of Ionic's element, whose wrapper leaves the attribute behind.
  // The focus goes into the dialog as it opens and back to its opener as it closes.
  const dialogLayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const nav = navRef.current;
    if (!nav || !underDialog) return;
    const opener = focusedElement();
    nav.setAttribute('inert', '');
    nav.setAttribute(INERT_UNDER_DIALOG, '');
    // A dialog's code may still be on its way: it takes the focus once drawn.
    const takeFocus = () => {
      const dialog = [
        ...(dialogLayer.current?.querySelectorAll<HTMLElement>(
          '.dialog-route:not(.dialog-route-leaving) [role=dialog]',
        ) ?? []),
      ].at(-1);
      if (!dialog) return false;
      focusInto(dialog);
      return true;
    };
    const drawn = new MutationObserver(() => {
      if (takeFocus()) drawn.disconnect();
    });
    if (!takeFocus() && dialogLayer.current) drawn.observe(dialogLayer.current, { childList: true, subtree: true });
    return () => {
      drawn.disconnect();
      nav.removeAttribute(INERT_UNDER_DIALOG);
      // An overlay still open over the page may have made the navigator inert for itself as well.
      if (!nav.hasAttribute(INERT_BEHIND_OVERLAY)) nav.removeAttribute('inert');
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [underDialog]);
  return (
    <>
      <IonNav ref={navRef} className="app-navigator" swipeGesture={false} />
      {launching && pages[0] ? <EntryView entry={pages[0]} navigator={stack} /> : null}
      <div ref={dialogLayer} className="dialog-route-layer">
        {entries.map((entry, index) =>
          entry.kind === 'dialog' ? (
            <div
              key={entry.id}
              className="dialog-route"
              data-route={entry.name}
              hidden={index < lastPage}
              inert={underDialog && index < entries.length - 1}
            >
              <EntryView entry={entry} navigator={stack} />
            </div>
          ) : null,
        )}
        {leaving.map((entry) => (
          <div key={entry.id} className="dialog-route dialog-route-leaving" data-route={entry.name} aria-hidden>
            <EntryView entry={entry} navigator={stack} />
          </div>
        ))}
      </div>
    </>
  );
}
