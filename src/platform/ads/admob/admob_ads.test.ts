/*
 * Checks the AdMob implementation of the ads port against an in-memory plugin, covering
 * interstitials, banners and consent. A test asks the port for an ad, decides the outcome through
 * the fake (settling a prepare call or emitting an event) and reads what reached the recorder.
 * Plugin events carry a name but no reference to an ad, so several tests check that the right ad
 * object reacts. The port works through promises, so `settle` has to run between a request and the
 * step that relies on it.
 */
import type { AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import type { AdLoadListener, InterstitialAd } from '../ads';
import { createAdmobAds } from './index';

/** The plugin's bridge as the app sees it: calls in, global events out. */
function fakePlugin() {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  // Holds the latest prepare call only; a newer load overwrites it, so an earlier one must be
  // resolved before the next is requested.
  let prepared: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const plugin = {
    initialize: vi.fn(async () => {}),
    requestConsentInfo: vi.fn(async () => ({ status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' })),
    prepareInterstitial: vi.fn(
      () =>
        new Promise((resolve, reject) => {
          prepared = { resolve: () => resolve({ adUnitId: 'x' }), reject };
        }),
    ),
    showInterstitial: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
    hideBanner: vi.fn(async () => {}),
    resumeBanner: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, handler: (data: unknown) => void) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      // Removing a handler leaves its set in the map, so `listenerCount` gives 0 both after the
      // last removal and for an event nobody subscribed to.
      return { remove: async () => void set.delete(handler) };
    }),
  };
  // `plugin` and `calls` are the same object: one typed for the code under test, the other keeping
  // the mock methods for assertions. The cast goes through `unknown` because the fake implements
  // just part of the plugin.
  return {
    plugin: plugin as unknown as AdMobPlugin,
    calls: plugin,
    // Iterates over a copy, so a handler that subscribes or unsubscribes while being called does
    // not change who receives this event.
    emit: (event: string, data?: unknown) => [...(handlers.get(event) ?? [])].forEach((h) => h(data)),
    listenerCount: (event: string) => handlers.get(event)?.size ?? 0,
    prepared: () => prepared!,
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains that wait only on
 * the fake's resolved promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function recorder<T>() {
  const r = { loaded: [] as T[], errors: [] as unknown[] };
  const listener: AdLoadListener<T> = { onLoaded: (ad) => r.loaded.push(ad), onFailedToLoad: (e) => r.errors.push(e) };
  // The spread copies references to the two arrays, so what the listener pushes later is visible
  // in the returned `loaded` and `errors`.
  return { ...r, listener };
}

describe('AdMob interstitials', () => {
  it('a loaded ad reports showing and dismissal once, then lets go of the plugin events', async () => {
    const fake = fakePlugin();
    const ads = createAdmobAds(fake.plugin);
    const rec = recorder<InterstitialAd>();
    ads.loadInterstitial('ca-app-pub-1/1', rec.listener);
    // `prepared()` has nothing to return until the port has called `prepareInterstitial`.
    await settle();
    expect(fake.calls.prepareInterstitial).toHaveBeenCalledWith({ adId: 'ca-app-pub-1/1' });
    fake.prepared().resolve();
    await settle();
    const events: string[] = [];
    rec.loaded[0]!.setFullScreenCallbacks({ onShowed: () => events.push('showed'), onDismissed: () => events.push('dismissed') });
    rec.loaded[0]!.show();
    await settle();
    fake.emit('interstitialAdShowed');
    fake.emit('interstitialAdDismissed');
    await settle();
    // A second dismissal must change nothing: the events stay at two, and the listener count shows
    // that the subscription is gone.
    fake.emit('interstitialAdDismissed');
    expect(events).toEqual(['showed', 'dismissed']);
    expect(fake.listenerCount('interstitialAdDismissed')).toBe(0);
  });

  it('a failed load passes the plugin error on; an ad replaced by a newer load refuses to show', async () => {
    const fake = fakePlugin();
    const ads = createAdmobAds(fake.plugin);
    const failed = recorder<InterstitialAd>();
    ads.loadInterstitial('a', failed.listener);
    await settle();
    fake.prepared().reject({ code: '3', message: 'No fill.' });
    await settle();
    // The string code "3" arrives as the number 3, the form that the port's errors use.
    expect(failed.errors).toEqual([{ code: 3, message: 'No fill.' }]);

    const older = recorder<InterstitialAd>();
    ads.loadInterstitial('b', older.listener);
    await settle();
    fake.prepared().resolve();
    // Requested right after "b" resolves, with no `settle` between. "b" is still delivered as
    // loaded, but by the time it is shown "c" has taken its place.
    ads.loadInterstitial('c', recorder<InterstitialAd>().listener);
    await settle();
    const refusals: string[] = [];
    older.loaded[0]!.setFullScreenCallbacks({ onFailedToShow: (e) => refusals.push(e.message) });
    older.loaded[0]!.show();
    await settle();
    expect(refusals).toEqual(['A newer interstitial replaced this one']);
    // The refusal reaches the caller through `onFailedToShow`, without the plugin being asked to
    // show anything.
    expect(fake.calls.showInterstitial).not.toHaveBeenCalled();
  });
});

describe('AdMob banners', () => {
  it('a banner loads through the plugin at the bottom, reports once, steps aside on request, and is removed when released', async () => {
    const fake = fakePlugin();
    const ads = createAdmobAds(fake.plugin);
    const rec = recorder<unknown>();
    const banner = ads.loadBanner('ca-app-pub-1/2', { width: 320, height: 50 }, rec.listener);
    await settle();
    expect(fake.calls.showBanner).toHaveBeenCalledWith(expect.objectContaining({ adId: 'ca-app-pub-1/2', adSize: 'BANNER', position: 'BOTTOM_CENTER' }));
    fake.emit('bannerAdLoaded');
    fake.emit('bannerAdLoaded');
    // The load event was emitted twice but reported once, with the very object that `loadBanner`
    // had returned before loading finished.
    expect(rec.loaded).toEqual([banner]);
    banner.setVisible(false);
    // Repeating the current state makes no plugin call: three calls to `setVisible` give one hide
    // and one resume.
    banner.setVisible(false);
    banner.setVisible(true);
    expect(fake.calls.hideBanner).toHaveBeenCalledTimes(1);
    expect(fake.calls.resumeBanner).toHaveBeenCalledTimes(1);
    banner.dispose();
    // After `dispose` the handle is inert, so the hide count stays at 1.
    banner.setVisible(false);
    expect(fake.calls.removeBanner).toHaveBeenCalledTimes(1);
    expect(fake.calls.hideBanner).toHaveBeenCalledTimes(1);
  });

  it("a banner replaced by a newer one is removed and never reports the newer one's events", async () => {
    const fake = fakePlugin();
    const ads = createAdmobAds(fake.plugin);
    const first = recorder<unknown>();
    const second = recorder<unknown>();
    ads.loadBanner('a', { width: 320, height: 50 }, first.listener);
    ads.loadBanner('b', { width: 320, height: 50 }, second.listener);
    await settle();
    // The event does not say which banner failed; the error must go to the second one, the banner
    // currently loading.
    fake.emit('bannerAdFailedToLoad', { code: 2, message: 'Network error' });
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([{ code: 2, message: 'Network error' }]);
    expect(fake.calls.removeBanner).toHaveBeenCalledTimes(1);
  });
});

describe('AdMob consent', () => {
  it('shows the required consent form first, and while it does not allow ads never starts the SDK nor asks it for an ad', async () => {
    const fake = fakePlugin();
    const refused = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
    fake.calls.requestConsentInfo.mockResolvedValue(refused);
    // The status becomes "OBTAINED" while `canRequestAds` stays false, so the test shows that the
    // flag, not the status, decides whether ads may load.
    const showConsentForm = vi.fn(async () => ({ ...refused, status: 'OBTAINED' }));
    // The basic fake has no consent form. `Object.assign` adds one to the same object, so
    // `fake.calls` still sees the calls.
    const ads = createAdmobAds(Object.assign(fake.plugin, { showConsentForm }));
    await ads.initialize();
    const rec = recorder<unknown>();
    ads.loadInterstitial('a', rec.listener);
    ads.loadBanner('b', { width: 320, height: 50 }, rec.listener);
    await settle();
    expect(showConsentForm).toHaveBeenCalledTimes(1);
    // Both loads share one listener, so two errors mean that the interstitial and the banner each
    // reported a failure.
    expect(rec.errors).toHaveLength(2);
    expect([fake.calls.initialize, fake.calls.prepareInterstitial, fake.calls.showBanner].map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    expect(ads.consent()).toEqual({ canRequestAds: false, privacyOptionsRequired: true });
  });
});
