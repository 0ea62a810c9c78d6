/** Hooks for the ads: banner and interstitial loaders, native ads, Read More's interstitials, the shared unit identifiers. */
import type { AdsPort } from '../platform/ads/ads';
import type { AdsServices } from '../services/ads_services';
import type { NoteStore } from '../services/note_store';
import type { ReadMoreAdService } from '../services/readmore_ad_service';
import { useServices } from './services_context';

export interface Ads {
  /** Banners and interstitials for a set of unit identifiers. */
  readonly loaders: AdsServices;
  readonly native: Pick<AdsPort, 'loadNative'>;
  readonly readMore: ReadMoreAdService;
}

/**
 * Builds a new wrapper object on every call, so depend on its members in effects, not on the
 * wrapper itself.
 */
export function useAds(): Ads {
  const { adLoaders, ads, readMoreAds } = useServices();
  return { loaders: adLoaders, native: ads, readMore: readMoreAds };
}

/** The shared ad unit identifiers (`global_settings/admob_settings`). */
export type AdmobIdsStore = Pick<NoteStore, 'getAdmobIds' | 'updateAdmobIds' | 'isAdmin'>;

/**
 * The narrowing is by type only: the whole database service is returned.
 */
export function useAdmobIds(): AdmobIdsStore {
  return useServices().database;
}

/** The consent for ads, and the form that changes it ("Privacy choices"). */
export function useAdConsent(): Pick<AdsPort, 'consent' | 'showPrivacyOptions'> {
  return useServices().ads;
}
