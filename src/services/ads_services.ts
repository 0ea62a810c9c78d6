/**
 * The loaders for banner and interstitial ads. They hold only the ads port: every caller reads
 * the unit identifiers itself (`getAdmobIds()`) at the moment it needs them and passes them in.
 * An absent record, an absent identifier and an empty identifier all mean "request nothing".
 *
 * Typical uses:
 *   // reading screen: keep the banner, release it on close
 *   const banner = ads.loadBannerAd(ids, () => setBannerLoaded(true));
 *   // after a save, or on "Read More": show as soon as it has loaded
 *   ads.loadInterstitialAdd(ids, () => {}, (ad) => ad.show());
 */
import type { AdmobIds } from '../model/admob_ids';
import type { AdLoadError, AdsPort, BannerAd, InterstitialAd } from '../platform/ads/ads';

export const BANNER_SIZE = { width: 320, height: 50 } as const;

function unitOf(id: string | undefined): string | undefined {
  return id === undefined || id === '' ? undefined : id;
}

export class AdsServices {
  constructor(private readonly ads: Pick<AdsPort, 'loadBanner' | 'loadInterstitial'>) {}

  /**
   * Creates a standard 320 × 50 banner for the banner unit and starts loading it; returns it at
   * once, before it has loaded, or undefined when there is no banner unit. `onLoaded(true)`
   * runs once it has loaded; a banner that fails is released and `onLoaded` never runs.
   */
  loadBannerAd(ids: AdmobIds | null | undefined, onLoaded: (loaded: boolean) => void): BannerAd | undefined {
    const unitId = unitOf(ids?.admobBannerId);
    if (unitId === undefined) return undefined;
    // Loads settle asynchronously, so `banner` is bound before its listener can run.
    const banner = this.ads.loadBanner(unitId, BANNER_SIZE, {
      onLoaded: () => onLoaded(true),
      onFailedToLoad: () => banner.dispose(),
    });
    return banner;
  }

  /**
   * Requests an interstitial for the interstitial unit; without one nothing is requested and no
   * callback ever runs. The loaded ad releases itself when it is dismissed (then
   * `onFullScreenDismiss` runs) or when it fails to show; showing it is the caller's move.
   */
  loadInterstitialAdd(
    ids: AdmobIds | null | undefined,
    onFailed: (error: AdLoadError) => void,
    onLoaded: (ad: InterstitialAd) => void,
    onFullScreenDismiss?: () => void,
  ): void {
    const unitId = unitOf(ids?.admobInterstitialId);
    if (unitId === undefined) return;
    this.ads.loadInterstitial(unitId, {
      onLoaded: (ad) => {
        ad.setFullScreenCallbacks({
          onDismissed: () => {
            ad.dispose();
            onFullScreenDismiss?.();
          },
          onFailedToShow: () => ad.dispose(),
        });
        onLoaded(ad);
      },
      onFailedToLoad: onFailed,
    });
  }
}
