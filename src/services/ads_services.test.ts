// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobIds } from '../model/admob_ids';
import type { AdsPort, InterstitialAd } from '../platform/ads/ads';
import { createTestAds } from '../platform/ads/test';
import { AdsServices } from './ads_services';

/**
 * Advancing the fake clock by exactly this much settles a load, and until then it is pending.
 */
const LOAD_MS = 300;
let ads: AdsPort;
let loaders: AdsServices;
/**
 * Unit ids in the order their ads were released; a second release of the same ad would add its id
 * again.
 */
let disposed: string[];

/** The real test ads, with every released ad noted by its unit id. */
function spiedTestAds(): AdsPort {
  const real = createTestAds({ loadDelayMs: LOAD_MS });
  // Replaces `dispose` on the ad itself and returns the same object, so the loader and the test
  // ads keep working on one ad. The original is bound first because it is later called on its own.
  const noteDispose = <T extends { unitId: string; dispose(): void }>(ad: T): T => {
    const dispose = ad.dispose.bind(ad);
    ad.dispose = () => {
      disposed.push(ad.unitId);
      dispose();
    };
    return ad;
  };
  // Only the two methods the loaders use are wrapped as mocks. A banner is tagged as it is
  // returned, an interstitial only on its way into `onLoaded`, since it does not exist for the
  // caller earlier.
  return {
    initialize: real.initialize,
    consent: real.consent,
    showPrivacyOptions: real.showPrivacyOptions,
    loadBanner: vi.fn((id, size, listener) => noteDispose(real.loadBanner(id, size, listener))),
    loadNative: real.loadNative,
    loadInterstitial: vi.fn((id, listener) =>
      real.loadInterstitial(id, { onLoaded: (ad) => listener.onLoaded(noteDispose(ad)), onFailedToLoad: listener.onFailedToLoad }),
    ),
  };
}

beforeEach(() => {
  // The fake clock must be in place before a load starts, or its delay would run in real time.
  vi.useFakeTimers();
  disposed = [];
  ads = spiedTestAds();
  loaders = new AdsServices(ads);
});
afterEach(() => {
  vi.useRealTimers();
  // Interstitials are drawn into the page, and one left open would be found by the next test's
  // query.
  document.body.replaceChildren();
});

/**
 * Three ways to have no unit, shared by both loaders. The second row holds a native id, which must
 * not be used in place of the missing one; the third empties both ids so that it fits either
 * loader.
 */
const noUnits = [
  ['no record', undefined],
  ['a record without the unit', new AdmobIds({ admobNativeId: 'n' })],
  ['an empty unit', new AdmobIds({ admobBannerId: '', admobInterstitialId: '' })],
] as const;

describe('loadBannerAd', () => {
  it.each(noUnits)('requests nothing for %s', (_case, ids) => {
    const onLoaded = vi.fn();
    expect(loaders.loadBannerAd(ids, onLoaded)).toBeUndefined();
    // Runs out any pending timer, so a late callback would be noticed too.
    vi.runAllTimers();
    expect(ads.loadBanner).not.toHaveBeenCalled();
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('returns the 320 × 50 banner before it has loaded and reports true once it has', () => {
    const onLoaded = vi.fn();
    const banner = loaders.loadBannerAd(new AdmobIds({ admobBannerId: 'banner-unit' }), onLoaded);
    expect(banner).toMatchObject({ unitId: 'banner-unit', width: 320, height: 50 });
    expect(onLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOAD_MS);
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(true);
    // A loaded banner stays unreleased: from here on it is the caller's to dispose of.
    expect(disposed).toEqual([]);
  });

  it('releases a banner that fails and never calls back', () => {
    const onLoaded = vi.fn();
    // The test ads let this unit's load fail. The caller already holds the banner by then, yet the
    // loader releases it and the caller hears nothing.
    loaders.loadBannerAd(new AdmobIds({ admobBannerId: 'test-fail-banner' }), onLoaded);
    vi.advanceTimersByTime(LOAD_MS);
    expect(disposed).toEqual(['test-fail-banner']);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('loadInterstitialAdd', () => {
  it.each(noUnits)('requests nothing and calls nothing back for %s', (_case, ids) => {
    // In the order of the parameters: load failure, loaded, dismissed.
    const callbacks = [vi.fn(), vi.fn(), vi.fn()] as const;
    loaders.loadInterstitialAdd(ids, ...callbacks);
    vi.runAllTimers();
    expect(ads.loadInterstitial).not.toHaveBeenCalled();
    callbacks.forEach((callback) => expect(callback).not.toHaveBeenCalled());
  });

  it('passes a load failure to the failure callback only', () => {
    const onFailed = vi.fn();
    const onLoaded = vi.fn();
    loaders.loadInterstitialAdd(new AdmobIds({ admobInterstitialId: 'test-fail-x' }), onFailed, onLoaded);
    vi.advanceTimersByTime(LOAD_MS);
    // The failure callback is itself the port's listener, so the error arrives as the port made
    // it.
    expect(onFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ code: 3 }));
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('hands over the loaded ad unshown; dismissing releases it, then runs onFullScreenDismiss', () => {
    const order: string[] = [];
    let loaded: InterstitialAd | undefined;
    loaders.loadInterstitialAdd(
      new AdmobIds({ admobInterstitialId: 'inter' }),
      () => order.push('failed'),
      (ad) => (loaded = ad),
      () => order.push(`dismissed after release: ${disposed.join()}`),
    );
    vi.advanceTimersByTime(LOAD_MS);
    // Loading alone must not put the ad on screen, because showing it is left to the caller.
    expect(document.querySelector('[data-test-ad="interstitial"]')).toBeNull();
    loaded!.show();
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click();
    expect(order).toEqual(['dismissed after release: inter']);
  });

  it('releases an ad that fails to show, without calling onFullScreenDismiss', async () => {
    const onDismiss = vi.fn();
    let loaded: InterstitialAd | undefined;
    loaders.loadInterstitialAdd(new AdmobIds({ admobInterstitialId: 'inter' }), vi.fn(), (ad) => (loaded = ad), onDismiss);
    vi.advanceTimersByTime(LOAD_MS);
    // The first showing is closed normally, which uses the ad up and accounts for the single
    // `onDismiss` call expected at the end.
    loaded!.show();
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click();
    // Forgets the release made by that dismissal, so the final list holds only what the failed
    // second showing adds.
    disposed = [];
    loaded!.show();
    // The async variant also lets promise callbacks run between timers, so a failure reported
    // later is still seen.
    await vi.runAllTimersAsync();
    expect(disposed).toEqual(['inter']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
