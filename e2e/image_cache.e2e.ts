/**
 * The network image cache in Chromium's real Cache Storage: one download per image until it
 * is evicted or the cache is cleared, with progress from the download's bytes.
 */
import { expect, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ImageCacheHarness } from '../src/platform/device/web/browser/harness_page';
import { harnessTest, inHarness } from './harness_page_fixture';

const test = harnessTest('src/platform/device/web/browser');

/**
 * Answered by the route in `serveImage`, so no request for it leaves the browser.
 */
const IMAGE = 'https://images.example/avatar.png';
const BYTES = 40_000;

/** Serves the image from another origin (with CORS) and counts the downloads. */
async function serveImage(page: Page, status = 200): Promise<{ downloads: number }> {
  // The handler keeps counting in this same object after it is returned, so tests read the current
  // number from it.
  const served = { downloads: 0 };
  await page.route('https://images.example/**', async (route) => {
    served.downloads++;
    // The declared length has to match the body, since the progress check expects it as the total.
    // A failed answer is empty and declares 0.
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'image/png', 'content-length': String(status === 200 ? BYTES : 0) },
      body: status === 200 ? Buffer.alloc(BYTES, 7) : '',
    });
  });
  return served;
}

/**
 * The address is passed as an argument because `run` is sent as source text and cannot see
 * `IMAGE`.
 */
function cache<T>(page: Page, run: (c: ImageCacheHarness, url: string) => Promise<T>, url = IMAGE): Promise<T> {
  return inHarness(page, 'imageCache', run, url);
}

test.beforeEach(async ({ page, harnessCloud }) => {
  await page.goto(harnessCloud.url);
  await expect(page).toHaveTitle('image cache ready');
});

test('downloads an image once, with progress up to its size, until it is evicted or the cache cleared', async ({ page }) => {
  const served = await serveImage(page);
  const first = await cache(page, (c, url) => c.load(url));
  expect(first).toMatchObject({ bytes: BYTES });
  // The result may also be an error or a direct address, neither with progress. The empty list
  // then fails the next check, which also keeps `every` from passing on nothing.
  const progress = 'progress' in first ? first.progress : [];
  expect(progress.at(-1)).toEqual({ received: BYTES, total: BYTES });
  expect(progress.every((p) => p.total === BYTES)).toBe(true);

  // Empty progress and an unchanged count together show that the second load was answered from the
  // cache.
  expect(await cache(page, (c, url) => c.load(url))).toMatchObject({ bytes: BYTES, progress: [] });
  expect(served.downloads).toBe(1);

  await cache(page, (c, url) => c.evict(url));
  await cache(page, (c, url) => c.load(url));
  expect(served.downloads).toBe(2);

  await cache(page, (c) => c.clear());
  await cache(page, (c, url) => c.load(url));
  expect(served.downloads).toBe(3);
});

test('keeps no failed download', async ({ page }) => {
  const missing = await serveImage(page, 404);
  expect(await cache(page, (c, url) => c.load(url))).toEqual({ error: 'Image download failed with HTTP 404' });
  // Asking again has to cause a second download; a stored 404 would leave the count at 1.
  expect(await cache(page, (c, url) => c.load(url))).toEqual({ error: 'Image download failed with HTTP 404' });
  expect(missing.downloads).toBe(2);
});

test('hands an image the page may not read back as its own address, for the image element to load', async ({ page }) => {
  // A real second origin that sends no CORS headers (routed answers skip the CORS check).
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(100, 1)));
  // Port 0 lets the system choose a free one, which is read back for the address below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/avatar.png`;
  try {
    // Without CORS headers the script cannot read the bytes, so the address itself is the result,
    // with neither bytes nor an error.
    expect(await cache(page, (c, u) => c.load(u), url)).toEqual({ direct: url });
  } finally {
    // Waits until the server has closed, even after a failed check, so no listener outlives the
    // test.
    await new Promise<void>((done) => server.close(() => done()));
  }
});
