// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../services/app_services';
import { renderWithServices, testServices } from '../testing/test_services';
import type { ImageCachePort, ImageDownloadProgress } from '../platform/device/device_services';
import { CachedCircleAvatar, progressFraction } from './cached_circle_avatar';

let services: AppServices;
const show = (ui: ReactElement) => renderWithServices(services, ui);

afterEach(cleanup);

/** An image cache whose download the test drives by hand. */
function scriptedCache() {
  // Both are filled when the component calls load on mounting, so the drivers below work only
  // after an avatar with an address is shown.
  let report: ((p: ImageDownloadProgress) => void) | undefined;
  let settle: { resolve(url: string): void; reject(error: Error): void } | undefined;
  const load = vi.fn<ImageCachePort['load']>(
    (_url, onProgress) =>
      new Promise<string>((resolve, reject) => {
        report = onProgress;
        settle = { resolve, reject };
      }),
  );
  services = testServices({ device: { imageCache: { load, evict: vi.fn(), clear: vi.fn() } } });
  return {
    load,
    progress: (p: ImageDownloadProgress) => act(() => report!(p)),
    // Settling a promise runs its handlers in microtasks, so this and the failure need an async
    // act; a progress report sets state directly and does with a plain one.
    finish: (url: string) => act(async () => settle!.resolve(url)),
    fail: () => act(async () => settle!.reject(new Error('HTTP 404'))),
  };
}

/**
 * Looks the element up again on each call, so it reflects the latest render.
 */
const avatar = () => document.querySelector('.cached-circle-avatar')!;

describe('CachedCircleAvatar', () => {
  it('is an empty circle without an address and asks the cache for nothing', () => {
    const cache = scriptedCache();
    show(<CachedCircleAvatar imageUrl={null} />);
    expect(avatar().getAttribute('data-phase')).toBe('empty');
    expect(cache.load).not.toHaveBeenCalled();
  });

  it('shows the fraction received while loading, then the image', async () => {
    const cache = scriptedCache();
    show(<CachedCircleAvatar imageUrl="https://files.example/me.png" size={96} />);
    cache.progress({ received: 250, total: 1000 });
    // 250 of 1000 is 0.25, which the ring rounds to a whole percentage, 25.
    expect(avatar().querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('25');
    await cache.finish('blob:me');
    expect(avatar().querySelector('img')!.getAttribute('src')).toBe('blob:me');
  });

  it('falls back to the empty circle when the download fails', async () => {
    const cache = scriptedCache();
    show(<CachedCircleAvatar imageUrl="https://files.example/gone.png" />);
    await cache.fail();
    expect(avatar().getAttribute('data-phase')).toBe('empty');
    expect(avatar().querySelector('img')).toBeNull();
  });
});

// Null stands for a fraction that cannot be shown: no total, more received than the total (300 of
// 200), or a total of 0, where dividing would give NaN.
describe('progressFraction', () => {
  it.each([
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 50 }, null],
    [{ received: 300, total: 200 }, null],
    [{ received: 0, total: 0 }, null],
  ])('%j → %s', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});
