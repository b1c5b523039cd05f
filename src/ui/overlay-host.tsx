import { useIonAlert, useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { OverlayStore } from './overlay-store';

/** How long a snack bar stays when nothing closes it. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * Draws the alerts and the snack bar that the error utilities raise; mounted once, beside the root
 * navigator. Ionic's controllers own the overlay elements, so a closed alert never leaves React holding
 * an element Ionic has moved.
 */
export function OverlayHost() {
  const state = useSyncExternalStore(OverlayStore.subscribe, () => OverlayStore.state);
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
  const presented = useRef(new Set<number>());
  const { alerts, snackBar, hideRequests } = state;

  useEffect(() => {
    for (const alert of alerts) {
      if (presented.current.has(alert.id)) continue;
      presented.current.add(alert.id);
      void presentAlert({
        header: alert.title,
        message: alert.content ?? undefined,
        backdropDismiss: false,
        buttons: [{ text: alert.confirmLabel, role: 'confirm', handler: () => alert.onConfirm() }],
        onDidDismiss: () => {
          presented.current.delete(alert.id);
          OverlayStore.removeAlert(alert.id);
        },
      });
    }
  }, [alerts, presentAlert]);

  useEffect(() => {
    if (!snackBar || presented.current.has(snackBar.id)) return;
    presented.current.add(snackBar.id);
    void presentToast({
      message: snackBar.message,
      duration: SNACK_BAR_DURATION_MS,
      position: 'bottom',
      cssClass: 'snack-bar',
      htmlAttributes: snackBar.backgroundColor ? { style: `--background: ${snackBar.backgroundColor}` } : undefined,
      buttons:
        snackBar.actionLabel === ''
          ? undefined
          : [{ text: snackBar.actionLabel, role: 'action', handler: () => snackBar.onAction?.() }],
      onDidDismiss: () => {
        presented.current.delete(snackBar.id);
        OverlayStore.snackBarClosed(snackBar.id);
      },
    });
  }, [snackBar, presentToast]);

  useEffect(() => {
    if (hideRequests > 0) void dismissToast();
  }, [hideRequests, dismissToast]);

  return null;
}
