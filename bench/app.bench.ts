/**
 * The app as a user meets it: the production build served by the local cloud (its own
 * process), in headless Chromium at a Pixel 7's size, over accounts of 1,000, 10,000 and
 * 30,000 realistic notes seeded through the cloud, and of 100,000 when asked for by name
 * (`npm run bench -- /100000`: seeding and syncing it would take the full run past ten
 * minutes). Per size:
 *
 * - `first_sync_ms/<n>`: a fresh device, from the tap on "Login" to the full list drawn;
 *   `first_sync_stored_ms/<n>`: from the same tap until the device has stored its copy of the
 *   account; `cloud_rss_mib/<n>`: the cloud's peak resident memory while it serves those
 *   syncs (restarted after the seeding, as a cloud holding the account would be).
 * - `cold_start_ms/online|offline/<n>`: a device holding the notes, from navigation to the
 *   frame that first draws a note card.
 * - `scripts_before_first_card_gzip_kib/<n>`: every script the page fetched before that frame.
 * - `js_heap_after_load_mib/<n>`: the page's JS heap after garbage collection, once the
 *   started app has listed every note and gone idle.
 * - `search_keystroke_ms/<n>`: real key events typed into the search field, each from the
 *   key event to the next frame drawn; `search_keystroke_ms/floor` is the same typing into a
 *   bare field of an empty page, the part of each figure the frame clock alone takes. Typing
 *   starts once the list is no longer `aria-busy`, that is once the search has read the whole
 *   bodies; a user who types earlier sees the results completed as soon as it clears. At
 *   60 Hz a key that costs nothing still waits for the next frame, so the budget is the
 *   floor's p95 of the same run and 4 ms more.
 * - `search_keystroke_work_ms/<n>`: the same keys, from the key event to the end of the work
 *   it causes. A listener on `window` hears the key's `input` event last, after the app's own
 *   (React renders and commits the search text's update before it: the update is
 *   synchronous); a microtask from there forces the layout and takes the time. Chromium may
 *   dispatch input just before it draws a frame, so the task after the event would already
 *   come after the paint. The frame clock's wait and the paint are not in it, so it shows
 *   what the app costs per key where the figure above also holds the display's pace.
 * - `search_open_ms/<n>`: from the tap on Search until the list is no longer busy (the whole
 *   bodies read from the device); `search_open_longest_frame_ms/<n>` the longest wait between
 *   two frames meanwhile, the worst a key pressed then would wait.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { FLAG_STORE_KEY, WEB_PREFERENCES_PREFIX } from '../src/platform/device/key_value/storage_keys';
import { createAccount } from '../server/testing/test_cloud';
import { timing, type Benchmark, type BenchResult, type Budget } from './bench_result';
import { startCloudProcess, type CloudProcess } from './support/cloud_process';
import { cacheStored } from './support/device_copy';
import { realisticNotes } from './support/realistic_notes';
import { seedNotes } from './support/seed_notes';

const SIZES = [1000, 10_000, 30_000];
/** Measured only when asked for by name. */
const LARGE_SIZES = [100_000];
const FIRST_SYNC_SAMPLES = 3;
const COLD_START_SAMPLES = 5;
export const PASSWORD = 'bench-pass-1';
/** Typed letter by letter, then deleted again: a word most notes hold, two words, and a phrase no note holds. */
const QUERIES = ['garden', 'buy milk', 'passport renewal'];

/** How far a search key's p95 may be from the floor's p95 of the same run. */
const KEYSTROKE_OVER_FLOOR_MS = 4;

const budgets = {
  firstSync: (n: number): Budget | undefined => (n >= 30_000 ? { stat: 'p50', max: 2000 } : undefined),
  firstSyncStored: (n: number): Budget | undefined => (n >= 100_000 ? { stat: 'p50', max: 3000 } : undefined),
  cloudRss: { stat: 'value', max: 200 } satisfies Budget,
  coldStart: { stat: 'p50', max: 1000 } satisfies Budget,
  scripts: { stat: 'value', max: 250 } satisfies Budget,
  heap: (n: number): Budget | undefined => (n === 30_000 ? { stat: 'value', max: 40 } : n >= 100_000 ? { stat: 'value', max: 48 } : undefined),
  keystroke: (floorP95: number): Budget => ({ stat: 'p95', max: Math.round((floorP95 + KEYSTROKE_OVER_FLOOR_MS) * 1000) / 1000 }),
  keystrokeWork: (n: number): Budget => ({ stat: 'p95', max: n <= 10_000 ? 8 : 16 }),
  searchOpen: (n: number): Budget | undefined => (n >= 100_000 ? { stat: 'value', max: 400 } : undefined),
  searchOpenLongestFrame: (n: number): Budget | undefined => (n >= 100_000 ? { stat: 'value', max: 50 } : undefined),
};

