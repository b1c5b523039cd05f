import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import type { AppRouter } from '../navigation/app-router';
import { RootNavigator } from '../navigation/root-navigator';
import { NetworkUtils } from '../net/network-utils';
import { platform } from '../platform/platform';
import { OverlayHost } from '../ui/overlay-host';
import { LocaleGate } from './locale-gate';
import { PushBanner } from './push-banner';
import { pushBanner } from './push-banner-store';
import { VersionUpgradeAlert } from './version-upgrade-alert';

setupIonicReact({ mode: 'md' });

export interface AppProps {
  readonly router: AppRouter;
  readonly deviceLocale: string;
}

/** How long after the root view comes the handler of files from other apps starts listening. */
const LISTEN_AFTER_MS = 1000;

/** The root view: the language correction, the update prompt around every screen, the navigator, the alerts. */
export function App({ router, deviceLocale }: AppProps) {
  const services = platform();
  useEffect(() => {
    // Upright only; on Android the manifest holds it too.
    void services.orientation.lockPortrait();
    NetworkUtils.listenConnectivityChanged();
  }, [services]);
  useEffect(() => {
    // Files from other apps are rare: their handler's code comes once the first screen is up. On a device the
    // file that launched the app waits for the first listen.
    let left = false;
    const uniLinks = new Promise((resolve) => setTimeout(resolve, LISTEN_AFTER_MS))
      .then(() => import('./uni-links'))
      .then((m) => m.UniLinks);
    void uniLinks.then((links) => {
      if (!left) links.listen();
    });
    return () => {
      left = true;
      void uniLinks.then((links) => links.stopListening());
    };
  }, []);
  return (
    <IonApp>
      <LocaleGate deviceLocale={deviceLocale}>
        <VersionUpgradeAlert checker={services.updateChecker} onLater={() => services.lifecycle.exit()}>
          <RootNavigator router={router} />
        </VersionUpgradeAlert>
        <PushBanner notifications={pushBanner} />
        <OverlayHost />
      </LocaleGate>
    </IonApp>
  );
}
