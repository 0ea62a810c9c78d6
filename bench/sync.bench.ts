/**
 * Sync figures: write→snapshot latency of the local adapter and of the raw Firestore SDK
 * (its persistent cache, network disabled) at 100, 1,000 and 10,000 notes, both in
 * Chromium, with their ratio; and cross-client latency over loopback.
 */
import { chromium, type Browser } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import WebSocket from 'ws';
import { findChromium } from '../e2e/support/chromium';
import { startTestCloud, createAccount } from '../server/testing';
import type { RunningCloud } from '../server/app';
import { Timestamp, type QuerySnapshot } from '../src/platform/cloud/documents';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions } from '../src/platform/cloud/local';
import { timing, type BenchResult } from './bench_result';
import type { BenchPage } from './support/sync_page/main';

const SIZES = [100, 1000, 10_000];
const SAMPLES = 60;
const CROSS_CLIENT_SAMPLES = 200;
const PASSWORD = 'bench password 1';
const here = dirname(fileURLToPath(import.meta.url));

function nodeClient(cloud: RunningCloud): LocalCloud {
  return createLocalCloud({ cloudUrl: cloud.url, googleClientId: 'bench', WebSocket: WebSocket as unknown as LocalCloudOptions['WebSocket'] });
}

function settled(client: LocalCloud, uid: string, size: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = client.documents.onQuery(
      { collection: 'notes', where: [{ field: 'uid', value: uid }] },
      {
        next: (s) => {
          if (s.docs.length >= size && !s.metadata.hasPendingWrites && !s.metadata.fromCache) {
            queueMicrotask(stop);
            resolve();
          }
        },
      },
    );
  });
}

/** An account holding `size` notes on the server. */
async function seededAccount(cloud: RunningCloud, size: number): Promise<{ email: string; uid: string }> {
  const email = `bench.${size}.${Date.now()}@example.com`;
  const session = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  const client = nodeClient(cloud);
  await client.documents.configure({ persistence: false, cacheSizeBytes: -1 });
  await client.accounts.signInWithEmailAndPassword(email, PASSWORD);
  const uid = session.user.uid;
  const writes: Promise<void>[] = [];
  for (let i = 0; i < size; i++) {
    writes.push(client.documents.add('notes', { uid, title: `note ${i}`, description: '[]', created: Timestamp.fromMillis(i * 1000) }).then(() => {}));
  }
  await Promise.all(writes);
  await settled(client, uid, size);
  client.shutdown();
  return { email, uid };
}

async function inBrowser<M extends keyof BenchPage>(browser: Browser, url: string, method: M, options: Parameters<BenchPage[M]>[0]): Promise<number[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'bench ready');
    return await page.evaluate(
      ({ method, options }) => (window as unknown as { penmoraBench: Record<string, (o: unknown) => Promise<number[]>> }).penmoraBench[method]!(options),
      { method, options: options as unknown },
    );
  } finally {
    await context.close();
  }
}

async function crossClient(cloud: RunningCloud): Promise<number[]> {
  const { email, uid } = await seededAccount(cloud, 100);
  const writer = nodeClient(cloud);
  const reader = nodeClient(cloud);
  for (const client of [writer, reader]) {
    await client.documents.configure({ persistence: false, cacheSizeBytes: -1 });
    await client.accounts.signInWithEmailAndPassword(email, PASSWORD);
    await settled(client, uid, 100);
  }
  let latest: QuerySnapshot | undefined;
  let check = () => {};
  await new Promise<void>((resolve) => {
    check = resolve;
    reader.documents.onQuery({ collection: 'notes', where: [{ field: 'uid', value: uid }] }, { next: (s) => ((latest = s), check()) });
  });
  const ids = latest!.docs.map((d) => d.id);
  const samples: number[] = [];
  for (let i = 0; i < CROSS_CLIENT_SAMPLES; i++) {
    const id = ids[i % ids.length]!;
    const title = `cross ${i}`;
    samples.push(
      await new Promise<number>((resolve) => {
        const start = performance.now();
        check = () => {
          if (latest?.docs.some((d) => d.id === id && d.data()?.title === title)) resolve(performance.now() - start);
        };
        void writer.documents.update({ collection: 'notes', id }, { title });
      }),
    );
  }
  writer.shutdown();
  reader.shutdown();
  return samples;
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'penmora-sync-bench-'));
  await build({ root: join(here, 'support/sync_page'), logLevel: 'warn', build: { outDir, emptyOutDir: true }, define: { __APP_VERSION__: '"bench"' } });
  const cloud = await startTestCloud({ appDir: outDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  const results: BenchResult[] = [];
  try {
    for (const size of SIZES) {
      const { email } = await seededAccount(cloud, size);
      const local = await inBrowser(browser, cloud.url, 'local', { email, password: PASSWORD, size, samples: SAMPLES });
      const firebase = await inBrowser(browser, cloud.url, 'firebase', { size, samples: SAMPLES });
      const localTiming = timing(`write_to_snapshot_ms_${size}_local`, local);
      const firebaseTiming = timing(`write_to_snapshot_ms_${size}_firebase`, firebase);
      results.push(localTiming, firebaseTiming);
      if ('p50' in localTiming && 'p50' in firebaseTiming) {
        results.push({ name: `ratio_local_over_firebase_${size}`, value: Math.round((localTiming.p50 / firebaseTiming.p50) * 1000) / 1000, unit: 'ratio (p50)' });
      }
    }
    results.push(timing('cross_client_ms', await crossClient(cloud)));
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}
