/**
 * The mobile advertising service. Adapters: `admob/` on Android and `test/` on the web and
 * the local cloud, whose test ads load asynchronously and fail on unit ids that begin with
 * `test-fail` (and on an empty unit id) so that every callback path runs here.
 *
 * Every request is the service's standard request: no targeting, no extra parameters. No
 * request reaches the service before the consent SDK allows ads (`consent.ts`); a load it does
 * not allow fails with `NO_CONSENT_ERROR`.
 * A load reports exactly one of `onLoaded` / `onFailedToLoad`, always asynchronously and
 * never after the ad has been disposed.
 */

import type { AdConsent } from './consent';

export interface AdLoadError {
  readonly code: number;
  readonly message: string;
}

/** How a failed load or show reads in the console lines ("…: Ad failed to load: " + error). */
export function describeAdError(error: AdLoadError): string {
  return `AdError(code: ${error.code}, message: ${error.message})`;
}

export interface AdLoadListener<TAd> {
  onLoaded(ad: TAd): void;
  onFailedToLoad(error: AdLoadError): void;
}

/** What happens once a full-screen ad has been asked to show. */
export interface FullScreenCallbacks {
  onShowed?(): void;
  /** The user closed the ad. */
  onDismissed?(): void;
  /** The ad could not be shown (already shown once, disposed, or the service refused). */
  onFailedToShow?(error: AdLoadError): void;
}

/** A loaded interstitial: shown at most once, then useless. */
export interface InterstitialAd {
  readonly unitId: string;
  /** Replaces the full-screen callbacks; set them before `show()`. */
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Starts showing; the outcome arrives through the full-screen callbacks, never as a rejection. */
  show(): void;
  /** Releases the ad; an ad on screen is taken down without calling `onDismissed`. */
  dispose(): void;
}

/** A banner whose loading has started. */
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  /**
   * Shows the loaded banner in the given element. On Android the banner is a native view
   * docked at the bottom of the screen over the element's place; the element only reserves it.
   */
  attach(container: HTMLElement): void;
  /**
   * Hides the banner or shows it again. On Android the native view would otherwise stay on
   * top of screens pushed over its slot.
   */
  setVisible(visible: boolean): void;
  dispose(): void;
}

/** Colours and sizes of the medium native template's text parts. */
export interface NativeTextStyle {
  readonly textColor: string;
  readonly backgroundColor?: string;
  readonly bold: boolean;
  readonly size: number;
}

export interface NativeTemplateStyle {
  readonly mainBackgroundColor: string;
  readonly cornerRadius: number;
  readonly callToAction: NativeTextStyle;
  readonly primaryText: NativeTextStyle;
  readonly secondaryText: NativeTextStyle;
  readonly tertiaryText: NativeTextStyle;
}

/** A native ad whose loading has started, drawn in the medium template. */
export interface NativeAd {
  readonly unitId: string;
  /** Draws the loaded ad into the given element, filling it. */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export interface AdsPort {
  /**
   * Gathers the consent (requests the consent information and shows the consent form where
   * one is required), then starts the service if ads may be requested. Loads made before it
   * settles wait for the consent. Failures are the caller's to ignore.
   */
  initialize(): Promise<void>;
  /** What the consent SDK said last: whether ads may be requested, and whether "Privacy choices" must be offered. */
  consent(): AdConsent;
  /** Shows the privacy options form again (offered where `privacyOptionsRequired`); resolves with the consent it left. */
  showPrivacyOptions(): Promise<AdConsent>;
  /** Requests an interstitial; the listener gets the loaded ad or the error. */
  loadInterstitial(unitId: string, listener: AdLoadListener<InterstitialAd>): void;
  /** Creates a banner and starts loading it; the ad object is returned before it has loaded. */
  loadBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd;
  /** Creates a native ad in the medium template and starts loading it. */
  loadNative(unitId: string, style: NativeTemplateStyle, listener: AdLoadListener<NativeAd>): NativeAd;
}
