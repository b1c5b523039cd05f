import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the store listing says about a newer version. */
export interface UpdateVerdict {
  /** A newer version is to be offered now. */
  readonly shouldShow: boolean;
  /** The installed version is below the listing's minimum: the prompt must not go away. */
  readonly isBelowMinimum: boolean;
}

export interface UpdateChecker {
  /** None when the store cannot be asked. */
  check(): Promise<UpdateVerdict | null>;
  openStore(): Promise<void>;
}

/** The app's own life: leaving it at once. */
export interface AppLifecycle {
  exit(): void;
}

/** The browser has no store to ask. */
export function noUpdateChecker(): UpdateChecker {
  return { check: async () => null, openStore: async () => undefined };
}

export function deviceLifecycle(): AppLifecycle {
  return {
    exit() {
      // A browser tab cannot be ended by the page; the Android app can.
      if (Capacitor.isNativePlatform()) void App.exitApp();
    },
  };
}
