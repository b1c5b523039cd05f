import type { AppLifecycle } from '../platform/app-updates';
import type { AppRouter } from './app-router';

const GUARD = 'norvel-back-guard';

/**
 * The browser's back button pops the top route. The router's stack lives in memory, so the browser's
 * history holds two entries of ours: the page and a guard above it. Going back lands on the page entry;
 * the route is popped and the guard put back, so the next back works the same. At the first route the
 * guard stays off, and a further back leaves the app as it would on a phone.
 */
export function installBrowserBack(router: AppRouter, target: Window = window): () => void {
  const history = target.history;
  const isGuard = (state: unknown) => (state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  const putGuard = () => history.pushState({ [GUARD]: true }, '', target.location.href);
  if (!isGuard(history.state)) putGuard();
  let hasGuard = true;
  let isPopping = false;

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      hasGuard = true;
      return;
    }
    isPopping = true;
    const outcome = router.back();
    isPopping = false;
    if (outcome === 'atRoot') {
      hasGuard = false;
    } else {
      putGuard();
      hasGuard = true;
    }
  };
  // A new route after a back at the first route needs its guard again.
  const stopWatching = router.root.subscribe(() => {
    if (!isPopping && !hasGuard && router.root.entries.length > 1) {
      putGuard();
      hasGuard = true;
    }
  });
  target.addEventListener('popstate', onPopState);
  return () => {
    target.removeEventListener('popstate', onPopState);
    stopWatching();
  };
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Below Ionic's overlays (100) and menus (99), so an open alert or sheet takes the back button first. */
const ROUTER_BACK_PRIORITY = 10;

/** Android's back button: pops the top route, and at the first route leaves the app. */
export function installHardwareBack(
  router: AppRouter,
  lifecycle: AppLifecycle,
  target: Document = document,
): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(ROUTER_BACK_PRIORITY, () => {
      if (router.back() === 'atRoot') lifecycle.exit();
    });
  };
  target.addEventListener('ionBackButton', onBack);
  return () => target.removeEventListener('ionBackButton', onBack);
}
