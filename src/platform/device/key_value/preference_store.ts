/** The device's preference store: JSON values in shared preferences on Android, localStorage in a browser. */
import { Preferences } from '@capacitor/preferences';
import { StoredValueTypeError, type PreferenceStore } from '../key_value_stores';

/**
 * Reads one stored JSON value. On Android the values live in the app's shared preferences;
 * Capacitor's web part keeps them in localStorage.
 */
export async function readStoredJson(key: string, expected: string): Promise<unknown> {
  const { value } = await Preferences.get({ key });
  if (value === null) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new StoredValueTypeError(key, expected);
  }
}

export function writeStoredJson(key: string, value: unknown): Promise<void> {
  return Preferences.set({ key, value: JSON.stringify(value) });
}

const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The platform's shared preferences, each value kept as JSON text under its own key. */
export function createPreferenceStore(): PreferenceStore {
  return {
    async getStringList(key) {
      const value = await readStoredJson(key, 'a list of texts');
      if (value === undefined || isStringList(value)) return value;
      throw new StoredValueTypeError(key, 'a list of texts');
    },
    async setStringList(key, value) {
      if (!isStringList(value)) throw new TypeError(`Only texts can be stored in the list under "${key}"`);
      await writeStoredJson(key, value);
    },
    async getInt(key) {
      const value = await readStoredJson(key, 'an integer');
      if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
      throw new StoredValueTypeError(key, 'an integer');
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new TypeError(`Only whole numbers can be stored under "${key}"`);
      await writeStoredJson(key, value);
    },
    remove(key) {
      return Preferences.remove({ key });
    },
  };
}
