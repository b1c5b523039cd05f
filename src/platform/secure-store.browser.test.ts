/*
 * Exercises the encrypted browser store against real IndexedDB, through its own calls and by
 * looking beneath them. The round-trip and ordering cases use the store alone; the ciphertext and
 * refusal cases open the same database a second time to read or plant raw records. Those raw
 * helpers need a finished store write first, because the store's own opening creates the object
 * stores. A random database name per test keeps keys and values of one test out of another.
 */
import { describe, expect, it } from 'vitest';
import { SecureStoreError, webSecureStore } from './secure-store';

const freshName = () => `secure-store-test-${crypto.randomUUID()}`;

async function rawEntries(databaseName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  // Both requests go out before anything is awaited, while the transaction is still active. Each
  // answers in key order, so position i in one array belongs to position i in the other.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  db.close();
  return new Map((keys as IDBValidKey[]).map((key, i) => [key, (values as unknown[])[i]]));
}

async function putRaw(databaseName: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put(value, key);
  // Resolves on commit, so the planted record is stored before the caller goes on to read it.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('the web encrypted store', () => {
  it('reads back what it stored, across instances, and lists and removes keys', async () => {
    const databaseName = freshName();
    const store = webSecureStore({ databaseName });
    await store.set('a', 'first value ✓');
    await store.set('b', '');
    // A new instance has no key in memory and must load the one kept in the database; using a
    // newly generated key would make this read fail.
    expect(await webSecureStore({ databaseName }).get('a')).toBe('first value ✓');
    expect(await store.get('b')).toBe('');
    expect(await store.get('missing')).toBeNull();
    await store.remove('a');
    expect(await store.keys()).toEqual(['b']);
  });

  it('keeps call order: a removal right after a write wins', async () => {
    const store = webSecureStore({ databaseName: freshName() });
    // Neither call is awaited before the next starts: encrypting takes the write several async
    // steps, so without the queue the removal could finish first and the token would reappear.
    const writing = store.set('token', 'x'.repeat(100_000));
    const removing = store.remove('token');
    await Promise.all([writing, removing]);
    expect(await store.get('token')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const databaseName = freshName();
    await webSecureStore({ databaseName }).set('token', 'plain-secret-text');
    const sealed = (await rawEntries(databaseName, 'values')).get('token') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(new TextDecoder('latin1').decode(bytes)).not.toContain('plain-secret-text');
    const [key] = [...(await rawEntries(databaseName, 'keys')).values()] as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it.each([
    [
      'altered',
      (sealed: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(sealed.data.slice(0));
        // XOR with 1 always changes the byte, for example 0x41 to 0x40; the copy above leaves the
        // record that was read untouched.
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['moved to another entry', (sealed: { iv: Uint8Array; data: ArrayBuffer }) => sealed],
  ])('refuses a value that was %s', async (_case, change) => {
    const databaseName = freshName();
    const store = webSecureStore({ databaseName });
    await store.set('token', 'secret');
    const sealed = (await rawEntries(databaseName, 'values')).get('token') as { iv: Uint8Array; data: ArrayBuffer };
    // The entry name is authenticated with the ciphertext, so even unchanged bytes sealed for
    // "token" fail to open as "other".
    await putRaw(databaseName, 'other', change(sealed));
    await expect(webSecureStore({ databaseName }).get('other')).rejects.toBeInstanceOf(SecureStoreError);
  });
});
