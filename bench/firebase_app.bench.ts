/**
 * The Firebase build as a user meets it, beside the local figures of `app.bench.ts`: the app
 * built for the emulators and served by the Hosting emulator, on the Cloud Firestore and Auth
 * emulators (`testing/firebase_stack.ts`), over an account of 1,000 realistic notes seeded past
 * the rules, and of 9,980 (the most a fresh device signs in to on the emulator). The emulator's
 * own latency is not production's; the device-side costs (the SDK's cache, its IndexedDB
 * persistence, the app) are. Per size, prefixed `firebase/`:
 *
 * - `firebase/first_sync_ms/<n>`: a fresh device, from the tap on "Login" to the full list drawn.
 * - `firebase/cold_start_ms/online|offline/<n>`: a device holding the notes, from navigation to
 *   the frame that first draws a note card (offline: the emulators unreachable).
 * - `firebase/js_heap_after_load_mib/<n>`: the page's JS heap after garbage collection. The SDK
 *   holds every listened document whole (the local engine holds the home list's bodies cut to
 *   a card's preview), which is where most of it goes.
 *
 * The search keystrokes and the account grown to 10,000 while the list is open are not measured here.
 */
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { type FirebaseStack, firebaseStackMissing, startFirebaseStack } from '../testing/firebase_stack';
import { coldStart, firstSync, heapAfterLoadMib, newDevice } from './app.bench';
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { realisticNotes } from './support/realistic_notes';

/** The emulator aborts a Listen channel at 10,001 pending messages: a fresh device signs in to at most about 9,980 notes there. */
const SIZES = [1000, 9980];
const FIRST_SYNC_SAMPLES = 3;
const COLD_START_SAMPLES = 5;
const PASSWORD = 'bench-pass-1';
/** The budgets of the local build's figures. */
const COLD_START_BUDGET = { stat: 'p50', max: 1000 } as const;
const heapBudget = (n: number) => (n >= 9980 ? ({ stat: 'value', max: 40 } as const) : undefined);
/** Firestore's SDK writes what it received to IndexedDB in the background; a page closed sooner would sync again. */
const SETTLE_MS = 3000;

/** A wire value of the local cloud (`{"$ts": [s, ns]}` timestamps) as a Firestore REST value. */
function restValue(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  const [seconds, nanos] = (value as { $ts: [number, number] }).$ts;
  return { timestampValue: new Date(seconds * 1000 + nanos / 1e6).toISOString() };
}

/** Seeds the notes as an administrator, 500 writes a commit (Firestore's most). */
async function seed(stack: FirebaseStack, uid: string, n: number): Promise<void> {
  const notes = realisticNotes(uid, 0, n, Math.floor(Date.now() / 1000));
  const base = `projects/${stack.projectId}/databases/(default)/documents`;
  for (let start = 0; start < notes.length; start += 500) {
    const writes = notes.slice(start, start + 500).map((note) => ({
      update: { name: `${base}/notes/${note.id}`, fields: Object.fromEntries(Object.entries(note.data).map(([key, value]) => [key, restValue(value)])) },
    }));
    const response = await fetch(`http://${stack.firestore.host}:${stack.firestore.port}/v1/${base}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!response.ok) throw new Error(`seeding refused: HTTP ${response.status} ${await response.text()}`);
  }
}

async function measureSize(stack: FirebaseStack, n: number, wants: (figure: string) => boolean): Promise<BenchResult[]> {
  const email = `bench.firebase.${n}@example.test`;
  const { uid } = await stack.auth.createAccount({ email, password: PASSWORD, emailVerified: true });
  await seed(stack, uid, n);
  const emulators = [new URL(stack.auth.url).origin, `http://${stack.firestore.host}:${stack.firestore.port}`];
  const cutOff = async (page: Page) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.route(
      (url) => emulators.includes(url.origin),
      (route) => route.abort('internetdisconnected'),
    );
  };
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  try {
    let device = await newDevice(browser, n);
    const syncs: number[] = [];
    for (let i = 0; i < FIRST_SYNC_SAMPLES; i++) {
      if (i > 0) await device.close().then(async () => (device = await newDevice(browser, n)));
      // The SDK tells no moment its cache has everything: the device is given a while to store it.
      const sync = await firstSync(device, stack.appUrl, email, async (page) => (await page.waitForTimeout(SETTLE_MS), page.evaluate(() => performance.now())));
      syncs.push(sync.listed);
    }
    const results: BenchResult[] = [timing(`firebase/first_sync_ms/${n}`, syncs)];
    for (const offline of [false, true]) {
      const name = `firebase/cold_start_ms/${offline ? 'offline' : 'online'}/${n}`;
      if (!wants(name)) continue;
      await coldStart(device, stack.appUrl, offline, cutOff);
      const starts = [];
      for (let i = 0; i < COLD_START_SAMPLES; i++) starts.push((await coldStart(device, stack.appUrl, offline, cutOff)).ms);
      results.push(timing(name, starts, COLD_START_BUDGET));
    }
    if (wants(`firebase/js_heap_after_load_mib/${n}`)) {
      const budget = heapBudget(n);
      results.push({
        name: `firebase/js_heap_after_load_mib/${n}`,
        value: await heapAfterLoadMib(device, stack.appUrl),
        unit: 'MiB',
        ...(budget && { budget }),
      });
    }
    await device.close();
    return results;
  } finally {
    await browser.close();
  }
}

export const benchmark: Benchmark = {
  figures: ['firebase/first_sync_ms', 'firebase/cold_start_ms', 'firebase/js_heap_after_load_mib'],
  async run(wants) {
    const missing = firebaseStackMissing();
    if (missing) {
      console.log(`The Firebase figures are not measured: ${missing}`);
      return [];
    }
    const stack = await startFirebaseStack();
    try {
      const results: BenchResult[] = [];
      for (const n of SIZES) results.push(...(await measureSize(stack, n, wants)));
      return results;
    } finally {
      await stack.stop();
    }
  },
};
