/** The slice of `localStorage` the clients keep their device state in (sessions, accounts, push token). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store for processes without localStorage (Node tests); pass the same one to simulate a restart. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Parses stored JSON, or undefined when it is missing or corrupt (corrupt state is dropped, not fatal). */
export function readJson<T>(storage: KeyValueStorage, key: string, valid: (value: unknown) => value is T): T | undefined {
  const text = storage.getItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (valid(value)) return value;
  } catch {
    // fall through
  }
  storage.removeItem(key);
  return undefined;
}
