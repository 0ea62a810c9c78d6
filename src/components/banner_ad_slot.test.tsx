// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdmobIds } from '../model/admob_ids';
import type { AdsPort } from '../platform/ads/ads';
import { createTestAds } from '../platform/ads/test';
import type { AppServices } from '../services/app_services';
import { renderWithServices, testServices } from '../testing/test_services';
import { BannerAdSlot } from './banner_ad_slot';

let services: AppServices;
const show = (ui: ReactElement) => renderWithServices(services, ui);

/**
 * Vitest moves vi.mock calls above the imports, so the mock they use has to be created in
 * vi.hoisted to exist by then.
 */
const database = vi.hoisted(() => ({ getAdmobIds: vi.fn() }));
vi.mock('../services/note_store', () => ({
  NoteStore: class {
    /**
     * Each instance refers to the same mock function, so an answer arranged in a test reaches
     * whichever store the component uses.
     */
    getAdmobIds = database.getAdmobIds;
  },
}));

const LOAD_MS = 300;
let ads: AdsPort;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database.getAdmobIds.mockReset();
  const real = createTestAds({ loadDelayMs: LOAD_MS });
  // The spy still calls the test implementation, so banners really load while the tests count the
  // requests and get hold of the returned banner.
  ads = { ...real, loadBanner: vi.fn(real.loadBanner) };
  services = testServices({ ads });
});
afterEach(() => {
  // Unmounts while the fake clock and the spies are still in place, so the component's cleanup
  // runs under the same conditions as the test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock and lets pending promises and React updates finish. With 0 ms the
 * identifiers can arrive without any of the load delay passing.
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const slot = () => screen.getByTestId('banner-ad-slot');

describe('BannerAdSlot', () => {
  it('shows "ads" until its banner has loaded, then the banner; releases it when closed', async () => {
    database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: 'banner-unit' }));
    const view = show(<BannerAdSlot />);
    // The identifiers have arrived and the banner is requested, but its 300 ms have not begun to
    // pass, so the placeholder text must still show.
    await settle();
    expect(slot().textContent).toBe('ads');
    expect(ads.loadBanner).toHaveBeenCalledTimes(1);
    await settle(LOAD_MS);
    expect(slot().querySelector('[data-test-ad="banner"]')).not.toBeNull();
    const banner = vi.mocked(ads.loadBanner).mock.results[0]!.value as { dispose(): void };
    // Spied on before unmounting, because the component looks up dispose on the banner only in its
    // cleanup.
    const dispose = vi.spyOn(banner, 'dispose');
    view.unmount();
    expect(dispose).toHaveBeenCalled();
  });

  it('hides its banner while a screen pushed above makes its own inert, and shows it again on return', async () => {
    database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: 'banner-unit' }));
    const { container } = show(
      <div data-testid="screen">
        <BannerAdSlot />
      </div>,
    );
    await settle(LOAD_MS);
    // Looked up anew on each call. The element exists only once the banner has loaded, since "ads"
    // is a bare text node.
    const adBox = () => slot().firstElementChild as HTMLElement;
    expect(adBox().style.visibility).toBe('');
    // Mutation observers report in a microtask, so the awaited act is needed for the component to
    // have reacted before the next check.
    await act(async () => container.querySelector('[data-testid="screen"]')!.setAttribute('inert', ''));
    expect(adBox().style.visibility).toBe('hidden');
    await act(async () => container.querySelector('[data-testid="screen"]')!.removeAttribute('inert'));
    expect(adBox().style.visibility).toBe('');
  });

  // The answers are arranged inside functions because this table is built before beforeEach runs,
  // and its mockReset would wipe anything set here directly.
  it.each([
    ['no settings document', () => database.getAdmobIds.mockResolvedValue(undefined)],
    ['an empty banner unit', () => database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: '' }))],
    ['a failing banner', () => database.getAdmobIds.mockResolvedValue(new AdmobIds({ admobBannerId: 'test-fail' }))],
    ['unreadable settings', () => database.getAdmobIds.mockRejectedValue(new Error('offline'))],
  ])('keeps showing "ads" with %s', async (_case, arrange) => {
    arrange();
    show(<BannerAdSlot />);
    // Twice the load delay, 600 ms, so a banner that did load would have replaced the text by now.
    await settle(LOAD_MS * 2);
    expect(slot().textContent).toBe('ads');
  });

  it('a screen closed before the identifiers arrive requests no banner', async () => {
    let answer!: (ids: AdmobIds) => void;
    database.getAdmobIds.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show(<BannerAdSlot />).unmount();
    // The answer comes after the unmount, when the effect's cleanup has already cleared its open
    // flag, so the callback returns before requesting a banner.
    answer(new AdmobIds({ admobBannerId: 'banner-unit' }));
    await settle(LOAD_MS);
    expect(ads.loadBanner).not.toHaveBeenCalled();
  });
});
