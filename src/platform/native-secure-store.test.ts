/*
 * Tests the secure store over a fake plugin whose answers arrive after delays the test picks. The
 * fake changes its map only when a delay has passed, so overlapping calls take effect in the wrong
 * order unless the store queues them. The second group covers the wrapper that loads a store on
 * first use.
 */
import { describe, expect, it } from 'vitest';
import { type NativeSecureStoragePlugin, nativeSecureStore } from './native-secure-store';
import { lazySecureStore, SecureStoreError } from './secure-store';

/** The plugin as the Android side behaves, with each answer held back by its own delay. */
function fakePlugin(delayOf: (method: string) => number = () => 0) {
  const values = new Map<string, string>();
  // Runs the work when the timer fires, not when the method is called; the delay therefore decides
  // the order of effects.
  const later = <T>(method: string, run: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // An exception thrown inside a timer callback would not reach the promise, so it is caught
        // and turned into a rejection.
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      }, delayOf(method)),
    );
  const plugin: NativeSecureStoragePlugin = {
    get: ({ key }) =>
      later('get', () => {
        // Two failing keys: this one carries the code UNREADABLE, which the store must turn into a
        // SecureStoreError, while "broken" has no code and must pass through unchanged.
        if (key === 'restored')
          throw Object.assign(new Error('The stored value cannot be opened'), { code: 'UNREADABLE' });
        if (key === 'broken') throw new Error('Keystore unavailable');
        return { value: values.get(key) ?? null };
      }),
    set: ({ key, value }) => later('set', () => void values.set(key, value)),
    remove: ({ key }) => later('remove', () => void values.delete(key)),
    keys: () => later('keys', () => ({ keys: [...values.keys()] })),
  };
  return { plugin, values };
}

describe('the Keystore store behind the store interface', () => {
  it('reads back, lists and removes', async () => {
    const store = nativeSecureStore(fakePlugin().plugin);
    await store.set('token', '{"access_token":"a"}');
    await store.set('empty', '');
    expect(await store.get('token')).toBe('{"access_token":"a"}');
    expect(await store.get('empty')).toBe('');
    expect(await store.get('missing')).toBeNull();
    await store.remove('token');
    expect(await store.keys()).toEqual(['empty']);
  });

  it('keeps call order even when the native side answers a slow write after a quick removal', async () => {
    // A write takes 30 ms and a removal 0. Sent together, the removal would run first and the late
    // write would leave the token behind; the store has to hold the removal back until the write
    // is done.
    const { plugin, values } = fakePlugin((method) => (method === 'set' ? 30 : 0));
    const store = nativeSecureStore(plugin);
    await Promise.all([store.set('token', 'x'), store.remove('token')]);
    expect(values.has('token')).toBe(false);
  });

  it('reports a value it cannot open as a store error, and other failures as they are', async () => {
    const store = nativeSecureStore(fakePlugin().plugin);
    await expect(store.get('restored')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.get('broken')).rejects.toThrow('Keystore unavailable');
    await expect(store.get('broken')).rejects.not.toBeInstanceOf(SecureStoreError);
    // A failure does not stop the queue.
    await store.set('after', 'ok');
    // Calls wait for the one before them, so a rejection that stayed in the queue would block or
    // fail everything after it.
    expect(await store.get('after')).toBe('ok');
  });
});

describe('the store loaded on first use', () => {
  it('loads once, and tries again after a failed load', async () => {
    const { plugin } = fakePlugin();
    let loads = 0;
    const store = lazySecureStore(async () => {
      loads++;
      // Only the first load fails, as a code chunk that could not be fetched would.
      if (loads === 1) throw new Error('chunk failed');
      return nativeSecureStore(plugin);
    });
    await expect(store.get('a')).rejects.toThrow('chunk failed');
    await store.set('a', '1');
    expect(await store.get('a')).toBe('1');
    // One failed load plus one good one: set() triggers the second, and the last get() reuses the
    // store it produced.
    expect(loads).toBe(2);
  });
});
