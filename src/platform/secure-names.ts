/** Where the names of the secure values held are kept (names only, never a value), so an absent one is known without opening the database. */
export const SECURE_NAMES_KEY = 'kestal_secure_names';