/** What the page records for the benchmark, on `window.__bench` (see `instrument`). */
interface PageRecord {
  firstCardMs?: number;
  fullListMs?: number;
  loginTapMs?: number;
  scriptsBeforeFirstCard?: string[];
  keystrokes: number[];
  keystrokeWork: number[];
  channel?: MessageChannel;
}

/**
 * Installed before the app's first script: timestamps on the page's own clock for the first
 * card drawn, the list header counting `expected` notes, and every key event until the
 * frame after it.
 */
function instrument(expected: number): void {
  const record: PageRecord = { keystrokes: [], keystrokeWork: [] };
  (window as unknown as { __bench: PageRecord }).__bench = record;
  // A message posted from a frame callback arrives once that frame is drawn. One channel,
  // kept on the record, so no port is collected with a message in flight.
  const channel = new MessageChannel();
  const waiting: ((now: number) => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.(performance.now());
  record.channel = channel;
  const afterNextFrame = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      waiting.push(done);
      channel.port2.postMessage(null);
    });
  const observer = new MutationObserver(() => {
    if (record.firstCardMs === undefined && document.querySelector('article.note-card')) {
      record.firstCardMs = -1;
      afterNextFrame((now) => {
        record.firstCardMs = now;
        record.scriptsBeforeFirstCard = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= now && /\.m?js$/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname);
      });
    }
    const header = document.querySelector('.home-header');
    if (record.fullListMs === undefined && header?.textContent?.includes(`( ${expected} )`)) {
      record.fullListMs = -1;
      observer.disconnect();
      afterNextFrame((now) => (record.fullListMs = now));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  let keyStart: number | undefined;
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      keyStart = start;
      afterNextFrame((now) => record.keystrokes.push(now - start));
    },
    true,
  );
  window.addEventListener('input', () => {
    const start = keyStart;
    keyStart = undefined;
    if (start === undefined) return;
    queueMicrotask(() => {
      // Reading a layout property makes the browser lay out what the key changed.
      void document.body.offsetHeight;
      record.keystrokeWork.push(performance.now() - start);
    });
  });
}

export async function newDevice(browser: Browser, expected: number): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // tsx names the functions it compiles through a helper that pages do not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: WEB_PREFERENCES_PREFIX + FLAG_STORE_KEY,
    value: JSON.stringify({ isFirstTime: false, firstLaunchDate: Date.now() }),
  });
  await context.addInitScript(instrument, expected);
  return context;
}

