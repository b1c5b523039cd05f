/**
 * The encrypted key-value store: tokens, member info, remembered sign-ins. Operations take effect in the
 * order they were called, so a removal started after a write is never undone by that write.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}

/** A stored value that is there but cannot be opened (its key is gone, or it was altered). */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/** Runs operations one after the other, in call order, whatever each one awaits inside. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
}

// --- Web: AES-GCM with a non-extractable key that never leaves IndexedDB ---

const DATABASE = 'norvel-secure-store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'value-key';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStoreError('The store transaction was aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(VALUE_STORE);
  };
  return request(open);
}

/** The stored key, or the given fresh one when there is none yet; one transaction, so two tabs agree. */
async function keepKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const chosen = new Promise<CryptoKey>((resolve, reject) => {
    const get = store.get(KEY_ID);
    get.onerror = () => reject(get.error);
    get.onsuccess = () => {
      const existing = get.result as CryptoKey | undefined;
      if (existing) return resolve(existing);
      store.add(fresh, KEY_ID);
      resolve(fresh);
    };
  });
  const [key] = await Promise.all([chosen, completion(tx)]);
  return key;
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

/**
 * The browser's encrypted store. Values are sealed with AES-GCM (a fresh 96-bit nonce per write, the
 * entry's name as associated data so that sealed values cannot be swapped between entries) and kept as
 * ciphertext in IndexedDB; the key is created non-extractable and stored as a key object beside them, so
 * page scripts can use it but never read it out. Nothing goes to localStorage.
 */
export function webSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = (options.crypto ?? globalThis.crypto).subtle;
  const random = options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  const queue = serialQueue();
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const open = () => {
    ready ??= (async () => {
      const db = await openDatabase(factory, options.databaseName ?? DATABASE);
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return { db, key: await keepKey(db, fresh) };
    })();
    // A failed opening is tried again by the next operation instead of failing every later one.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };

  /** Runs one transaction on the values; `use` issues its requests at once, while the transaction is live. */
  const withValues = async <T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T> | null) => {
    const { db } = await open();
    const tx = db.transaction(VALUE_STORE, mode);
    const req = use(tx.objectStore(VALUE_STORE));
    const [result] = await Promise.all([req ? request(req) : Promise.resolve(undefined), completion(tx)]);
    return result as T | undefined;
  };

  return {
    get: (name) =>
      queue(async () => {
        const sealed = await withValues<SealedValue | undefined>('readonly', (store) => store.get(name));
        if (sealed === undefined) return null;
        const { key } = await open();
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
            key,
            sealed.data,
          );
          return new TextDecoder().decode(plain);
        } catch (cause) {
          throw new SecureStoreError(`The stored value "${name}" cannot be opened`, { cause });
        }
      }),
    set: (name, value) =>
      queue(async () => {
        const { key } = await open();
        const iv = random.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        await withValues('readwrite', (store) => store.put({ iv, data } satisfies SealedValue, name));
      }),
    remove: (name) =>
      queue(async () => {
        await withValues('readwrite', (store) => store.delete(name));
      }),
    keys: () => queue(async () => ((await withValues('readonly', (store) => store.getAllKeys())) ?? []).map(String)),
  };
}

// --- Loaded on first use: the Android project's Keystore store (native-secure-store.ts) ---

/** The store whose code loads on first use; a failed load is tried again by the next operation. */
export function lazySecureStore(load: () => Promise<SecureStore>): SecureStore {
  let loading: Promise<SecureStore> | null = null;
  const store = () => {
    loading ??= load();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    keys: async () => (await store()).keys(),
  };
}
