/** Holds the screen upright where the platform lets an app do so. */
export interface OrientationLock {
  /** Yes when the lock took effect. */
  lockPortrait(): Promise<boolean>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function browserOrientationLock(): OrientationLock {
  return {
    async lockPortrait() {
      // Browsers refuse the lock outside full screen; the Android app is held upright by its manifest.
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        | LockableOrientation
        | undefined;
      if (!orientation?.lock) return false;
      try {
        await orientation.lock('portrait-primary');
        return true;
      } catch {
        return false;
      }
    },
  };
}