export function recorded<K extends keyof PageRecord>(page: Page, key: K, timeout = 60_000): Promise<NonNullable<PageRecord[K]>> {
  return page
    .waitForFunction(
      (key) => {
        const value = (window as unknown as { __bench: PageRecord }).__bench[key];
        return value !== undefined && value !== -1 ? value : undefined;
      },
      key,
      { timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<NonNullable<PageRecord[K]>>);
}

/**
 * A fresh device signs in; milliseconds from the tap on "Login" to the full list drawn, and
 * until `stored` says the device holds its copy of the account (the page's clock at that moment).
 */
export async function firstSync(
  context: BrowserContext,
  cloudUrl: string,
  email: string,
  stored: (page: Page) => Promise<number> = cacheStored,
): Promise<{ listed: number; stored: number }> {
  const page = await context.newPage();
  await page.goto(cloudUrl);
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(PASSWORD);
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.evaluate((button) =>
    button.addEventListener('click', (event) => ((window as unknown as { __bench: PageRecord }).__bench.loginTapMs = event.timeStamp), { once: true }),
  );
  await login.tap();
  const [tap, full] = [await recorded(page, 'loginTapMs'), await recorded(page, 'fullListMs', 120_000)];
  const storedAt = await stored(page);
  await page.close();
  return { listed: full - tap, stored: storedAt - tap };
}

/** Takes the page's network away while the app's own files still load from the cloud. */
async function withoutNetwork(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.routeWebSocket(/\/(sync|push)$/, (socket) => socket.close());
}

/** `cutOff` takes the page's network away for an offline start (the local cloud's by default). */
export async function coldStart(
  context: BrowserContext,
  cloudUrl: string,
  offline: boolean,
  cutOff: (page: Page) => Promise<void> = withoutNetwork,
): Promise<{ ms: number; scripts: string[] }> {
  const page = await context.newPage();
  if (offline) await cutOff(page);
  await page.goto(cloudUrl);
  const ms = await recorded(page, 'firstCardMs');
  const scripts = await recorded(page, 'scriptsBeforeFirstCard');
  await page.close();
  return { ms, scripts };
}

const tenths = (value: number) => Math.round(value * 10) / 10;

/** A single value with its budget, where it has one. */
const optional = (result: BenchResult, budget: Budget | undefined): BenchResult => (budget ? { ...result, budget } : result);

/** Size of the scripts in the build, gzipped as a server would send them. */
async function gzipKib(outDir: string, paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(await readFile(join(outDir, path.replace(/^\//, ''))), { level: 9 }).length;
  return tenths(bytes / 1024);
}

export async function heapAfterLoadMib(context: BrowserContext, cloudUrl: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(cloudUrl);
  await recorded(page, 'fullListMs');
  // Let the idle work of a started app (preloads, cache writes) finish first.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return tenths(usedSize / 2 ** 20);
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

interface KeystrokeSamples {
  /** Key event to the next frame drawn. */
  readonly frames: number[];
  /** Key event to its work and layout done. */
  readonly work: number[];
}

/**
 * Types every query into the focused field letter by letter and deletes it again; the
 * samples of those keys. Each key waits for the frame after the one before it, then a random
 * part of a frame: a person's keys are not tied to the display's clock, and keys pressed just
 * after a frame starts would each wait out a whole frame.
 */
export async function typeQueries(page: Page): Promise<KeystrokeSamples> {
  const [start, workStart] = await page.evaluate(() => {
    const record = (window as unknown as { __bench: PageRecord }).__bench;
    return [record.keystrokes.length, record.keystrokeWork.length];
  });
  let typed = 0;
  const press = async (key: string) => {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * FRAME_MS));
    await page.keyboard.press(key);
    typed += 1;
    await page.waitForFunction(
      ([frames, work]) => {
        const record = (window as unknown as { __bench: PageRecord }).__bench;
        return record.keystrokes.length >= frames && record.keystrokeWork.length >= work;
      },
      [start + typed, workStart + typed] as const,
      { polling: 'raf' },
    );
  };
  for (const query of QUERIES) {
    for (const character of query) await press(character === ' ' ? 'Space' : character);
    for (let i = 0; i < query.length; i++) await press('Backspace');
  }
  const { keystrokes, keystrokeWork } = await page.evaluate(() => (window as unknown as { __bench: PageRecord }).__bench);
  return { frames: keystrokes.slice(start), work: keystrokeWork.slice(workStart) };
}

/** What opening the search costs: until the list is no longer busy, and the longest wait between two frames meanwhile. */
interface SearchOpening {
  readyMs: number;
  longestFrameMs: number;
}

/** Run in the page: resolves at the first frame after the next click that shows the search field over a list no longer busy. */
function searchOpening(): Promise<SearchOpening> {
  const ready = () =>
    document.querySelector('input[aria-label="Search notes"]') !== null && document.querySelector('[data-testid="note-list"] [aria-busy="true"]') === null;
  return new Promise((resolve) => {
    addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        let last = performance.now();
        let longest = 0;
        const frame = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (ready()) resolve({ readyMs: now - start, longestFrameMs: longest });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { once: true, capture: true },
    );
  });
}

async function searchKeystrokes(context: BrowserContext, cloudUrl: string): Promise<KeystrokeSamples & { opening: SearchOpening }> {
  const page = await context.newPage();
  await page.goto(cloudUrl);
  await recorded(page, 'fullListMs');
  const opening = page.evaluate(searchOpening);
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Search notes' }).tap();
  // The search reads the whole bodies first; the list says it is busy until they are in.
  const opened = await opening;
  await page.waitForTimeout(500);
  const samples = await typeQueries(page);
  await page.close();
  return { ...samples, opening: opened };
}

/** The same typing into a bare field of an empty page: what a key costs before the app does anything. */
async function keystrokeFloor(browser: Browser, cloudUrl: string): Promise<number[]> {
  const context = await newDevice(browser, 0);
  const page = await context.newPage();
  await page.route(`${cloudUrl}/keystroke-floor`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><input aria-label="Field">' }));
  await page.goto(`${cloudUrl}/keystroke-floor`);
  await page.getByRole('textbox', { name: 'Field' }).tap();
  await page.waitForTimeout(500);
  const { frames } = await typeQueries(page);
  await context.close();
  return frames;
}

async function measureSize(
  browser: Browser,
  cloud: CloudProcess,
  outDir: string,
  n: number,
  wants: (figure: string) => boolean,
  floor: BenchResult | undefined,
): Promise<BenchResult[]> {
  const email = `bench.${n}@example.test`;
  const session = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  await seedNotes(cloud.url, session.idToken, realisticNotes(session.user.uid, 0, n, Math.floor(Date.now() / 1000)));
  // What the cloud holds after taking the writes is not what serving a sync costs.
  await cloud.restart();

  const results: BenchResult[] = [];
  let device: BrowserContext | undefined;
  const syncs: { listed: number; stored: number }[] = [];
  const rss = await cloud.peakRssMib(async () => {
    const samples = [`first_sync_ms/${n}`, `first_sync_stored_ms/${n}`, `cloud_rss_mib/${n}`].some(wants) ? FIRST_SYNC_SAMPLES : 1;
    for (let i = 0; i < samples; i++) {
      await device?.close();
      device = await newDevice(browser, n);
      syncs.push(await firstSync(device, cloud.url, email));
    }
  });
  results.push(
    timing(
      `first_sync_ms/${n}`,
      syncs.map((sync) => sync.listed),
      budgets.firstSync(n),
    ),
    timing(
      `first_sync_stored_ms/${n}`,
      syncs.map((sync) => sync.stored),
      budgets.firstSyncStored(n),
    ),
    { name: `cloud_rss_mib/${n}`, value: rss, unit: 'MiB', budget: budgets.cloudRss },
  );
  try {
    for (const offline of [false, true]) {
      const name = `cold_start_ms/${offline ? 'offline' : 'online'}/${n}`;
      if (!wants(name) && !(wants(`scripts_before_first_card_gzip_kib/${n}`) && !offline)) continue;
      // The first start also fills the browser's compile cache, as an installed app has it.
      await coldStart(device!, cloud.url, offline);
      const starts = [];
      for (let i = 0; i < COLD_START_SAMPLES; i++) starts.push(await coldStart(device!, cloud.url, offline));
      results.push(
        timing(
          name,
          starts.map((start) => start.ms),
          budgets.coldStart,
        ),
      );
      if (!offline) {
        const sizes = await Promise.all(starts.map((start) => gzipKib(outDir, start.scripts)));
        const kib = Math.max(...sizes);
        const largest = starts[sizes.indexOf(kib)]!.scripts;
        console.log(`scripts before the first card at ${n} notes: ${[...new Set(largest)].map((path) => path.replace(/^\/assets\//, '')).join(', ')}`);
        results.push({ name: `scripts_before_first_card_gzip_kib/${n}`, value: kib, unit: 'KiB', budget: budgets.scripts });
      }
    }
    if (wants(`js_heap_after_load_mib/${n}`)) {
      results.push(optional({ name: `js_heap_after_load_mib/${n}`, value: await heapAfterLoadMib(device!, cloud.url), unit: 'MiB' }, budgets.heap(n)));
    }
    if (['search_keystroke_ms', 'search_keystroke_work_ms', 'search_open_ms', 'search_open_longest_frame_ms'].some((figure) => wants(`${figure}/${n}`))) {
      const { frames, work, opening } = await searchKeystrokes(device!, cloud.url);
      results.push(
        timing(`search_keystroke_ms/${n}`, frames, floor && 'p95' in floor ? budgets.keystroke(floor.p95) : undefined),
        timing(`search_keystroke_work_ms/${n}`, work, budgets.keystrokeWork(n)),
        optional({ name: `search_open_ms/${n}`, value: tenths(opening.readyMs), unit: 'ms' }, budgets.searchOpen(n)),
        optional({ name: `search_open_longest_frame_ms/${n}`, value: tenths(opening.longestFrameMs), unit: 'ms' }, budgets.searchOpenLongestFrame(n)),
      );
    }
  } finally {
    await device?.close();
  }
  return results;
}

const FIGURES = [
  'first_sync_ms',
  'first_sync_stored_ms',
  'cloud_rss_mib',
  'cold_start_ms',
  'scripts_before_first_card_gzip_kib',
  'js_heap_after_load_mib',
  'search_keystroke_ms',
  'search_keystroke_work_ms',
  'search_open_ms',
  'search_open_longest_frame_ms',
];

const figuresAt = (n: number) => FIGURES.flatMap((figure) => [`${figure}/${n}`, `${figure}/online/${n}`, `${figure}/offline/${n}`]);

export const benchmark: Benchmark = {
  figures: FIGURES,
  sizes: [...SIZES, ...LARGE_SIZES],
  async run(wants, named) {
    const sizes = [...SIZES.filter((n) => figuresAt(n).some(wants)), ...LARGE_SIZES.filter((n) => figuresAt(n).some(named))];
    const outDir = await mkdtemp(join(tmpdir(), 'penmora-app-bench-'));
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
    const cloud = await startCloudProcess(outDir);
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
    try {
      const results: BenchResult[] = [];
      // The keystroke budgets are stated against the floor, so it is typed whenever they are asked for.
      const typing = wants('search_keystroke_ms/floor') || sizes.some((n) => wants(`search_keystroke_ms/${n}`));
      const floor = typing ? timing('search_keystroke_ms/floor', await keystrokeFloor(browser, cloud.url)) : undefined;
      if (floor) results.push(floor);
      for (const n of sizes) results.push(...(await measureSize(browser, cloud, outDir, n, wants, floor)));
      return results;
    } finally {
      await browser.close();
      await cloud.stop();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
