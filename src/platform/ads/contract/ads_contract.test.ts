// @vitest-environment jsdom
/**
 * What every ads adapter promises its callers: loads settle asynchronously, exactly once, and
 * never after the ad was released. The AdMob adapter runs over scripted plugin bridges: the
 * community AdMob plugin's and the app's own native-ad plugin's.
 */
import type { AdMobPlugin } from '@capacitor-community/admob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAdmobAds } from '../admob';
import { createNativeAds } from '../admob/native_ads';
import { scriptedNativeBridge } from '@/testing/scripted_native_bridge';
import type { AdLoadListener, AdsPort } from '../ads';
import { createTestAds } from '../test';
import { NATIVE_TEMPLATE_STYLE } from '@/components/native_ad_widget';

interface Subject {
  readonly ads: AdsPort;
  /** Lets every pending load complete successfully. */
  settle(): Promise<void>;
}

function scriptedAdmob(): Subject {
  const handlers = new Map<string, Set<() => void>>();
  const prepared: (() => void)[] = [];
  const plugin = {
    initialize: async () => {},
    prepareInterstitial: () => new Promise((resolve) => prepared.push(() => resolve({ adUnitId: 'x' }))),
    showInterstitial: async () => {},
    showBanner: async () => {},
    removeBanner: async () => {},
    addListener: async (event: string, handler: () => void) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return { remove: async () => void set.delete(handler) };
    },
  } as unknown as AdMobPlugin;
  const native = scriptedNativeBridge();
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    ads: createAdmobAds(plugin, createNativeAds(native.bridge)),
    settle: async () => {
      await flush();
      prepared.splice(0).forEach((resolve) => resolve());
      native.loadAll();
      handlers.get('bannerAdLoaded')?.forEach((handler) => handler());
      await flush();
    },
  };
}

function testAds(): Subject {
  vi.useFakeTimers();
  return { ads: createTestAds({ loadDelayMs: 100 }), settle: () => vi.runAllTimersAsync().then(() => undefined) };
}

afterEach(() => vi.useRealTimers());


function recorder() {
  const calls: string[] = [];
  const listener: AdLoadListener<unknown> = { onLoaded: () => calls.push('loaded'), onFailedToLoad: () => calls.push('failed') };
  return { calls, listener };
}

describe.each([
  ['test ads', testAds],
  ['AdMob', scriptedAdmob],
])('%s', (_name, makeSubject) => {
  it('settles an interstitial, a banner and a native ad asynchronously, exactly once each', async () => {
    const subject = makeSubject();
    const interstitial = recorder();
    const banner = recorder();
    const native = recorder();
    subject.ads.loadInterstitial('unit', interstitial.listener);
    subject.ads.loadBanner('unit', { width: 320, height: 50 }, banner.listener);
    subject.ads.loadNative('unit', NATIVE_TEMPLATE_STYLE, native.listener);
    expect([...interstitial.calls, ...banner.calls, ...native.calls]).toEqual([]);
    await subject.settle();
    await subject.settle();
    expect(interstitial.calls).toEqual(['loaded']);
    expect(banner.calls).toEqual(['loaded']);
    expect(native.calls).toEqual(['loaded']);
  });

  it('never calls back for a banner or a native ad released before it settled', async () => {
    const subject = makeSubject();
    const banner = recorder();
    const native = recorder();
    subject.ads.loadBanner('unit', { width: 320, height: 50 }, banner.listener).dispose();
    subject.ads.loadNative('unit', NATIVE_TEMPLATE_STYLE, native.listener).dispose();
    await subject.settle();
    expect([...banner.calls, ...native.calls]).toEqual([]);
  });
});
