// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobIds } from '../model/admob_ids';
import type { AdsPort } from '../platform/ads/ads';
import { createTestAds } from '../platform/ads/test';
import type { AppServices } from '../services/app_services';
import { renderWithServices, testServices } from '../testing/test_services';
import { nativeAdSlotKey, nativeAdStartDelayMs, NativeAdWidget } from './native_ad_widget';

let services: AppServices;
/**
 * Reads `services` when called, so each test renders with the set that `beforeEach` has just
 * built.
 */
const show = (ui: ReactElement) => renderWithServices(services, ui);

const LOAD_MS = 300;
let ads: AdsPort;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // The widget reports its steps through `console.log`; collecting the lines lets the tests check
  // which branch ran and in what order.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  const real = createTestAds({ loadDelayMs: LOAD_MS });
  // The wrapped `loadNative` still calls the test implementation, so ads load or fail as usual
  // while the tests count the requests and reach the returned ads.
  ads = { ...real, loadNative: vi.fn(real.loadNative) };
  services = testServices({ ads });
});
afterEach(() => {
  // Unmount while the fake clock is still installed, so that the widgets clear their timers on the
  // same clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `act` applies the state changes made by timer callbacks, so the next assertion sees the redrawn
 * slot.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** A slot whose start delay is not zero but shorter than a load, so that both orders can be set up. */
const INDEX = Array.from({ length: 100 }, (_, i) => i).find((i) => {
  // Indices 0, 1 and 2 give 800, 900 and 0 ms, which all fail the test; index 3 hashes to
  // 1750563391, whose last digit 1 gives 100 ms, so it is the one chosen.
  const delay = nativeAdStartDelayMs(nativeAdSlotKey(i));
  return delay > 0 && delay < LOAD_MS;
})!;
const DELAY = nativeAdStartDelayMs(nativeAdSlotKey(INDEX));
const ids = (admobNativeId?: string) => new AdmobIds({ admobNativeId });

describe('NativeAdWidget', () => {
  it('staggers the start of the slots over 0 to 900 ms', () => {
    // Neighbouring single-digit indices differ by one in the hash, so the delay steps by 100 ms
    // and wraps after 900.
    const delays = Array.from({ length: 40 }, (_, i) => nativeAdStartDelayMs(nativeAdSlotKey(i)));
    expect(delays.every((d) => d >= 0 && d <= 900 && d % 100 === 0)).toBe(true);
    expect(new Set(delays).size).toBeGreaterThan(3);
  });

  it('shows the placeholder, requests after its delay, and draws the ad once loaded', () => {
    const { container } = show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} height={140} />);
    expect(screen.getByText('Ads here')).toBeTruthy();
    // One millisecond short of the delay, then the last one: this pins the request to the exact
    // end of the wait.
    advance(DELAY - 1);
    expect(ads.loadNative).not.toHaveBeenCalled();
    advance(1);
    expect(ads.loadNative).toHaveBeenCalledTimes(1);
    advance(LOAD_MS);
    expect(screen.queryByText('Ads here')).toBeNull();
    expect(container.querySelector('[data-test-ad="native"]')).not.toBeNull();
    expect((container.firstChild as HTMLElement).style.height).toBe('140px');
    expect(log).toEqual(['NativeAdWidget: Loading native ad with ID: native-unit', 'NativeAdWidget: Ad loaded successfully']);
  });

  it.each([
    ['no identifiers', undefined],
    ['no native unit', ids(undefined)],
    ['an empty native unit', ids('')],
  ])('with %s it stays a placeholder and never requests', (_case, adIds) => {
    show(<NativeAdWidget index={INDEX} adIds={adIds} />);
    // Longer than the longest start delay, 900 ms, plus a whole load. The identifier is checked
    // only when the delay ends, so the message is logged once and no request follows.
    advance(1000 + LOAD_MS);
    expect(screen.getByText('Ads here')).toBeTruthy();
    expect(ads.loadNative).not.toHaveBeenCalled();
    expect(log).toEqual(['NativeAdWidget: admobNativeId is null or empty']);
  });

  it('keeps the placeholder when the ad fails, and says why', () => {
    show(<NativeAdWidget index={INDEX} adIds={ids('test-fail-native')} />);
    advance(DELAY + LOAD_MS);
    expect(screen.getByText('Ads here')).toBeTruthy();
    expect(log.at(-1)).toBe('NativeAdWidget: Ad failed to load: AdError(code: 3, message: No fill for the test ad unit)');
  });

  it('a slot removed before its delay never requests; one removed after loading releases its ad', () => {
    const early = show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    // Unmounting clears the pending timer, so the 1000 ms that follow have nothing to fire.
    advance(DELAY - 1);
    early.unmount();
    advance(1000);
    expect(ads.loadNative).not.toHaveBeenCalled();

    const late = show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    advance(DELAY + LOAD_MS);
    // The first slot made no request, so result 0 belongs to the second one. Spying after the load
    // still works because the widget calls `dispose` on this same object when it unmounts.
    const ad = vi.mocked(ads.loadNative).mock.results[0]!.value as { dispose(): void };
    const dispose = vi.spyOn(ad, 'dispose');
    late.unmount();
    expect(dispose).toHaveBeenCalled();
  });

  it('keeps its loaded ad when the list re-renders it with new identifiers', () => {
    const view = show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    advance(DELAY + LOAD_MS);
    // `ids` builds a new object, but the loading effect depends only on the index and the ads
    // service and reads identifiers through a ref. The effect therefore does not run again, which
    // would dispose of the ad.
    view.rerender(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    advance(2000);
    expect(ads.loadNative).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('[data-test-ad="native"]')).not.toBeNull();
  });
});

describe('NativeAdWidget on screen and off', () => {
  // Set by the stub's constructor, which the widget calls in its mount effect, so it may be used
  // only after `show`.
  let report: (visible: boolean) => void;
  beforeEach(() => {
    // With an observer present the widget no longer counts a mounted slot as on screen; the test
    // decides visibility through `report`.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = (visible) => act(() => callback([{ isIntersecting: visible }]));
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits until it comes on screen, and a slot scrolled away before its delay does not request', () => {
    show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    advance(2000);
    expect(ads.loadNative).not.toHaveBeenCalled();
    report(true);
    advance(DELAY - 1);
    // Leaving the screen clears the timer, and the next return starts a full delay again instead
    // of using up the last millisecond.
    report(false);
    advance(2000);
    expect(ads.loadNative).not.toHaveBeenCalled();
    report(true);
    advance(DELAY);
    expect(ads.loadNative).toHaveBeenCalledTimes(1);
  });

  it('a slot that comes back while its ad is loading does not request again, nor once it has loaded', () => {
    show(<NativeAdWidget index={INDEX} adIds={ids('native-unit')} />);
    report(true);
    advance(DELAY);
    // During a load no timer is pending and no ad is held yet, so coming back starts a second
    // delay. It ends 100 ms into the 300 ms load, and the request is then skipped with a log line.
    report(false);
    report(true);
    advance(DELAY);
    expect(log).toContain('NativeAdWidget: Already loading, skipping');
    advance(LOAD_MS);
    // Now the ad is held, so coming back does not even start a delay.
    report(false);
    report(true);
    advance(2000);
    expect(ads.loadNative).toHaveBeenCalledTimes(1);
  });
});
