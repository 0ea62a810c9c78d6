/**
 * The note editor in headless Chromium over one stored note (`editor_harness/`):
 * `editor_open_ms` from mounting the editor on a 50,000-character formatted note to its body
 * editable and drawn; `editor_keystroke_ms`, the script time of each character typed into
 * the middle of that note; `emoji_keyboard_open_ms` from the emoji toggle to the keyboard
 * drawn on its largest page. Budgets: 300 ms, 16 ms (p95) and 100 ms.
 */
import { timing, type Benchmark } from './bench_result';
import { withHarnessPage } from './support/harness_page';

const NOTE_CHARACTERS = 50_000;
const OPEN_SAMPLES = 10;
const TYPED = 'The quick brown fox jumps over the lazy dog. ';
const EMOJI_SAMPLES = 15;

/** A body of about `characters` characters in lines of mixed runs: plain, bold, coloured, highlighted. */
function formattedBody(characters: number): string {
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  let length = 0;
  for (let line = 0; length < characters; line++) {
    const runs = [
      { insert: `Line ${line} starts plainly, ` },
      { insert: 'then turns bold', attributes: { bold: true } },
      { insert: ', goes ' },
      { insert: 'red', attributes: { color: '#FFF44336' } },
      { insert: ' and ' },
      { insert: 'highlighted', attributes: { background: '#80FFEB3B', bold: true } },
      { insert: ' before it ends.\n' },
    ];
    for (const run of runs) length += run.insert.length;
    ops.push(...runs);
  }
  return JSON.stringify(ops);
}

function run() {
  return withHarnessPage('editor_harness', 'editorBench', async (page) => {
    const body = formattedBody(NOTE_CHARACTERS);

    const opens: number[] = [];
    for (let i = 0; i <= OPEN_SAMPLES; i++) opens.push(await page.evaluate((json) => window.editorBench.open(json), body));
    // The first open also pays for compiling the editor's code.
    opens.shift();

    // Script time per key from Chromium's own counter, one key per frame.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')!.value;
    await page.evaluate((index) => window.editorBench.placeCursor(index), Math.floor(NOTE_CHARACTERS / 2));
    await page.evaluate(() => window.editorBench.nextFrame());
    const keystrokes: number[] = [];
    for (const key of TYPED.repeat(3)) {
      const before = await scriptSeconds();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.evaluate(() => window.editorBench.nextFrame());
      keystrokes.push(((await scriptSeconds()) - before) * 1000);
    }

    await page.evaluate(() => window.editorBench.toggleEmoji());
    await page.waitForSelector('[role="tab"][aria-label="Smileys & people"]');
    await page.evaluate(() => window.editorBench.emojiTab('Smileys & people'));
    await page.waitForSelector('.emoji-cell');
    await page.evaluate(() => window.editorBench.toggleEmoji());
    const emojiOpens: number[] = [];
    for (let i = 0; i < EMOJI_SAMPLES; i++) {
      emojiOpens.push(await page.evaluate(() => window.editorBench.toggleEmoji()));
      await page.evaluate(() => window.editorBench.toggleEmoji());
    }
    return [
      timing('editor_open_ms', opens, { stat: 'p50', max: 300 }),
      timing('editor_keystroke_ms', keystrokes, { stat: 'p95', max: 16 }),
      timing('emoji_keyboard_open_ms', emojiOpens, { stat: 'p50', max: 100 }),
    ];
  });
}

export const benchmark: Benchmark = { figures: ['editor_open_ms', 'editor_keystroke_ms', 'emoji_keyboard_open_ms'], run };
