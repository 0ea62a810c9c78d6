/**
 * Export and import as a user waits for them: the built app in Chromium at a Pixel 7's size on
 * the real local cloud, an account of realistic notes (a few of them PIN-locked, included).
 * - `export_ui_10k_ms`: from the tap on "Export Notes" to the download, at 10,000 notes (three
 *   runs); `export_ui_10k_progress_ms` from the tap to the first frame that shows the progress
 *   dialog (budget 100 ms), and `export_ui_10k_longest_frame_ms` the longest frame meanwhile
 *   (budget 50 ms).
 * - `import_ui_bomb_longest_frame_ms` and `import_ui_bomb_heap_mib`: the longest frame and the
 *   page's largest heap while a ZIP of a quarter of a MiB whose notes.json unpacks to 250 MiB is
 *   refused (budgets 100 ms and 256 MiB).
 * - `import_ui_2k_ms`, `import_ui_10k_ms`: from the file given to the chooser to the summary on
 *   screen, in a fresh account; `import_ui_10k_per_note_ratio` is 10,000 notes' time per note
 *   over 2,000 notes' (budget 2: an import takes time in proportion to its notes).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Download, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { listingBomb } from '../e2e/profile/listing_bomb';
import { findChromium } from '../e2e/support/chromium';
import { startCloud, type RunningCloud } from '../server/app';
import { createAccount } from '../server/testing/test_cloud';
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { cacheStored } from './support/device_copy';
import { realisticNotes } from './support/realistic_notes';
import { seedNotes } from './support/seed_notes';
import { signedInPage } from './support/signed_in_page';

const SIZES = [2_000, 10_000] as const;
/** The figures measured on accounts of `SIZES` notes. */
const SIZE_FIGURES = [
  'export_ui_10k_ms',
  'export_ui_10k_progress_ms',
  'export_ui_10k_longest_frame_ms',
  'import_ui_2k_ms',
  'import_ui_10k_ms',
  'import_ui_10k_per_note_ratio',
];
const WAIT_MS = 600_000;
const EXPORT_RUNS = 3;

/**
 * Starts a record of the longest gap between two frames the page draws, of the largest heap it
 * had at a frame, and of the first frame that shows the export's progress after the first tap.
 * Given as text: tsx would wrap a function's inner functions in a helper the page does not have.
 */
