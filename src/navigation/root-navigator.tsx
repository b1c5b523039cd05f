import { useCallback } from 'react';
import { platform } from '../platform/platform';
import { type AppContext, registerApplicationContext } from '../ui/app-context';
import type { AppRouter } from './app-router';
import { installBrowserBack, installHardwareBack } from './back-navigation';
import { NavigatorView } from './navigator-view';

/** The app navigator as the app-wide context: what the shell raises outside pages goes on its stack. */
export function appContextOf(router: AppRouter): AppContext {
  return {
    showView(spec) {
      const { entry } = router.root.createEntry({
        name: spec.name,
        kind: spec.kind,
        render: spec.render,
        isDismissibleByBack: spec.isDismissibleByBack,
      });
      router.root.push(entry);
      return entry.handle;
    },
    popToFirst: () => router.root.popToFirst(),
  };
}

/** The root navigator: once it is on screen, the app-wide context exists and the back buttons pop it. */
export function RootNavigator({ router }: { readonly router: AppRouter }) {
  const onMounted = useCallback(() => {
    const unregister = registerApplicationContext(appContextOf(router));
    const stopBrowserBack = installBrowserBack(router);
    const stopHardwareBack = installHardwareBack(router, platform().lifecycle);
    return () => {
      stopHardwareBack();
      stopBrowserBack();
      unregister();
    };
  }, [router]);
  return <NavigatorView stack={router.root} onMounted={onMounted} />;
}
