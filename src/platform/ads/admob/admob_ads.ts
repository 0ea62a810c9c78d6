/**
 * AdMob on Android through @capacitor-community/admob. The plugin keeps one banner and one
 * interstitial at a time and reports their events globally, so this adapter routes each event
 * to the ad object that is current and treats an ad replaced by a newer request as gone.
 *
 * That plugin has no native ads; they come from the app's own plugin through `native_ads.ts`.
 */
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobPlugin,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdLoadListener, AdsPort, BannerAd, BannerSize, FullScreenCallbacks, InterstitialAd } from '../ads';
import { ConsentGate, NO_CONSENT_ERROR, type ConsentInfo, type ConsentSource } from '../consent';
import { toAdError } from './ad_error';
import { PenmoraNativeAd } from './native_ad_bridge';
import { createNativeAds } from './native_ads';

const ERROR_SUPERSEDED = -2;
const BANNER_BOTTOM_MARGIN = 13;

/** Listener handles that are removed together. */
class Listeners {
  private handles: Promise<PluginListenerHandle>[] = [];

  add(handle: Promise<PluginListenerHandle>): void {
    this.handles.push(handle);
  }

  removeAll(): void {
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => undefined);
    this.handles = [];
  }
}

/**
 * What the ads of one adapter share: the plugin, and which of its one interstitial and one
 * banner are current (an older one is gone once a newer one is asked for).
 */
interface PluginState {
  readonly plugin: AdMobPlugin;
  /** Whether consent lets a request go out (the SDK started by then). */
  readonly allowed: () => Promise<boolean>;
  interstitialGeneration: number;
  currentBanner: AdmobBanner | undefined;
}

class AdmobInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private readonly listeners = new Listeners();
  private used = false;
  private disposed = false;

  constructor(
    private readonly state: PluginState,
    readonly unitId: string,
    private readonly generation: number,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    const refusal = this.disposed
      ? 'The ad was released'
      : this.used
        ? 'The ad has already been shown'
        : this.generation !== this.state.interstitialGeneration
          ? 'A newer interstitial replaced this one'
          : undefined;
    if (refusal) {
      queueMicrotask(() => this.callbacks.onFailedToShow?.({ code: ERROR_SUPERSEDED, message: refusal }));
      return;
    }
    this.used = true;
    this.listeners.add(this.state.plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.callbacks.onShowed?.()));
    this.listeners.add(
      this.state.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        this.listeners.removeAll();
        if (!this.disposed) this.callbacks.onDismissed?.();
      }),
    );
    this.listeners.add(this.state.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => this.failToShow(error)));
    this.state.plugin.showInterstitial().catch((error: unknown) => this.failToShow(error));
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.removeAll();
  }

  private failToShow(error: unknown): void {
    this.listeners.removeAll();
    if (!this.disposed) this.callbacks.onFailedToShow?.(toAdError(error));
  }
}

class AdmobBanner implements BannerAd {
  private readonly listeners = new Listeners();
  private settled = false;
  private disposed = false;
  private visible = true;

  constructor(
    private readonly state: PluginState,
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
  ) {}

  start(listener: AdLoadListener<BannerAd>): void {
    const settle = (report: () => void) => {
      if (this.settled || this.disposed || this.state.currentBanner !== this) return;
      this.settled = true;
      report();
    };
    // The plugin loads and shows in one call; the banner appears docked at the bottom once
    // loaded, lifted to sit in the reading screen's slot (60 px high, 8 px above the edge).
    // Its events are followed only once consent let the request go out.
    const { plugin } = this.state;
    this.state
      .allowed()
      .then((allows) => {
        if (!allows) return settle(() => listener.onFailedToLoad(NO_CONSENT_ERROR));
        if (this.disposed || this.state.currentBanner !== this) return;
        this.listeners.add(plugin.addListener(BannerAdPluginEvents.Loaded, () => settle(() => listener.onLoaded(this))));
        this.listeners.add(plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => settle(() => listener.onFailedToLoad(toAdError(error)))));
        return plugin.showBanner({ adId: this.unitId, adSize: BannerAdSize.BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: BANNER_BOTTOM_MARGIN });
      })
      .catch((error: unknown) => settle(() => listener.onFailedToLoad(toAdError(error))));
  }

  /** The native banner view is docked by the plugin; the element only reserves its place. */
  attach(): void {}

  setVisible(visible: boolean): void {
    if (this.disposed || this.state.currentBanner !== this || visible === this.visible) return;
    this.visible = visible;
    (visible ? this.state.plugin.resumeBanner() : this.state.plugin.hideBanner()).catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.removeAll();
    if (this.state.currentBanner === this) {
      this.state.currentBanner = undefined;
      this.state.plugin.removeBanner().catch(() => undefined);
    }
  }
}

function consentInfo(info: AdmobConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds,
    // The plugin declares this enum but does not export it; its values are these strings.
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
    formRequired: info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true,
  };
}

/** Google's User Messaging Platform through the plugin's consent calls. */
export function umpConsent(plugin: AdMobPlugin): ConsentSource {
  return {
    requestInfo: async () => consentInfo(await plugin.requestConsentInfo()),
    showForm: async () => consentInfo(await plugin.showConsentForm()),
    showPrivacyOptions: async () => {
      await plugin.showPrivacyOptionsForm();
      return consentInfo(await plugin.requestConsentInfo());
    },
  };
}

/**
 * `nativeAds` is made over the same consent gate, so no native request goes out before the
 * consent allows it; the app's own native-ad plugin unless given.
 */
export function createAdmobAds(
  plugin: AdMobPlugin = AdMob,
  nativeAdsOver: (gate: ConsentGate) => Pick<AdsPort, 'loadNative'> = (gate) => createNativeAds(PenmoraNativeAd, () => gate.allowsAds()),
): AdsPort {
  // Consent first, as Google's samples do: the SDK starts only once ads may be requested.
  const gate = new ConsentGate(umpConsent(plugin));
  const nativeAds = nativeAdsOver(gate);
  let sdkStarted: Promise<void> | undefined;
  const allowed = async (): Promise<boolean> => {
    if (!(await gate.allowsAds())) return false;
    sdkStarted ??= plugin.initialize();
    await sdkStarted;
    return true;
  };
  const state: PluginState = { plugin, allowed, interstitialGeneration: 0, currentBanner: undefined };
  return {
    initialize: async () => {
      await allowed();
    },
    consent: () => gate.consent(),
    showPrivacyOptions: () => gate.showPrivacyOptions(),

    loadInterstitial(unitId: string, listener: AdLoadListener<InterstitialAd>): void {
      const generation = ++state.interstitialGeneration;
      const load = async () => {
        if (!(await allowed())) throw NO_CONSENT_ERROR;
        return plugin.prepareInterstitial({ adId: unitId });
      };
      load().then(
        () => listener.onLoaded(new AdmobInterstitial(state, unitId, generation)),
        (error: unknown) => listener.onFailedToLoad(toAdError(error)),
      );
    },

    loadBanner(unitId: string, size: BannerSize, listener: AdLoadListener<BannerAd>): BannerAd {
      state.currentBanner?.dispose();
      const banner = new AdmobBanner(state, unitId, size.width, size.height);
      state.currentBanner = banner;
      banner.start(listener);
      return banner;
    },

    loadNative: (unitId, style, listener) => nativeAds.loadNative(unitId, style, listener),
  };
}
