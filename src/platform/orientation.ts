import { Capacitor } from '@capacitor/core';

/** The two ways the app holds the screen. */
export type ScreenLock = 'portrait' | 'landscape';

/** Holds the screen upright, or on its side for drawing, where the platform lets an app do so. */
export interface OrientationLock {
  /** Yes when the lock took effect. */
  lockPortrait(): Promise<boolean>;
  /** Yes when the lock took effect; a browser outside full screen refuses it. */
  lockLandscape(): Promise<boolean>;
}

// The drawing page turns the device with its top to the right: the reverse of Android's natural landscape.
const ORIENTATIONS: Readonly<Record<ScreenLock, 'portrait-primary' | 'landscape-secondary'>> = {
  portrait: 'portrait-primary',
  landscape: 'landscape-secondary',
};

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

type Locker = (orientation: (typeof ORIENTATIONS)[ScreenLock]) => Promise<void>;

function lockWith(locker: Locker): OrientationLock {
  const lock = async (way: ScreenLock) => {
    try {
      await locker(ORIENTATIONS[way]);
      return true;
    } catch {
      return false;
    }
  };
  return { lockPortrait: () => lock('portrait'), lockLandscape: () => lock('landscape') };
}

export function browserOrientationLock(): OrientationLock {
  return lockWith(async (orientation) => {
    const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | LockableOrientation
      | undefined;
    if (!screenOrientation?.lock) throw new Error('This browser cannot hold the screen');
    await screenOrientation.lock(orientation);
  });
}

/** The device's own lock, whose plugin is fetched on first use: only the drawing page turns the screen. */
export function capacitorOrientationLock(): OrientationLock {
  return lockWith(async (orientation) => {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation });
  });
}

export function deviceOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? capacitorOrientationLock() : browserOrientationLock();
}
