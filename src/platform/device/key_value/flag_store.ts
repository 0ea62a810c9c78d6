/** The device's flag store (onboarding and first-launch flags), kept in a file. */
import { StoredValueTypeError, type FlagStore } from '../key_value_stores';
import { readStoredJson, writeStoredJson } from './preference_store';
import { FLAG_STORE_KEY } from './storage_keys';
import { logger } from '@shared/logger';

// All flags live in one JSON object under one shared-preferences key (one file on Android,
// one localStorage entry on the web). Capacitor's preference groups are global to the
// plugin, so a group of their own would move the preference store's keys as well.

type Flags = Record<string, unknown>;

/** The flag store with a way to wait until every write so far has reached the device. */
export class PersistedFlagStore implements FlagStore {
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly flags: Flags) {}

  getBool(key: string): boolean | undefined {
    const value = this.flags[key];
    if (value === undefined || typeof value === 'boolean') return value;
    throw new StoredValueTypeError(key, 'a boolean');
  }

  getInt(key: string): number | undefined {
    const value = this.flags[key];
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    throw new StoredValueTypeError(key, 'an integer');
  }

  setBool(key: string, value: boolean): void {
    this.store(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Only whole numbers can be stored under "${key}"`);
    this.store(key, value);
  }

  /** Resolves once every write made so far is persisted. */
  flush(): Promise<void> {
    return this.writes;
  }

  private store(key: string, value: boolean | number): void {
    this.flags[key] = value;
    // Each write persists the whole object as it is now; chaining keeps the last one last.
    const snapshot = { ...this.flags };
    this.writes = this.writes
      .then(() => writeStoredJson(FLAG_STORE_KEY, snapshot))
      .catch((error: unknown) => logger.info(`FlagStore: could not save flags: ${String(error)}`));
  }
}

/**
 * Loads every flag before the first screen; reads are synchronous afterwards. Unreadable
 * stored flags start an empty store rather than keeping the app from starting.
 */
export async function openFlagStore(): Promise<PersistedFlagStore> {
  // Text that is not JSON counts as unreadable, as a JSON value that is not an object does.
  const stored = await readStoredJson(FLAG_STORE_KEY, 'an object of flags').catch((error: unknown) => {
    if (error instanceof StoredValueTypeError) return null;
    throw error;
  });
  if (stored === undefined) return new PersistedFlagStore({});
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) return new PersistedFlagStore({ ...(stored as Flags) });
  logger.info('FlagStore: stored flags were unreadable; starting empty');
  return new PersistedFlagStore({});
}
