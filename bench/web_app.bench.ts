/**
 * The web app as a browser gets it from the local cloud, built as it ships, in Chromium at a
 * Pixel 7's size, for a signed-in user with 1,000 realistic notes:
 * - `first_card_transfer_kib`: the bytes over the wire (compressed, with headers and the sync
 *   socket's frames) from a fresh load, with an empty HTTP cache and no service worker, to the
 *   first note card. Budget: 260 KiB.
 * - `cold_offline_start_ms`: navigation to the first card in a new tab with the network and
 *   the cloud gone, the app served by its service worker and the notes from the device's cache.
 *   Budget: p50 1,000 ms, as for the other cold starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { FIRST_CARD_BUDGET_KIB, firstCardTransferBytes } from '../e2e/web_app/first_card_transfer';
import { findChromium } from '../e2e/support/chromium';
import { startCloud, type RunningCloud } from '../server/app';
import { createAccount } from '../server/testing/test_cloud';
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { cacheStored } from './support/device_copy';
import { realisticNotes } from './support/realistic_notes';
import { seedNotes } from './support/seed_notes';
import { signedInPage } from './support/signed_in_page';

const NOTES = 1000;
const SAMPLES = 10;
const account = { email: 'web-app@example.test', password: 'bench-pass-1' };

/** A device that has signed in once through the form and holds the notes in its cache. */
async function signedInDevice(browser: Browser, cloud: RunningCloud, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers });
  const page = await signedInPage(context, cloud.url, account);
  await page.locator('article.note-card').first().waitFor({ timeout: 30_000 });
  await cacheStored(page);
  if (serviceWorkers === 'allow') await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  return context;
}

/** Milliseconds from navigation to the first drawn note card, in a new tab. */
async function startToFirstCard(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  const handle = await page.waitForFunction(() => document.querySelector('article.note-card') && performance.now(), undefined, { timeout: 30_000 });
  const ms = (await handle.jsonValue()) as number;
  await page.close();
  return ms;
}

async function measure(wants: (figure: string) => boolean): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'penmora-web-app-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-web-app-data-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const cloud = await startCloud({ dataDir, port: 0, host: '127.0.0.1', appDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  let cloudRunning = true;
  try {
    const session = await createAccount(cloud, { ...account, verified: true });
    await seedNotes(cloud.url, session.idToken, realisticNotes(session.user.uid, 0, NOTES, Math.floor(Date.now() / 1000)));
    const results: BenchResult[] = [];

    if (wants('first_card_transfer_kib')) {
      const fresh = await signedInDevice(browser, cloud, 'block');
      const kib = (await firstCardTransferBytes(fresh.pages()[0]!, cloud.url)) / 1024;
      await fresh.close();
      results.push({ name: 'first_card_transfer_kib', value: Math.round(kib * 10) / 10, unit: 'KiB', budget: { stat: 'value', max: FIRST_CARD_BUDGET_KIB } });
    }
    if (wants('cold_offline_start_ms')) {
      const installed = await signedInDevice(browser, cloud, 'allow');
      await cloud.close();
      cloudRunning = false;
      await installed.setOffline(true);
      // The first start also fills the browser's compile cache, as an installed app would have it.
      await startToFirstCard(installed, cloud.url);
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i++) samples.push(await startToFirstCard(installed, cloud.url));
      results.push(timing('cold_offline_start_ms', samples, { stat: 'p50', max: 1000 }));
    }
    return results;
  } finally {
    await browser.close();
    if (cloudRunning) await cloud.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = { figures: ['first_card_transfer_kib', 'cold_offline_start_ms'], run: measure };
