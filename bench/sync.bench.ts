/**
 * Sync figures, in Chromium at 100, 1,000 and 10,000 realistic notes, for the local adapter
 * and the raw Firestore SDK (its persistent cache, network disabled), one note's title
 * updated at a time under a live query of every note:
 * - `write_to_snapshot_ms/<n>/<adapter>`: the adapter's latency, from the `update` call until
 *   the query's listener is called with a snapshot holding the new title (the listener looks
 *   at that one document first); `ratio_local_over_firebase/<n>` compares their p50s.
 * - `write_to_indexed_ms/<n>/<adapter>`: the same write until the listener has also done the
 *   app's work with that snapshot, the same for both: read every document and index its title
 *   by id. No budget: it is the adapter's latency plus the cost of `data()` on every document.
 * - `cross_client_ms`: a write on one device until another device's live query shows it,
 *   over loopback.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { startTestCloud, createAccount } from '../server/testing/test_cloud';
import type { RunningCloud } from '../server/app';
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { realisticNotes } from './support/realistic_notes';
import { seedNotes } from './support/seed_notes';
import type { BenchPage, WriteTimes } from './support/sync_page/main';

const SIZES = [100, 1000, 10_000];
const SAMPLES = 60;
const CROSS_CLIENT_SAMPLES = 100;
const PASSWORD = 'bench password 1';
const here = dirname(fileURLToPath(import.meta.url));

/** An account holding `size` realistic notes, seeded through the cloud. */
async function seededAccount(cloud: RunningCloud, size: number): Promise<{ email: string; uid: string }> {
  const email = `bench.${size}.${Date.now()}@example.com`;
  const session = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  const uid = session.user.uid;
  await seedNotes(cloud.url, session.idToken, realisticNotes(uid, 0, size, Math.floor(Date.now() / 1000)));
  return { email, uid };
}

/**
 * The page is cross-origin isolated, so `performance.now()` counts in microseconds where it
 * would otherwise round to a tenth of a millisecond: the local adapter's figures are that small.
 */
async function benchPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'bench ready');
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('The bench page is not cross-origin isolated');
  return page;
}

function call<M extends keyof BenchPage>(page: Page, method: M, options: Parameters<BenchPage[M]>[0]): Promise<Awaited<ReturnType<BenchPage[M]>>> {
  return page.evaluate(
    ({ method, options }) => (window as unknown as { penmoraBench: Record<string, (o: unknown) => unknown> }).penmoraBench[method]!(options),
    { method, options: options as unknown },
  ) as Promise<Awaited<ReturnType<BenchPage[M]>>>;
}

/** Runs one page method in a fresh browser context (a device of its own). */
async function inBrowser<M extends 'local' | 'firebase'>(browser: Browser, url: string, method: M, options: Parameters<BenchPage[M]>[0]): Promise<WriteTimes> {
  const context = await browser.newContext();
  try {
    return await call(await benchPage(context, url), method, options);
  } finally {
    await context.close();
  }
}

/** Two browsers' pages as two devices: a write in one until the other's live query shows it. */
async function crossClient(browser: Browser, cloud: RunningCloud): Promise<number[]> {
  const { email } = await seededAccount(cloud, 100);
  const devices = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const [writer, reader] = (await Promise.all(devices.map((context) => benchPage(context, cloud.url)))) as [Page, Page];
    const ids = await call(writer, 'listen', { email, password: PASSWORD });
    await call(reader, 'listen', { email, password: PASSWORD });
    const samples: number[] = [];
    for (let i = 0; i < CROSS_CLIENT_SAMPLES; i++) {
      const title = `cross ${i}`;
      const start = await call(writer, 'write', { id: ids[i % ids.length]!, title });
      const arrived = await reader.waitForFunction((title) => (window as unknown as { penmoraBench: BenchPage }).penmoraBench.arrival(title), title, {
        polling: 'raf',
      });
      samples.push(((await arrived.jsonValue()) as number) - start);
    }
    return samples;
  } finally {
    await Promise.all(devices.map((context) => context.close()));
  }
}

async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'penmora-sync-bench-'));
  await build({ root: join(here, 'support/sync_page'), logLevel: 'warn', build: { outDir, emptyOutDir: true }, define: { __APP_VERSION__: '"bench"' } });
  const cloud = await startTestCloud({ appDir: outDir });
  // A page the route answers counts as a public one, whose sockets to the loopback cloud Chromium would refuse.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'],
  });
  const results: BenchResult[] = [];
  try {
    for (const size of SIZES) {
      const { email } = await seededAccount(cloud, size);
      const local = await inBrowser(browser, cloud.url, 'local', { email, password: PASSWORD, size, samples: SAMPLES });
      const firebase = await inBrowser(browser, cloud.url, 'firebase', { size, samples: SAMPLES });
      const localTiming = timing(`write_to_snapshot_ms/${size}/local`, local.snapshot, size === 10_000 ? { stat: 'p50', max: 2 } : undefined);
      const firebaseTiming = timing(`write_to_snapshot_ms/${size}/firebase`, firebase.snapshot);
      results.push(localTiming, firebaseTiming);
      if ('p50' in localTiming && 'p50' in firebaseTiming) {
        results.push({
          name: `ratio_local_over_firebase/${size}`,
          value: Math.round((localTiming.p50 / firebaseTiming.p50) * 1000) / 1000,
          unit: 'ratio (p50)',
        });
      }
      results.push(timing(`write_to_indexed_ms/${size}/local`, local.indexed), timing(`write_to_indexed_ms/${size}/firebase`, firebase.indexed));
    }
    results.push(timing('cross_client_ms', await crossClient(browser, cloud)));
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

export const benchmark: Benchmark = { figures: ['write_to_snapshot_ms', 'write_to_indexed_ms', 'ratio_local_over_firebase', 'cross_client_ms'], run };
