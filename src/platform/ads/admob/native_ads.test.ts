// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AdLoadError, AdLoadListener, NativeAd, NativeTemplateStyle } from '../ads';
import { createNativeAds, type PlacementFollower } from './native_ads';
import type { SlotPlacement } from './slot_placement';
import { cssColorToAndroid } from './template_colors';
import { scriptedNativeBridge } from '@/testing/scripted_native_bridge';

/**
 * Being async, this puts consent a microtask away, so a request reaches the bridge only after
 * `loadNative` has returned; the tests wait with `settle` before reading `native.loads`.
 */
const allowed = async () => true;

const STYLE: NativeTemplateStyle = {
  mainBackgroundColor: '#FFFFFF',
  cornerRadius: 20,
  callToAction: { textColor: '#fff', backgroundColor: '#FF009DD7', bold: true, size: 16 },
  primaryText: { textColor: 'rgb(28, 27, 31)', bold: true, size: 16 },
  secondaryText: { textColor: '#808080', bold: false, size: 14 },
  tertiaryText: { textColor: 'rgba(128, 128, 128, 0.5)', bold: false, size: 12 },
};

/**
 * A zero timeout fires after the queued promise callbacks, so the consent check, the bridge call
 * and the listener call chained behind them have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorder() {
  const r = { loaded: [] as NativeAd[], errors: [] as AdLoadError[] };
  const listener: AdLoadListener<NativeAd> = { onLoaded: (ad) => r.loaded.push(ad), onFailedToLoad: (e) => r.errors.push(e) };
  return { ...r, listener };
}

/** A follower the test moves by hand, recording which elements are followed. */
function handFollower() {
  const followed: { element: HTMLElement; report: (p: SlotPlacement | undefined) => void; stopped: boolean }[] = [];
  const follow: PlacementFollower = (element, report) => {
    const entry = { element, report, stopped: false };
    followed.push(entry);
    return () => (entry.stopped = true);
  };
  return { follow, followed };
}

const PLACEMENT: SlotPlacement = {
  frame: { left: 8, top: 40, width: 344, height: 140 },
  clip: { left: 8, top: 56, width: 344, height: 124 },
};

describe('native ads on Android', () => {
  it('loads with Android colours, then keeps the native view over its element and hides it when the element is out of sight', async () => {
    const native = scriptedNativeBridge();
    const hand = handFollower();
    const rec = recorder();
    const ad = createNativeAds(native.bridge, allowed, hand.follow).loadNative('ca-app-pub-1/3', STYLE, rec.listener);
    const box = document.createElement('div');
    ad.attach(box);
    await settle();
    // CSS puts alpha last and Android puts it first: `#FF009DD7` has alpha D7, which moves to the
    // front as `#D7FF009D`. An alpha of 0.5 is 127.5 of 255, rounded up to 128, hex 80.
    expect(native.loads[0]).toMatchObject({
      adUnitId: 'ca-app-pub-1/3',
      style: {
        mainBackgroundColor: '#FFFFFFFF',
        callToAction: { textColor: '#FFFFFFFF', backgroundColor: '#D7FF009D' },
        primaryText: { textColor: '#FF1C1B1F' },
        tertiaryText: { textColor: '#80808080' },
      },
    });
    // The element was attached before the ad loaded, so it is only remembered; following starts in
    // the load's success callback.
    expect(hand.followed).toEqual([]);

    native.loadAll();
    await settle();
    expect(rec.loaded).toEqual([ad]);
    expect(hand.followed.map((f) => f.element)).toEqual([box]);
    const slotId = native.loads[0]!.slotId;
    hand.followed[0]!.report(PLACEMENT);
    // Spreading an undefined placement adds no `frame` or `clip`, so the bridge gets the bare slot
    // id, which means hidden.
    hand.followed[0]!.report(undefined);
    expect(native.placements).toEqual([{ slotId, ...PLACEMENT }, { slotId }]);

    ad.dispose();
    expect(hand.followed[0]!.stopped).toBe(true);
    expect(native.released).toEqual([slotId]);
  });

  it("passes the SDK's error on, and each ad gets a slot of its own", async () => {
    const native = scriptedNativeBridge();
    // The slot counter belongs to one `createNativeAds` call, so both ads must come from the same
    // result; two calls would each begin at `native-1`.
    const ads = createNativeAds(native.bridge, allowed, handFollower().follow);
    const first = recorder();
    const second = recorder();
    ads.loadNative('a', STYLE, first.listener);
    ads.loadNative('b', STYLE, second.listener);
    await settle();
    native.failAll({ code: '3', message: 'No fill.' });
    await settle();
    expect(first.errors).toEqual([{ code: 3, message: 'No fill.' }]);
    expect(second.errors).toEqual([{ code: 3, message: 'No fill.' }]);
    expect(new Set(native.loads.map((l) => l.slotId)).size).toBe(2);
  });

  it('an ad released before its request went out is never asked of the plugin', async () => {
    const native = scriptedNativeBridge();
    const rec = recorder();
    // `dispose` runs before the consent promise continues, so the continuation finds the ad
    // disposed and returns without calling `load`.
    createNativeAds(native.bridge, allowed).loadNative('a', STYLE, rec.listener).dispose();
    await settle();
    expect(native.loads).toEqual([]);
    expect(rec.loaded.length + rec.errors.length).toBe(0);
  });

  it('a style the template cannot draw fails the load asynchronously, without asking the plugin', async () => {
    const native = scriptedNativeBridge();
    const rec = recorder();
    // The colours are converted inside the consent continuation, while the arguments of
    // `bridge.load` are built, so the throw becomes a rejection and the bridge is not reached.
    createNativeAds(native.bridge, allowed).loadNative('a', { ...STYLE, mainBackgroundColor: 'white' }, rec.listener);
    expect(rec.errors).toEqual([]);
    await settle();
    expect(rec.errors.map((e) => e.message)).toEqual(['Not a colour the native template can draw: white']);
    expect(native.loads).toEqual([]);
  });

  it.each([
    ['#abc', '#FFAABBCC'],
    ['#abcd', '#DDAABBCC'],
    ['#FF009DD7', '#D7FF009D'],
    ['rgba(255, 0, 157, 0.84)', '#D6FF009D'],
    ['rgb(0,0,0)', '#FF000000'],
  ])('CSS colour %s is Android colour %s', (css, android) => {
    // 0.84 of 255 is 214.2, rounded to 214, hex D6, one below the D7 of the hex row. Short forms
    // double each digit, so the `d` of `#abcd` becomes alpha DD.
    expect(cssColorToAndroid(css)).toBe(android);
  });

  it.each(['red', 'rgb(256, 0, 0)', 'rgba(0, 0, 0, 2)', '#12345'])('%s is refused', (css) => {
    // A channel above 255, an alpha above 1 and a five-digit hex throw instead of being clamped or
    // padded.
    expect(() => cssColorToAndroid(css)).toThrow();
  });
});
