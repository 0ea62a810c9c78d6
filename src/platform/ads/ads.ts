/**
 * The mobile advertising service. Adapters: `admob/` on Android and `test/` on the web and
 * the local cloud, whose test ads load asynchronously and fail on the unit id `test-fail`
 * so that every callback path runs here.
 */

export interface AdLoadError {
  readonly code: number;
  readonly message: string;
}

export interface AdCallbacks {
  onAdLoaded?(): void;
  onAdFailedToLoad?(error: AdLoadError): void;
  onAdShowed?(): void;
  onAdDismissed?(): void;
  onAdFailedToShow?(error: AdLoadError): void;
  onAdClicked?(): void;
  onAdImpression?(): void;
}

export interface InterstitialAd {
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerAd {
  /** Mounts the banner in the given element (or the native banner slot on Android). */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface NativeAd {
  /** Renders the ad in the medium template style into the given element. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, callbacks: AdCallbacks): Promise<InterstitialAd>;
  loadBanner(unitId: string, callbacks: AdCallbacks): Promise<BannerAd>;
  loadNative(unitId: string, callbacks: AdCallbacks): Promise<NativeAd>;
}
