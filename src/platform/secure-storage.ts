// Secure key store for secrets (the bearer token, its backup, the PIN hash and salt).
// In the browser values sit in IndexedDB encrypted with AES-GCM under a
// non-extractable key that never leaves WebCrypto.
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

import { SECURE_NAMES_KEY, localNameIndex, type NameIndex } from './secure-names';

const DB_NAME = 'kestal-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';
export { SECURE_NAMES_KEY, localNameIndex, type NameIndex };

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Secrets in IndexedDB, sealed under a key WebCrypto never lets out. When the database cannot be
 * opened at all (a browser that blocks site data), this run keeps them in memory instead: never in
 * the clear on disk, and gone when the app closes. A value the name index says is absent reads as
 * absent at once: a guest's start does not wait for the database to open.
 */
export function browserSecureStorage(
  onFailure: (error: unknown) => void = () => undefined,
  getFactory: () => IDBFactory = () => indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  index: NameIndex = localNameIndex(),
): SecureStorage {
  const sealed = idbSecureStorage(getFactory, subtle);
  let fallback: SecureStorage | null = null;
  let probe: Promise<void> | null = null;
  // The first operation tells whether the database opens; every later one goes where it said.
  const store = async (): Promise<SecureStorage> => {
    probe ??= sealed
      .open()
      .then(async () => index.set(await sealed.names()))
      .catch((error: unknown) => {
        fallback = memorySecureStorage();
        onFailure(error);
      });
    await probe;
    return fallback ?? sealed;
  };
  const known = () => (probe === null ? index.get() : null);
  // On a first visit there is no database yet: reads learn that without creating it (and its key).
  let missing: Promise<boolean> | null = null;
  const databaseMissing = () =>
    (missing ??= (async () => {
      try {
        const factory = getFactory();
        if (typeof factory.databases !== 'function') return false;
        return !(await factory.databases()).some((d) => d.name === DB_NAME);
      } catch {
        return false;
      }
    })());
  return {
    read: async (key) => {
      // Only before the database is opened: after that, it answers for itself.
      if (known()?.has(key) === false) return null;
      if (probe === null && (await databaseMissing()) && probe === null) {
        index.set([]);
        return null;
      }
      return (await store()).read(key);
    },
    write: async (key, value) => {
      const target = await store();
      if (target === sealed) index.set([...(index.get() ?? []), key]);
      await target.write(key, value);
    },
    delete: async (key) => {
      const target = await store();
      await target.delete(key);
      if (target === sealed) index.set([...(index.get() ?? [])].filter((n) => n !== key));
    },
  };
}

function idbSecureStorage(getFactory: () => IDBFactory, subtle: SubtleCrypto): SecureStorage & { open(): Promise<void>; names(): Promise<string[]> } {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb(getFactory());
    const existing = await promisify(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return { db, key: existing };
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // add() rather than put(): a second tab racing us keeps its key and we use that one.
    tx.objectStore(KEYS).add(key, MASTER);
    try {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      return { db, key };
    } catch {
      const winner = await promisify(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (winner instanceof CryptoKey) return { db, key: winner };
      throw new Error('secure storage key unavailable');
    }
  }

  function get(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!ready) {
      ready = init();
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  }

  async function put(value: Sealed | null, name: string): Promise<void> {
    const { db } = await get();
    const tx = db.transaction(VALUES, 'readwrite');
    const store = tx.objectStore(VALUES);
    if (value === null) store.delete(name);
    else store.put(value, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  return {
    async open() {
      await get();
    },
    async names() {
      const { db } = await get();
      const keys = await promisify(db.transaction(VALUES).objectStore(VALUES).getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
    async read(name) {
      const { db, key } = await get();
      const sealed = (await promisify(db.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a lost key is unreadable: treat it as absent.
        return null;
      }
    },
    async write(name, value) {
      const { key } = await get();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await put({ iv, data }, name);
    },
    async delete(name) {
      await put(null, name);
    },
  };
}

export interface MemorySecureStorage extends SecureStorage {
  readonly values: Map<string, string>;
}

export function memorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}
