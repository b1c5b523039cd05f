import { registerPlugin } from '@capacitor/core';
import { type SecureStore, SecureStoreError, serialQueue } from './secure-store';

/** The Android project's plugin: values sealed with AES-GCM under a key held in the Android Keystore. */
export interface NativeSecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export const NATIVE_SECURE_STORAGE_PLUGIN = 'NorvelSecureStorage';

/** The plugin's code for a value that is there but cannot be opened. */
const UNREADABLE = 'UNREADABLE';

/** The plugin behind the store's interface, one call at a time in call order, as the web store keeps them. */
export function nativeSecureStore(plugin: NativeSecureStoragePlugin): SecureStore {
  const queue = serialQueue();
  return {
    get: (key) =>
      queue(async () => {
        try {
          return (await plugin.get({ key })).value ?? null;
        } catch (cause) {
          if ((cause as { code?: unknown } | null)?.code === UNREADABLE) {
            throw new SecureStoreError(`The stored value "${key}" cannot be opened`, { cause });
          }
          throw cause;
        }
      }),
    set: (key, value) =>
      queue(async () => {
        await plugin.set({ key, value });
      }),
    remove: (key) =>
      queue(async () => {
        await plugin.remove({ key });
      }),
    keys: () => queue(async () => [...(await plugin.keys()).keys]),
  };
}

export function capacitorSecureStore(): SecureStore {
  return nativeSecureStore(registerPlugin<NativeSecureStoragePlugin>(NATIVE_SECURE_STORAGE_PLUGIN));
}
