/**
 * A benchmark's harness page: the React page in `bench/<folder>/`, built, served on loopback
 * and opened in headless Chromium at a phone's size. `measure` runs once the page has put
 * `global` on its window; everything is torn down afterwards.
 */
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../../e2e/support/chromium';
import { pathAliases } from '../../scripts/path_aliases';

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function withHarnessPage<T>(folder: string, global: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const root = join(benchDir, folder);
  const outDir = await mkdtemp(join(tmpdir(), `penmora-${folder}-`));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: pathAliases },
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server = await preview({ configFile: false, root, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    await page.goto(server.resolvedUrls!.local[0]!);
    await page.waitForFunction((name) => name in window, global);
    return await measure(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}
