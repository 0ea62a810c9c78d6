/**
 * The device's two key-value stores. Values are JSON-safe; a reader that expects one type
 * and finds another fails (the callers treat that as a corrupt store).
 */

/**
 * The file-backed flag store: opened and loaded completely before the first screen, then
 * read synchronously. A write is visible to later reads at once and reaches the device's
 * storage in the background.
 */
export interface FlagStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
}

/** The platform's shared preferences: every call goes to the device's storage. */
export interface PreferenceStore {
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raised when a stored value is not of the type its reader expects. */
export class StoredValueTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Stored value under "${key}" is not ${expected}`);
    this.name = 'StoredValueTypeError';
  }
}
