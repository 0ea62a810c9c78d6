/** The app update port in a browser: the listing the local cloud serves. */
import { AppUpdateState, compareVersions } from '../app_update_state';
import type { AppUpdatePort, StoreListing } from '../device_services';
import type { PreferenceStore } from '../key_value_stores';

function parseListing(value: unknown): StoreListing | null {
  if (!value || typeof value !== 'object') return null;
  const { version, releaseNotes, url } = value as Record<string, unknown>;
  if (typeof version !== 'string' || version.trim() === '' || typeof url !== 'string') return null;
  return { version, releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : '', url };
}

/** Only web addresses may be opened from a listing. */
function safeStoreUrl(url: string): string | null {
  try {
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The update check of the web build: the installed version is the build's, the listing is
 * served by the local cloud (`listingUrl`). Without a listing address there is never an
 * update. A listing that cannot be read counts as no update.
 */
export function createListingAppUpdate(options: {
  installedVersion: string;
  listingUrl: string | null;
  preferences: PreferenceStore;
  fetch?: typeof fetch;
  open?: (url: string) => void;
}): AppUpdatePort {
  const state = new AppUpdateState(options.preferences);
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const open = options.open ?? ((url: string) => window.open(url, '_blank', 'noopener'));
  return {
    clearSavedState: () => state.clear(),
    async checkForUpdate(): Promise<StoreListing | null> {
      if (!options.listingUrl) return null;
      let listing: StoreListing | null;
      try {
        const response = await doFetch(options.listingUrl, { cache: 'no-store', signal: AbortSignal.timeout(10_000) });
        if (!response.ok) return null;
        listing = parseListing(await response.json());
      } catch {
        return null;
      }
      if (!listing) return null;
      if (compareVersions(listing.version, options.installedVersion) <= 0) return null;
      if (await state.isPostponed(listing)) return null;
      return listing;
    },
    postpone: (listing) => state.postpone(listing),
    async openUpdate(listing) {
      const url = safeStoreUrl(listing.url);
      if (url) open(url);
    },
  };
}
