/**
 * The home list in headless Chromium over a scripted note query (`home_harness/`):
 * `home_first_render_ms` from the first snapshot of 2,000 notes to the list drawn, and
 * `home_search_keystroke_ms` from a keystroke in the search field to the filtered list drawn.
 */
import { timing, type BenchResult } from './bench_result';
import { withHarnessPage } from './support/harness_page';

const NOTES = 2000;
const FIRST_RENDER_SAMPLES = 12;
/** One search session: type a query letter by letter, then delete it again. */
const QUERY = 'note 1 a';

export function run(): Promise<BenchResult[]> {
  return withHarnessPage('home_harness', 'homeBench', async (page) => {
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
  });
}
