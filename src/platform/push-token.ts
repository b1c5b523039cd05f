import type { PreferenceStore } from './preferences';

/** The installation's cloud-messaging token; none where no messaging service runs. */
export interface PushTokenSource {
  token(): Promise<string | null>;
}

export const PUSH_INSTANCE_KEY = 'push_instance_id';

/**
 * The browser has no cloud messaging: it gets a stable token of our own making, kept for the install.
 * A real messaging service replaces this on Android.
 */
export function browserPushToken(preferences: PreferenceStore): PushTokenSource {
  return {
    async token() {
      const stored = await preferences.get(PUSH_INSTANCE_KEY);
      if (stored) return stored;
      const made = `web-${crypto.randomUUID()}`;
      await preferences.set(PUSH_INSTANCE_KEY, made);
      return made;
    },
  };
}
