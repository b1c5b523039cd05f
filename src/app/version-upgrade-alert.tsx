import { useIonAlert } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { translate } from '../i18n/i18n';
import type { UpdateChecker, UpdateVerdict } from '../platform/app-updates';
import { platform } from '../platform/platform';

export interface VersionUpgradeAlertProps {
  readonly checker: UpdateChecker;
  /** "Later": the app ends. */
  readonly onLater: () => void;
  readonly children: ReactNode;
}

/** The store-update prompt around every screen: neither a tap outside nor the back button closes it. */
export function VersionUpgradeAlert({ checker, onLater, children }: VersionUpgradeAlertProps) {
  const [prompt, setPrompt] = useState<{ readonly verdict: UpdateVerdict; readonly appName: string } | null>(null);
  useEffect(() => {
    let isCurrent = true;
    const appName = () =>
      platform()
        .packageInfo.read()
        .then((info) => info.appName)
        .catch(() => '');
    checker
      .check()
      .then(async (verdict) => {
        if (!verdict?.shouldShow) return;
        const name = await appName();
        if (isCurrent) setPrompt({ verdict, appName: name });
      })
      .catch((error: unknown) => console.warn('The update check failed', error instanceof Error ? error.message : ''));
    return () => {
      isCurrent = false;
    };
  }, [checker]);

  // The prompt is raised once; later renders with new handlers must not raise it again.
  const latest = useRef({ checker, onLater });
  latest.current = { checker, onLater };
  const [presentAlert] = useIonAlert();
  useEffect(() => {
    if (!prompt) return;
    void presentAlert({
      header: translate('update_title'),
      message: translate('update_content', { appName: prompt.appName }),
      backdropDismiss: false,
      buttons: [
        {
          text: translate('update_now'),
          handler: () => {
            void latest.current.checker.openStore();
            // Below the store's minimum version the prompt stays.
            return !prompt.verdict.isBelowMinimum;
          },
        },
        { text: translate('update_later'), handler: () => latest.current.onLater() },
      ],
    });
  }, [prompt, presentAlert]);
  return children;
}
