// The secure store's name index: which values it holds, kept beside it in local storage. Small and
// free of the store itself, so the page's entry can read it before the app's code has come.
/** Where the names of the secure values held are kept (names only, never a value), so an absent one is known without opening the database. */
export const SECURE_NAMES_KEY = 'kestal_secure_names';

/**
 * The names of the values the database holds, as last written beside it; null when unknown (never
 * written, unreadable, or no local storage). It may name a value that is gone, never miss one held:
 * a name is added before its value is written and dropped only after its value is deleted, and it is
 * written afresh from the database itself whenever that is opened.
 */
export interface NameIndex {
  get(): Set<string> | null;
  set(names: Iterable<string>): void;
}

export function localNameIndex(getStorage: () => Storage = () => window.localStorage): NameIndex {
  return {
    get() {
      try {
        const raw: unknown = JSON.parse(getStorage().getItem(SECURE_NAMES_KEY) ?? 'null');
        return Array.isArray(raw) && raw.every((n) => typeof n === 'string') ? new Set(raw) : null;
      } catch {
        return null;
      }
    },
    set(names) {
      try {
        getStorage().setItem(SECURE_NAMES_KEY, JSON.stringify([...names].sort()));
      } catch {
        // Unknown from now on: reads open the database.
      }
    },
  };
}
