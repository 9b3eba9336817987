// Key-value preferences: strings, booleans and integers under plain key names.
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

interface RawStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function decodeBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

function decodeInt(raw: string | null): number | null {
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

function typedPreferences(raw: RawStore): Preferences {
  return {
    getString: async (key) => raw.get(key),
    getBool: async (key) => decodeBool(raw.get(key)),
    getInt: async (key) => decodeInt(raw.get(key)),
    setString: async (key, value) => raw.set(key, value),
    setBool: async (key, value) => raw.set(key, value ? 'true' : 'false'),
    setInt: async (key, value) => {
      if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
      raw.set(key, String(value));
    },
    remove: async (key) => raw.remove(key),
  };
}

/** Called once when a browser store cannot be used and the run goes on in memory. */
export type StorageFailure = (store: 'preferences' | 'secure storage', error: unknown) => void;

const PROBE_KEY = 'kestal_storage_probe';

/**
 * Browser preferences in localStorage, keys as given (no prefix). A browser that blocks site data
 * refuses localStorage altogether: this run then keeps its preferences in memory.
 */
export function browserPreferences(onFailure: StorageFailure = () => undefined, getStorage: () => Storage = () => window.localStorage): Preferences {
  let storage: Storage;
  try {
    storage = getStorage();
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
  } catch (error) {
    onFailure('preferences', error);
    return memoryPreferences();
  }
  return typedPreferences({
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  });
}

export interface MemoryPreferences extends Preferences {
  /** Raw stored texts, for tests. */
  readonly values: Map<string, string>;
}

export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  const prefs = typedPreferences({
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  });
  return Object.assign(prefs, { values });
}
