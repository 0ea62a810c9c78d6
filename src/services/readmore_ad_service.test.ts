// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobIds } from '../model/admob_ids';
import { createTestAds } from '../platform/ads/test';
import { createPreferenceStore } from '../platform/device/key_value';
import { AdsServices } from './ads_services';
import { READMORE_CLICK_COUNT_KEY, ReadMoreAdService } from './readmore_ad_service';

const database = { getAdmobIds: vi.fn<() => Promise<AdmobIds | undefined>>() };

/**
 * Shared by all tests in this file; the counts it reads lie in `localStorage`, so clearing that in
 * `beforeEach` is what makes each test start as a fresh installation.
 */
const preferences = createPreferenceStore();
let log: string[];
let readMore: ReadMoreAdService;
const interstitialLayer = () => document.querySelector('[data-test-ad="interstitial"]');
const closeAd = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click();

beforeEach(() => {
  localStorage.clear();
  log = [];
  // The service reports its outcome only through log lines, so the tests read them from here to
  // learn what a tap did.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  // The reset drops whatever answer the preceding test arranged, as well as its recorded calls.
  database.getAdmobIds.mockReset().mockResolvedValue(new AdmobIds({ admobInterstitialId: 'inter' }));
  // A new service per test also starts a new counting queue. The 50 ms load delay leaves a gap in
  // which a tap has resolved but its ad is not up yet.
  readMore = new ReadMoreAdService(preferences, database, new AdsServices(createTestAds({ loadDelayMs: 50 })));
});
afterEach(async () => {
  // Let loads that a test left running settle before the next test looks at the page.
  await new Promise((resolve) => setTimeout(resolve, 100));
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Taps once and reports whether an interstitial came up (closing it again). */
async function tap(): Promise<boolean> {
  await readMore.handleReadMoreClick();
  // A tap resolves before its ad has loaded, so the page is only looked at once one of the two
  // final lines is there.
  await vi.waitFor(() => expect(log.some((l) => /Interstitial ad loaded|No ad needed/.test(l))).toBe(true));
  const shown = interstitialLayer() !== null;
  closeAd();
  // Without this, the next tap's wait would be met at once by this tap's line.
  log = [];
  return shown;
}

describe('ReadMoreAdService.handleReadMoreClick', () => {
  it('shows the interstitial on taps 1, 6 and 11 of a fresh installation and counts every tap', async () => {
    const shownOn: number[] = [];
    for (let n = 1; n <= 11; n++) if (await tap()) shownOn.push(n);
    expect(shownOn).toEqual([1, 6, 11]);
    expect(await preferences.getInt(READMORE_CLICK_COUNT_KEY)).toBe(11);
  });

  it('writes the console lines of an ad tap and of a tap without ad', async () => {
    // With 5 taps stored, the next is number 6 and shows an ad, as (6 - 1) % 5 is 0; number 7
    // leaves 1 and shows none.
    await preferences.setInt(READMORE_CLICK_COUNT_KEY, 5);
    await readMore.handleReadMoreClick();
    await vi.waitFor(() => expect(interstitialLayer()).not.toBeNull());
    expect(log).toEqual([
      'ReadMoreAdService: Click count: 6',
      'ReadMoreAdService: Showing interstitial ad (click #6)',
      'ReadMoreAdService: Loading interstitial ad...',
      'ReadMoreAdService: Interstitial ad loaded',
    ]);
    log = [];
    await readMore.handleReadMoreClick();
    // No wait is needed here: the line of a tap without an ad is written before the promise
    // resolves.
    expect(log).toEqual(['ReadMoreAdService: Click count: 7', 'ReadMoreAdService: No ad needed (click #7)']);
  });

  it('resolves as soon as the request has started, before the ad has loaded', async () => {
    await readMore.handleReadMoreClick();
    expect(interstitialLayer()).toBeNull();
    await vi.waitFor(() => expect(interstitialLayer()).not.toBeNull());
  });

  it('counts two quick taps twice', async () => {
    // Both calls start before either has stored its count; unless the second waits for the first,
    // both would read 0 and store 1.
    await Promise.all([readMore.handleReadMoreClick(), readMore.handleReadMoreClick()]);
    expect(await preferences.getInt(READMORE_CLICK_COUNT_KEY)).toBe(2);
  });

  it.each([
    ['no settings document', () => database.getAdmobIds.mockResolvedValue(undefined), 'ReadMoreAdService: No interstitial ad ID configured'],
    [
      'an empty interstitial unit',
      () => database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobInterstitialId: '' })),
      'ReadMoreAdService: No interstitial ad ID configured',
    ],
    [
      'a failing unit',
      () => database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobInterstitialId: 'test-fail-1' })),
      'ReadMoreAdService: Interstitial ad failed to load: AdError(code: 3, message: No fill for the test ad unit)',
    ],
    [
      'an unreadable settings document',
      () => database.getAdmobIds.mockRejectedValue(new Error('offline')),
      'ReadMoreAdService: Error showing interstitial ad: Error: offline',
    ],
  ])('with %s the tap goes on without an ad and says why', async (_case, arrange, line) => {
    // Runs after `beforeEach`, so it replaces the working unit set there.
    arrange();
    await expect(readMore.handleReadMoreClick()).resolves.toBeUndefined();
    // The failing unit reports through a callback after the tap has resolved, hence the wait.
    await vi.waitFor(() => expect(log).toContain(line));
    expect(interstitialLayer()).toBeNull();
  });

  it('reports a corrupt counter and lets the tap proceed without an ad', async () => {
    // Written past the store, under the key it reads, so that reading the count fails. The error
    // ends the tap before its count is logged or the ad settings are fetched, which leaves a
    // single line.
    localStorage.setItem(`CapacitorStorage.${READMORE_CLICK_COUNT_KEY}`, '"many"');
    await expect(readMore.handleReadMoreClick()).resolves.toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^ReadMoreAdService: Error handling read more click: /);
    expect(database.getAdmobIds).not.toHaveBeenCalled();
  });
});
