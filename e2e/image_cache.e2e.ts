/**
 * The network image cache in Chromium's real Cache Storage: one download per image until it
 * is evicted or the cache is cleared, with progress from the download's bytes.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { RunningCloud } from '../server/app';
import { startTestCloud } from '../server/testing';
import type { ImageCacheHarness } from '../src/platform/device/web/browser/harness_page';

const test = base.extend<object, { harnessCloud: RunningCloud }>({
  harnessCloud: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const outDir = mkdtempSync(join(tmpdir(), 'image-cache-'));
      await build({ root: resolve('src/platform/device/web/browser'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      const cloud = await startTestCloud({ appDir: outDir });
      await provide(cloud);
      await cloud.close();
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

const IMAGE = 'https://images.example/avatar.png';
const BYTES = 40_000;

/** Serves the image from another origin (with CORS) and counts the downloads. */
async function serveImage(page: Page, status = 200): Promise<{ downloads: number }> {
  const served = { downloads: 0 };
  await page.route('https://images.example/**', async (route) => {
    served.downloads++;
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'image/png', 'content-length': String(status === 200 ? BYTES : 0) },
      body: status === 200 ? Buffer.alloc(BYTES, 7) : '',
    });
  });
  return served;
}

function cache<T>(page: Page, run: (c: ImageCacheHarness, url: string) => Promise<T>, url = IMAGE): Promise<T> {
  return page.evaluate(
    ({ source, url }) => new Function('c', 'url', `return (${source})(c, url)`)((window as unknown as { imageCache: ImageCacheHarness }).imageCache, url),
    { source: run.toString(), url },
  ) as Promise<T>;
}

test.beforeEach(async ({ page, harnessCloud }) => {
  await page.goto(harnessCloud.url);
  await expect(page).toHaveTitle('image cache ready');
});

test('downloads an image once, with progress up to its size, until it is evicted or the cache cleared', async ({ page }) => {
  const served = await serveImage(page);
  const first = await cache(page, (c, url) => c.load(url));
  expect(first).toMatchObject({ bytes: BYTES });
  const progress = 'progress' in first ? first.progress : [];
  expect(progress.at(-1)).toEqual({ received: BYTES, total: BYTES });
  expect(progress.every((p) => p.total === BYTES)).toBe(true);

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
  expect(await cache(page, (c, url) => c.load(url))).toEqual({ error: 'Image download failed with HTTP 404' });
  expect(missing.downloads).toBe(2);
});

test('hands an image the page may not read back as its own address, for the image element to load', async ({ page }) => {
  // A real second origin that sends no CORS headers (routed answers skip the CORS check).
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(100, 1)));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/avatar.png`;
  try {
    expect(await cache(page, (c, u) => c.load(u), url)).toEqual({ direct: url });
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
});