const WATCH_FRAMES = `(() => {
  const state = { longest: 0, last: performance.now(), heap: 0, tappedAt: 0, progressAt: 0 };
  window.frames_ = state;
  document.addEventListener('click', () => { if (!state.tappedAt) state.tappedAt = performance.now(); }, true);
  const frame = (now) => {
    state.longest = Math.max(state.longest, now - state.last);
    state.last = now;
    state.heap = Math.max(state.heap, performance.memory.usedJSHeapSize);
    if (state.tappedAt && !state.progressAt && document.querySelector('[role="alertdialog"][aria-label="Exporting notes"]')) state.progressAt = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Starts the record afresh, for the next measurement on the same page. */
const RESET_FRAMES = `Object.assign(window.frames_, { longest: 0, last: performance.now(), heap: 0, tappedAt: 0, progressAt: 0 })`;

const framesSeen = () => (window as unknown as { frames_: { longest: number; heap: number; tappedAt: number; progressAt: number } }).frames_;

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Export Notes', exact: true }).waitFor();
}

async function accountWithNotes(cloud: RunningCloud, notes: number): Promise<{ email: string; password: string }> {
  const account = { email: `archive-${notes}@example.test`, password: 'bench-pass-1' };
  const session = await createAccount(cloud, { ...account, verified: true });
  await seedNotes(cloud.url, session.idToken, realisticNotes(session.user.uid, 0, notes, Math.floor(Date.now() / 1000)));
  return account;
}

/** Exports the account's notes `runs` times; the file and the figures of each export. */
async function exportAll(browser: Browser, cloud: RunningCloud, account: { email: string; password: string }, runs: number) {
  const context = await browser.newContext({ ...devices['Pixel 7'], acceptDownloads: true });
  try {
    const page = await signedInPage(context, cloud.url, account);
    await page.locator('article.note-card').first().waitFor({ timeout: WAIT_MS });
    await cacheStored(page);
    await openProfile(page);
    await page.evaluate(WATCH_FRAMES);
    const figures = { exportMs: [] as number[], progressMs: [] as number[], longestFrameMs: [] as number[] };
    let file: Download | undefined;
    for (let run = 0; run < runs; run++) {
      await page.evaluate(RESET_FRAMES);
      const download = page.waitForEvent('download', { timeout: WAIT_MS });
      const started = Date.now();
      await page.getByRole('button', { name: 'Export Notes', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Locked notes' }).getByRole('button', { name: 'Include' }).click({ timeout: WAIT_MS });
      await page.getByRole('alertdialog', { name: 'Version history' }).getByRole('button', { name: 'Leave Out' }).click({ timeout: WAIT_MS });
      file = await download;
      figures.exportMs.push(Date.now() - started);
      await page.getByRole('alertdialog', { name: 'Exporting notes' }).waitFor({ state: 'detached', timeout: WAIT_MS });
      const seen = await page.evaluate(framesSeen);
      figures.progressMs.push(seen.progressAt - seen.tappedAt);
      figures.longestFrameMs.push(seen.longest);
    }
    return { bytes: await readFile((await file!.path())!), name: file!.suggestedFilename(), ...figures };
  } finally {
    await context.close();
  }
}

/** A fresh account's page on its profile screen, the frames watched. */
async function freshProfile(browser: Browser, cloud: RunningCloud, name: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const account = { email: `archive-${name}@example.test`, password: 'bench-pass-1' };
  await createAccount(cloud, { ...account, verified: true });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await signedInPage(context, cloud.url, account);
  await page.getByTestId('note-list').waitFor({ timeout: WAIT_MS });
  await openProfile(page);
  await page.evaluate(WATCH_FRAMES);
  return { page, close: () => context.close() };
}

/** Gives the file to "Import Notes"; milliseconds until `done` is on screen. */
async function importFile(page: Page, file: { name: string; bytes: Buffer }, done: Locator): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import Notes', exact: true }).click();
  const started = Date.now();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/zip', buffer: file.bytes });
  await done.waitFor({ timeout: WAIT_MS });
  return Date.now() - started;
}

/** Imports the file into a fresh account; milliseconds from the chosen file to the summary. */
async function importInto(browser: Browser, cloud: RunningCloud, file: { name: string; bytes: Buffer }, index: number): Promise<number> {
  const { page, close } = await freshProfile(browser, cloud, `import-${index}`);
  try {
    return await importFile(page, file, page.getByText(/^Imported [\d,]+ notes\./).first());
  } finally {
    await close();
  }
}

/** The hostile file's refusal: the longest frame meanwhile and the page's largest heap. */
async function refuseBomb(browser: Browser, cloud: RunningCloud): Promise<BenchResult[]> {
  const { page, close } = await freshProfile(browser, cloud, 'bomb');
  try {
    await importFile(page, { name: 'bomb.zip', bytes: listingBomb() }, page.getByRole('alertdialog', { name: 'Import failed' }));
    const { longest, heap } = await page.evaluate(framesSeen);
    return [
      timing('import_ui_bomb_longest_frame_ms', [longest], { stat: 'p50', max: 100 }),
      { name: 'import_ui_bomb_heap_mib', value: Math.round((heap / 2 ** 20) * 10) / 10, unit: 'MiB', budget: { stat: 'value', max: 256 } },
    ];
  } finally {
    await close();
  }
}

async function measure(wants: (figure: string) => boolean): Promise<BenchResult[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'penmora-archive-ui-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-archive-ui-data-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const cloud = await startCloud({ dataDir, port: 0, host: '127.0.0.1', appDir: outDir, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const results: BenchResult[] = wants('import_ui_bomb_longest_frame_ms') || wants('import_ui_bomb_heap_mib') ? await refuseBomb(browser, cloud) : [];
    const importMs = new Map<number, number>();
    for (const [index, notes] of (SIZE_FIGURES.some(wants) ? SIZES : []).entries()) {
      const exported = await exportAll(browser, cloud, await accountWithNotes(cloud, notes), notes === 10_000 ? EXPORT_RUNS : 1);
      if (notes === 10_000) {
        results.push(
          timing('export_ui_10k_ms', exported.exportMs),
          timing('export_ui_10k_progress_ms', exported.progressMs, { stat: 'p50', max: 100 }),
          timing('export_ui_10k_longest_frame_ms', exported.longestFrameMs, { stat: 'p50', max: 50 }),
        );
      }
      if (wants(`import_ui_${notes / 1000}k_ms`) || wants('import_ui_10k_per_note_ratio'))
        importMs.set(notes, await importInto(browser, cloud, exported, index));
    }
    for (const [notes, ms] of importMs) results.push(timing(`import_ui_${notes / 1000}k_ms`, [ms]));
    const [small, large] = SIZES.map((notes) => importMs.get(notes));
    if (small && large) {
      const ratio = large / SIZES[1] / (small / SIZES[0]);
      results.push({ name: 'import_ui_10k_per_note_ratio', value: Math.round(ratio * 100) / 100, unit: 'ratio', budget: { stat: 'value', max: 2 } });
    }
    return results;
  } finally {
    await browser.close();
    await cloud.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = { figures: ['import_ui_bomb_longest_frame_ms', 'import_ui_bomb_heap_mib', ...SIZE_FIGURES], run: measure };
