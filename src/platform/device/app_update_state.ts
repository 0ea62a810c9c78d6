/** The update prompt's saved state, and the comparison of version numbers. */
import type { PreferenceStore } from './key_value_stores';
import type { StoreListing } from './device_services';

const POSTPONED_KEY = 'app_update_postponed';

/**
 * The update prompt's saved state: the version the user put off, and when. Kept in the
 * preference store; start-up clears it, so a newer version is offered at every start.
 */
export class AppUpdateState {
  constructor(private readonly preferences: PreferenceStore) {}

  clear(): Promise<void> {
    return this.preferences.remove(POSTPONED_KEY);
  }

  async isPostponed(listing: StoreListing): Promise<boolean> {
    const saved = await this.preferences.getStringList(POSTPONED_KEY);
    return saved?.[0] === listing.version;
  }

  postpone(listing: StoreListing, now: Date = new Date()): Promise<void> {
    return this.preferences.setStringList(POSTPONED_KEY, [listing.version, now.toISOString()]);
  }
}

/** Compares dotted version numbers part by part ("1.10.0" is newer than "1.9.3"); -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split(/[.+-]/)
      .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}
