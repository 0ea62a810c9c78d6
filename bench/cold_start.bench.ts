/**
 * The app's cold start on the local cloud, built as it ships: `initial_js_gzip_kib` (the
 * entry script and every chunk it preloads, gzipped) and `cold_start_ms/online` and
 * `cold_start_ms/offline` — from navigation to the first note card drawn, in Chromium with
 * a Pixel 7 viewport, for a signed-in user with 1,000 notes in the device's cache.
 * Budgets: 1,000 ms and 250 KiB.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { findChromium } from '../e2e/support/chromium';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from '../src/platform/device/key_value/storage_keys';
import { startCloud, type RunningCloud } from '../server/app';
import { createAccount, SyncTestClient } from '../server/testing';
import { timing, type BenchResult } from './bench_result';

const NOTES = 1000;
const SAMPLES = 10;
const BUDGET_MS = 1000;
const BUDGET_KIB = 250;

/** The scripts a browser runs before anything is loaded on demand. */
async function initialJsGzipKib(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  let bytes = 0;
  for (const src of new Set(scripts)) bytes += gzipSync(await readFile(join(outDir, src.replace(/^\//, ''))), { level: 9 }).length;
  return Math.round((bytes / 1024) * 10) / 10;
}

async function seedNotes(cloud: RunningCloud, idToken: string, uid: string): Promise<void> {
  const g = globalThis as { WebSocket?: unknown };
  g.WebSocket ??= WebSocket;
  const client = await SyncTestClient.connect(cloud, idToken);
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < NOTES; i++) {
    const body = JSON.stringify([{ insert: `Note ${i}: a few lines of text to list, long enough to wrap on a phone.\n` }]);
    const stamp = { $ts: [now - i * 60, 0] };
    const answer = await client.write('set', `notes/bench${String(i).padStart(5, '0')}`, {
      uid,
      title: `Note ${i}`,
      description: body,
      editLock: false,
      isPinned: false,
      created: stamp,
      updated: stamp,
    });
    if (answer.t !== 'ack') throw new Error(`seeding refused: ${JSON.stringify(answer)}`);
  }
  client.close();
}

/** Takes the page's network away while the app's own files still load from the cloud. */
async function withoutNetwork(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.routeWebSocket(/\/(sync|push)$/, (socket) => socket.close());
}

/** Milliseconds from navigation to the frame that first draws a note card. */
async function coldStart(context: BrowserContext, url: string, offline: boolean): Promise<number> {
  const page = await context.newPage();
  if (offline) await withoutNetwork(page);
  await page.addInitScript(() => {
    const w = window as unknown as { firstCardMs?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('article.note-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.firstCardMs = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { firstCardMs?: number }).firstCardMs, undefined, { timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  await page.close();
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'penmora-cold-start-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-cold-start-data-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const kib = await initialJsGzipKib(outDir);
  const cloud = await startCloud({ dataDir, port: 0, host: '127.0.0.1', appDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const email = 'cold-start@example.test';
    const password = 'bench-pass-1';
    const session = await createAccount(cloud, { email, password, verified: true });
    await seedNotes(cloud, session.idToken, session.user.uid);

    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, value),
      { key: WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY, value: JSON.stringify({ isFirstTime: false, firstLaunchDate: Date.now() }) },
    );
    // Sign in once through the form; the list then fills the device's cache.
    const first = await context.newPage();
    await first.goto(cloud.url);
    await first.locator('input[name="email"]').fill(email);
    await first.locator('input[name="password"]').fill(password);
    await first.getByRole('button', { name: 'Login', exact: true }).click();
    await first.locator('article.note-card').first().waitFor({ timeout: 30_000 });
    await first.waitForTimeout(1500);
    await first.close();

    const results: BenchResult[] = [{ name: 'initial_js_gzip_kib', value: kib, unit: 'KiB' }];
    for (const offline of [false, true]) {
      const samples: number[] = [];
      // The first start also fills the browser's compile cache, as an installed app would have it.
      await coldStart(context, cloud.url, offline);
      for (let i = 0; i < SAMPLES; i++) samples.push(await coldStart(context, cloud.url, offline));
      results.push(timing(`cold_start_ms/${offline ? 'offline' : 'online'}`, samples));
    }
    for (const result of results) {
      const over = 'p95' in result ? result.p95 > BUDGET_MS : result.value > BUDGET_KIB;
      if (over) console.log(`over budget: ${result.name}`);
    }
    return results;
  } finally {
    await browser.close();
    await cloud.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
