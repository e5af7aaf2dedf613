/**
 * The device's persistent key-value store of texts.
 *
 * Where the texts live: the vault envelope can reach about 8.4 M characters (2,097,152 units of payload
 * JSON that are all three-byte UTF-8 characters, plus the tag, in base64url), while Chromium gives an origin
 * 5,242,880 UTF-16 units of localStorage for all its keys and values together (measured in Debian Chromium
 * 156). So the vault goes to IndexedDB, whose quota is a share of the disk, and the small entries stay in
 * localStorage, where the theme script and other synchronous readers expect them.
 */

/** An asynchronous key-value store of texts: `write` rejects when the device refuses to store the text. */
export interface KeyValueStore {
  /** The stored text, or `null` when the key is absent. */
  read(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any old one; rejects (and keeps the old text) on failure. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}

/** The stored vault: one OLVAULT1 envelope. */
export const VAULT_KEY = 'olsv.vault.v1';
/** The failed-try record `{"n":…,"until":…}`. */
export const FAILS_KEY = 'olsv.fails.v1';
/** "1" when the vault credential carries a coin's extra secret word. */
export const COIN_EXTRA_KEY = 'olsv.coin-extra';
/** Obsolete flag of an earlier fingerprint unlock; removed when met. */
export const BIO_ENABLED_KEY = 'olsv.bio.enabled';

/** Keys whose texts may be too large for localStorage. */
const LARGE_KEYS: ReadonlySet<string> = new Set([VAULT_KEY]);

/** An in-memory store, for tests and as the last resort when the browser offers no storage at all. */
export interface MemoryStorage extends KeyValueStore {
  /** A copy of every entry, for assertions. */
  snapshot(): Record<string, string>;
  /** Makes every later `write` reject with this error (or succeed again when `undefined`). */
  failWrites(error: Error | undefined): void;
}

/** Creates an in-memory store holding `initial`. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  let writeError: Error | undefined;
  return {
    async read(key) {
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      if (writeError) throw writeError;
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
    snapshot: () => Object.fromEntries(entries),
    failWrites(error) {
      writeError = error;
    },
  };
}

/** A store over a Web Storage object (localStorage); a full store makes `write` reject. */
export function createWebStorage(storage: Storage): KeyValueStore {
  return {
    async read(key) {
      return storage.getItem(key);
    },
    async write(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

/** Names of the IndexedDB database and its one object store of texts. */
export const IDB_NAME = 'olsv';
const IDB_STORE = 'texts';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** A store over one IndexedDB object store of texts; the database opens on first use. */
export function createIndexedDbStorage(factory: IDBFactory, name = IDB_NAME): KeyValueStore {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(IDB_STORE)) request.result.createObjectStore(IDB_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: step aside and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async read(key) {
      const db = await database();
      const value = await requestResult(
        db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(key),
      );
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      const db = await database();
      // Strict durability: the vault must be on disk once the save reports success.
      const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(IDB_STORE).put(value, key);
      await transactionDone(tx);
    },
    async remove(key) {
      const db = await database();
      const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(IDB_STORE).delete(key);
      await transactionDone(tx);
    },
  };
}

/**
 * Sends the large keys to `large` and every other key to `small`. A large key still found in `small` (a
 * vault written before the split) is read from there and moved over by the next successful write.
 */
export function createRoutedStorage(small: KeyValueStore, large: KeyValueStore): KeyValueStore {
  return {
    async read(key) {
      if (!LARGE_KEYS.has(key)) return small.read(key);
      return (await large.read(key)) ?? small.read(key);
    },
    async write(key, value) {
      if (!LARGE_KEYS.has(key)) return small.write(key, value);
      await large.write(key, value);
      await small.remove(key).catch(() => undefined);
    },
    async remove(key) {
      if (!LARGE_KEYS.has(key)) return small.remove(key);
      await Promise.all([large.remove(key), small.remove(key)]);
    },
  };
}

/** The browser's store: localStorage for small entries, IndexedDB for the vault (localStorage when absent). */
export function createBrowserStorage(scope: typeof globalThis = globalThis): KeyValueStore {
  let small: KeyValueStore;
  try {
    small = createWebStorage(scope.localStorage);
  } catch {
    // Storage disabled by the browser's settings: keep the vault usable for this visit only.
    small = createMemoryStorage();
  }
  if (!scope.indexedDB) return small;
  return createRoutedStorage(small, createIndexedDbStorage(scope.indexedDB));
}

let shared: KeyValueStore | undefined;

/** The one store of the running app, created on first use. */
export function appStorage(): KeyValueStore {
  shared ??= createBrowserStorage();
  return shared;
}
