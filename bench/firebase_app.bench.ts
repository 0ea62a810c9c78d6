/**
 * The Firebase build as a user meets it, beside the local figures of `app.bench.ts`: the app
 * built for the emulators and served by the Hosting emulator, on the Cloud Firestore and Auth
 * emulators (`testing/firebase_stack.ts`), over an account of 1,000 realistic notes seeded past
 * the rules, and of 10,000. The emulator aborts a Listen channel at 10,001 pending messages, so
 * a fresh device signs in to at most about 9,980 notes there: the account is seeded with 9,980,
 * and once the last fresh device lists them, the rest is added while its list is open, as notes
 * written on another device. The emulator's own latency is not production's; the device-side
 * costs (the SDK's cache, its IndexedDB persistence, the app) are. Per size, prefixed `firebase/`:
 *
 * - `firebase/first_sync_ms/<n>`: a fresh device, from the tap on "Login" to the full list drawn
 *   (at 9,980 for the 10,000 account, as it is signed in to).
 * - `firebase/cold_start_ms/online|offline/<n>`: a device holding the notes, from navigation to
 *   the frame that first draws a note card (offline: the emulators unreachable).
 * - `firebase/js_heap_after_load_mib/<n>`: the page's JS heap after garbage collection.
 * - `firebase/search_keystroke_ms/<n>`, `…_work_ms/<n>`, `firebase/search_open_ms/<n>`,
 *   `…_longest_frame_ms/<n>`: the local bench's search figures, by its own probe, against
 *   `firebase/search_keystroke_ms/floor` typed in the same run.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { type FirebaseStack, firebaseStackMissing, startFirebaseStack } from '../testing/firebase_stack';
import { coldStart, expectNotes, firstSync, heapAfterLoadMib, keystrokeFloor, newDevice, searchFigures } from './app.bench';
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { realisticNotes } from './support/realistic_notes';

const SIZES = [1000, 10_000];
/** The emulator aborts a Listen channel at 10,001 pending messages: a fresh device signs in to at most about 9,980 notes there. */
const MOST_SIGNED_IN = 9980;
const FIRST_SYNC_SAMPLES = 3;
const COLD_START_SAMPLES = 5;
const PASSWORD = 'bench-pass-1';
/** The budgets of the local build's figures. */
const COLD_START_BUDGET = { stat: 'p50', max: 1000 } as const;
const FIRST_SYNC_BUDGET = { stat: 'p50', max: 2000 } as const;
const heapBudget = (n: number) => (n >= 10_000 ? ({ stat: 'value', max: 40 } as const) : undefined);
const SEARCH_OPEN_BUDGET = { stat: 'value', max: 400 } as const;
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

/** Seeds notes `from` to `to` as an administrator, 500 writes a commit (Firestore's most). */
async function seed(stack: FirebaseStack, uid: string, from: number, to: number, nowSeconds: number): Promise<void> {
  const notes = realisticNotes(uid, from, to, nowSeconds);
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

/**
 * Signs fresh devices in (the last one is kept) and grows the account to `n` notes while the
 * last one's list is open, in step with the server (a Listen channel opened over more would be
 * aborted); the first syncs' times, at the size a fresh device signed in to.
 */
async function signInAndGrow(
  browser: Browser,
  stack: FirebaseStack,
  uid: string,
  email: string,
  n: number,
): Promise<{ device: BrowserContext; syncs: number[] }> {
  const signedIn = Math.min(n, MOST_SIGNED_IN);
  const now = Math.floor(Date.now() / 1000);
  await seed(stack, uid, 0, signedIn, now);
  let device = await newDevice(browser, signedIn);
  const syncs: number[] = [];
  for (let i = 0; i < FIRST_SYNC_SAMPLES; i++) {
    if (i > 0) await device.close().then(async () => (device = await newDevice(browser, signedIn)));
    const last = i === FIRST_SYNC_SAMPLES - 1;
    // The SDK tells no moment its cache has everything: the device is given a while to store it.
    const sync = await firstSync(device, stack.appUrl, email, async (page) => {
      await page.waitForTimeout(SETTLE_MS);
      const stored = await page.evaluate(() => performance.now());
      if (last && signedIn < n) {
        await seed(stack, uid, signedIn, n, now);
        await page.waitForFunction((count) => document.querySelector('.home-header')?.textContent?.includes(`( ${count} )`), n, { timeout: 120_000 });
        await page.waitForTimeout(SETTLE_MS);
      }
      return stored;
    });
    syncs.push(sync.listed);
  }
  await expectNotes(device, n);
  return { device, syncs };
}

async function measureSize(
  browser: Browser,
  stack: FirebaseStack,
  n: number,
  wants: (figure: string) => boolean,
  floor: BenchResult | undefined,
): Promise<BenchResult[]> {
  const email = `bench.firebase.${n}@example.test`;
  const { uid } = await stack.auth.createAccount({ email, password: PASSWORD, emailVerified: true });
  const emulators = [new URL(stack.auth.url).origin, `http://${stack.firestore.host}:${stack.firestore.port}`];
  const cutOff = async (page: Page) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.route(
      (url) => emulators.includes(url.origin),
      (route) => route.abort('internetdisconnected'),
    );
  };
  const { device, syncs } = await signInAndGrow(browser, stack, uid, email, n);
  try {
    const results: BenchResult[] = [timing(`firebase/first_sync_ms/${Math.min(n, MOST_SIGNED_IN)}`, syncs, n >= 10_000 ? FIRST_SYNC_BUDGET : undefined)];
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
    const searchOpenBudget = n >= 10_000 ? SEARCH_OPEN_BUDGET : undefined;
    results.push(...(await searchFigures(device, stack.appUrl, n, wants, floor, { prefix: 'firebase/', ...(searchOpenBudget && { searchOpenBudget }) })));
    return results;
  } finally {
    await device.close();
  }
}

const FIGURES = [
  'first_sync_ms',
  'cold_start_ms',
  'js_heap_after_load_mib',
  'search_keystroke_ms',
  'search_keystroke_work_ms',
  'search_open_ms',
  'search_open_longest_frame_ms',
];

export const benchmark: Benchmark = {
  figures: FIGURES.map((figure) => `firebase/${figure}`),
  async run(wants) {
    const missing = firebaseStackMissing();
    if (missing) {
      console.log(`The Firebase figures are not measured: ${missing}`);
      return [];
    }
    const stack = await startFirebaseStack();
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
    try {
      const results: BenchResult[] = [];
      // The keystroke budgets are stated against the floor of the same run.
      const typing = wants('firebase/search_keystroke_ms/floor') || SIZES.some((n) => wants(`firebase/search_keystroke_ms/${n}`));
      const floor = typing ? timing('firebase/search_keystroke_ms/floor', await keystrokeFloor(browser, stack.appUrl)) : undefined;
      if (floor) results.push(floor);
      const asked = (n: number) =>
        FIGURES.some((figure) => [n, Math.min(n, MOST_SIGNED_IN), `online/${n}`, `offline/${n}`].some((size) => wants(`firebase/${figure}/${size}`)));
      for (const n of SIZES.filter(asked)) results.push(...(await measureSize(browser, stack, n, wants, floor)));
      return results;
    } finally {
      await browser.close();
      await stack.stop();
    }
  },
};
