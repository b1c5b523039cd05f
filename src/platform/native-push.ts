/*
 * Offers push messaging, notifications and push tokens as thin forwarders over one module that is
 * imported on first use. Each call awaits the same shared load and then passes its arguments on,
 * so importing this module alone pulls in no plugin code.
 */
import { Capacitor } from '@capacitor/core';
import { type LocalNotifications, type PushMessaging, subscribeAfter } from './push-messages';
import type { PushTokenSource } from './push-token';

export interface PushServices {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly pushTokens: PushTokenSource;
}

/**
 * A device's cloud messaging and notifications; none in a browser. The plugins' code is fetched on first
 * use, so the browser's bundle does not carry it.
 */
export function nativePushServices(native = Capacitor.isNativePlatform()): PushServices | null {
  if (!native) return null;
  let loading: Promise<PushServices> | null = null;
  const load = () => {
    // The promise is kept, not its result, so calls made while the import is still running join it
    // instead of starting another.
    loading ??= import('./device-push').then((m) => m.capacitorPushServices());
    // Forgets a failed load so that the next call tries again. This handler sits on a side branch:
    // the caller still gets the rejection from the returned promise.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    messaging: {
      requestPermission: async () => (await load()).messaging.requestPermission(),
      setForegroundPresentation: async (options) => (await load()).messaging.setForegroundPresentation(options),
      getInitialMessage: async () => (await load()).messaging.getInitialMessage(),
      // Subscribing cannot wait for the import like the async methods do, so subscribeAfter is
      // handed the load and attaches the listener once the services are there.
      onMessage: (listener) => subscribeAfter(load(), (services) => services.messaging.onMessage(listener)),
      onMessageOpened: (listener) => subscribeAfter(load(), (services) => services.messaging.onMessageOpened(listener)),
    },
    notifications: {
      show: async (notification) => (await load()).notifications.show(notification),
      onTap: (listener) => subscribeAfter(load(), (services) => services.notifications.onTap(listener)),
      launchPayload: async () => (await load()).notifications.launchPayload(),
    },
    pushTokens: { token: async () => (await load()).pushTokens.token() },
  };
}
