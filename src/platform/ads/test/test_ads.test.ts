// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdLoadListener, AdsPort, NativeTemplateStyle } from '../ads';
import { createTestAds } from './index';

const STYLE: NativeTemplateStyle = {
  mainBackgroundColor: '#FFFFFF',
  cornerRadius: 20,
  callToAction: { textColor: '#FFFFFF', backgroundColor: 'rgba(255, 0, 157, 0.84)', bold: true, size: 16 },
  primaryText: { textColor: '#1C1C1C', bold: true, size: 16 },
  secondaryText: { textColor: '#808080', bold: false, size: 14 },
  tertiaryText: { textColor: '#808080', bold: false, size: 12 },
};

/**
 * The callbacks look up `listener` only when called, by which time the constant is assigned, so
 * they can push into the arrays of the same object.
 */
function recorder<T>() {
  const listener: AdLoadListener<T> & { loaded: T[]; errors: { code: number; message: string }[] } = {
    loaded: [],
    errors: [],
    onLoaded: (ad) => listener.loaded.push(ad),
    onFailedToLoad: (error) => listener.errors.push(error),
  };
  return listener;
}

const LOAD_MS = 300;
let ads: AdsPort;

beforeEach(() => {
  // The fake clock goes in before any load starts, so that each load's timeout lands on it and
  // moves only when a test advances it.
  vi.useFakeTimers();
  ads = createTestAds({ loadDelayMs: LOAD_MS });
});
afterEach(() => {
  vi.useRealTimers();
  // Interstitial layers are appended to the body itself; one left behind would be found by the
  // next test's `layer()`.
  document.body.replaceChildren();
});

describe('loading', () => {
  // Wrapped in arrow functions because `ads` is assigned in `beforeEach`, after this object has
  // been built.
  const kinds = {
    interstitial: (id: string, l: AdLoadListener<unknown>) => ads.loadInterstitial(id, l),
    banner: (id: string, l: AdLoadListener<unknown>) => ads.loadBanner(id, { width: 320, height: 50 }, l),
    native: (id: string, l: AdLoadListener<unknown>) => ads.loadNative(id, STYLE, l),
  };

  it.each([
    ['interstitial', 'ca-app-pub-1/2', 'loaded'],
    ['banner', 'ca-app-pub-1/2', 'loaded'],
    ['native', 'ca-app-pub-1/2', 'loaded'],
    ['interstitial', 'test-fail-interstitial', 'no fill'],
    ['banner', 'test-fail', 'no fill'],
    ['native', 'test-fail-native', 'no fill'],
    ['interstitial', '', 'invalid'],
    ['banner', '  ', 'invalid'],
    ['native', '', 'invalid'],
  ] as const)('%s with unit id %j settles as %s, only after the load delay', (kind, id, outcome) => {
    const listener = recorder<unknown>();
    kinds[kind](id, listener);
    // Stops at 299 of 300 ms, where nothing may have been reported yet; the one further
    // millisecond below completes the load.
    vi.advanceTimersByTime(LOAD_MS - 1);
    expect(listener.loaded.length + listener.errors.length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(listener.loaded).toHaveLength(outcome === 'loaded' ? 1 : 0);
    // Code 3 is no fill and 1 an invalid request. The id of two spaces counts as invalid because
    // it is trimmed before the check.
    expect(listener.errors.map((e) => e.code)).toEqual(outcome === 'loaded' ? [] : [outcome === 'no fill' ? 3 : 1]);
  });

  it('a banner released before it loads never calls back and draws nothing', () => {
    const listener = recorder<unknown>();
    const container = document.createElement('div');
    const banner = ads.loadBanner('unit', { width: 320, height: 50 }, listener);
    banner.attach(container);
    banner.dispose();
    // Twice the delay, well past the moment when the cancelled load would have reported and drawn
    // into the container.
    vi.advanceTimersByTime(LOAD_MS * 2);
    expect(listener.loaded).toEqual([]);
    expect(container.childElementCount).toBe(0);
  });
});

describe('drawing', () => {
  it('a native ad attached before it loads draws the medium template on load, unit ids as text', () => {
    const container = document.createElement('div');
    // Parsed as HTML, this id would create an image element. The checks below expect the exact
    // string in the dataset and no `img` in the container.
    const id = '<img src=x onerror=alert(1)>';
    const ad = ads.loadNative(id, STYLE, recorder());
    ad.attach(container);
    // Attaching early only remembers the container; the drawing waits for the load.
    expect(container.childElementCount).toBe(0);
    vi.advanceTimersByTime(LOAD_MS);
    const root = container.querySelector<HTMLElement>('[data-test-ad="native"]');
    expect(root?.style.borderRadius).toBe('20px');
    expect(root?.dataset.unitId).toBe(id);
    expect(container.querySelector('img')).toBeNull();
    const cta = container.querySelector('button');
    expect(cta?.textContent).toBe('Learn more');
    expect(cta?.style.fontWeight).toBe('700');
    expect(cta?.style.fontSize).toBe('16px');
    ad.dispose();
    expect(container.childElementCount).toBe(0);
  });
});

describe('interstitial', () => {
  function loadedInterstitial() {
    // Derives the ad's type from the port: the first parameter of `onLoaded` on the listener that
    // `loadInterstitial` takes.
    const listener = recorder<Parameters<Parameters<AdsPort['loadInterstitial']>[1]['onLoaded']>[0]>();
    ads.loadInterstitial('unit', listener);
    vi.advanceTimersByTime(LOAD_MS);
    const ad = listener.loaded[0]!;
    const events: string[] = [];
    ad.setFullScreenCallbacks({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (e) => events.push(`failed: ${e.message}`),
    });
    return { ad, events };
  }
  // Queries afresh on every call, so it gives null as soon as the layer has been removed.
  const layer = () => document.querySelector('[data-test-ad="interstitial"]');

  it('shows a full-screen layer once; its close control takes it down and reports the dismissal', async () => {
    const { ad, events } = loadedInterstitial();
    ad.show();
    expect(layer()?.getAttribute('role')).toBe('dialog');
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')!.click();
    expect(layer()).toBeNull();
    ad.show();
    // The refusal to show is reported from a microtask queued by `show()`. Awaiting a resolved
    // promise lets it run before the events are compared.
    await Promise.resolve();
    expect(events).toEqual(['showed', 'dismissed', 'failed: The ad has already been shown']);
  });

  it('Escape closes it as the back button closes a real one', () => {
    const { ad, events } = loadedInterstitial();
    ad.show();
    layer()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The first Escape has already removed the layer, hence the optional call; the events must
    // still hold a single dismissal.
    layer()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(layer()).toBeNull();
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('released while on screen, it is taken down without a dismissal; released before showing, it fails to show', async () => {
    const first = loadedInterstitial();
    first.ad.show();
    // Disposing removes the layer directly and bypasses the close callback, so `showed` stays the
    // only event.
    first.ad.dispose();
    expect(layer()).toBeNull();
    const second = loadedInterstitial();
    second.ad.dispose();
    second.ad.show();
    await Promise.resolve();
    expect(first.events).toEqual(['showed']);
    // The second ad was never shown, so its message names the release and not an earlier showing.
    expect(second.events).toEqual(['failed: The ad was released']);
  });
});
