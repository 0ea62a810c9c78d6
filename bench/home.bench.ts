/**
 * The home list in headless Chromium over a scripted note query (`home_harness/`):
 * `home_first_render_ms` from the first snapshot of 2,000 notes to the list drawn, and
 * `home_search_keystroke_ms` from a keystroke in the search field to the filtered list drawn.
 */
import react from '@vitejs/plugin-react';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { timing, type BenchResult } from './bench_result';

const here = dirname(fileURLToPath(import.meta.url));
const NOTES = 2000;
const FIRST_RENDER_SAMPLES = 12;
/** One search session: type a query letter by letter, then delete it again. */
const QUERY = 'note 1 a';

const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

async function serve(dir: string) {
  const server = createServer(async (req, res) => {
    const path = normalize(join(dir, new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.startsWith(dir) && (await stat(path).catch(() => null))?.isFile() ? path : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

export async function run(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'penmora-home-bench-'));
  await build({
    configFile: false,
    root: join(here, 'home_harness'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    await page.goto(server.url);
    await page.waitForFunction(() => 'homeBench' in window);

    const firstRender: number[] = [];
    for (let i = 0; i < FIRST_RENDER_SAMPLES; i++) firstRender.push(await page.evaluate((n) => window.homeBench.firstSnapshot(n), NOTES));
    // The first sample also pays for compiling the screen's code; it is not what a user sees twice.
    firstRender.shift();

    const keystrokes: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (let length = 1; length <= QUERY.length; length++) keystrokes.push(await page.evaluate((text) => window.homeBench.keystroke(text), QUERY.slice(0, length)));
      for (let length = QUERY.length - 1; length >= 0; length--) keystrokes.push(await page.evaluate((text) => window.homeBench.keystroke(text), QUERY.slice(0, length)));
    }
    return [timing('home_first_render_ms', firstRender), timing('home_search_keystroke_ms', keystrokes)];
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
