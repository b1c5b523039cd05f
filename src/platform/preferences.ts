import { Preferences } from '@capacitor/preferences';

/** Plain key-value preferences: never for secrets (on the web they sit in localStorage). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

export function capacitorPreferences(): PreferenceStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}

/** Where the plugin's web implementation keeps each key (its default group). */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The plugin's web storage read and written in place, with its keys. The plugin loads that code through a
 * dynamic import, which at start-up waits until the main script has run and a frame has passed; the saved
 * language is read before then.
 */
export function webPreferences(storage: () => Storage = () => window.localStorage): PreferenceStore {
  return {
    get: async (key) => storage().getItem(WEB_PREFIX + key),
    set: async (key, value) => storage().setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage().removeItem(WEB_PREFIX + key),
    keys: async () =>
      Object.keys(storage())
        .filter((key) => key.startsWith(WEB_PREFIX))
        .map((key) => key.slice(WEB_PREFIX.length)),
  };
}
