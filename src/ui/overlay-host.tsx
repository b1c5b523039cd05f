import { useIonAlert, useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type AlertSpec, OverlayStore } from './overlay-store';

/** How long a snack bar stays when nothing closes it. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * One alert of the store. Ionic's alert hook shows one alert at a time and drops a second one raised while
 * the first is still up or fading out: each alert has its own hook, so alerts stack as they are raised.
 */
function AlertPresenter({ alert }: { readonly alert: AlertSpec }) {
  const [presentAlert] = useIonAlert();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let answered = false;
    const confirm = {
      text: alert.confirmLabel,
      role: alert.isDestructive ? 'destructive' : 'confirm',
      handler: () => {
        answered = true;
        alert.onConfirm();
      },
    };
    const { cancel } = alert;
    void presentAlert({
      header: alert.title,
      message: alert.content ?? undefined,
      ...(alert.label ? { htmlAttributes: { 'aria-label': alert.label } } : {}),
      backdropDismiss: false,
      buttons: cancel
        ? [
            {
              text: cancel.label,
              role: 'cancel',
              handler: () => {
                answered = true;
                cancel.onCancel();
              },
            },
            confirm,
          ]
        : [confirm],
      onDidDismiss: () => {
        OverlayStore.removeAlert(alert.id);
        // Whoever waits for the answer gets one, however the alert went.
        if (cancel && !answered) cancel.onCancel();
      },
    });
  }, [alert, presentAlert]);

  return null;
}

let toastDefined: Promise<void> | null = null;

/**
 * The shipped build leaves the toast element out of the first screen's code (see vite.config.ts); it is
 * defined as the first snack bar shows. Defining it again elsewhere is harmless: Ionic checks first.
 */
function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement());
  return toastDefined;
}

/**
 * Draws the alerts and the snack bar that the error utilities raise; mounted once, beside the root
 * navigator. Ionic's controllers own the overlay elements, so a closed alert never leaves React holding
 * an element Ionic has moved.
 */
export function OverlayHost() {
  const state = useSyncExternalStore(OverlayStore.subscribe, () => OverlayStore.state);
  const [presentToast, dismissToast] = useIonToast();
  const presented = useRef(new Set<number>());
  const { alerts, snackBar, hideRequests } = state;
  const hides = useRef(hideRequests);
  hides.current = hideRequests;

  useEffect(() => {
    if (!snackBar || presented.current.has(snackBar.id)) return;
    presented.current.add(snackBar.id);
    const hidesAsked = hides.current;
    void defineToast().then(() => {
      // A hide asked for while the element was still loading applies to this snack bar too.
      if (hides.current !== hidesAsked) {
        presented.current.delete(snackBar.id);
        OverlayStore.snackBarClosed(snackBar.id);
        return;
      }
      return presentToast({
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
    });
  }, [snackBar, presentToast]);

  useEffect(() => {
    if (hideRequests > 0) void dismissToast();
  }, [hideRequests, dismissToast]);

  return alerts.map((alert) => <AlertPresenter key={alert.id} alert={alert} />);
}
