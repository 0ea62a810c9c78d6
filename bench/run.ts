// `npm run bench`: runs every benchmark listed below, prints one line per figure and writes
// the run (its time, the machine's cores and load, every figure with its budget) to
// `bench/results.json`. `npm run bench -- <name> ...` measures only the named figures (a name
// also stands for the figures below it: `cold_start_ms` for `cold_start_ms/online/1000`) and
// writes them to `bench/results.partial.json` instead, so a full run's file never mixes
// figures of different runs. `npm run bench -- /<n>` measures every figure at size n (and
// the floors they are measured against), sizes no full run reaches among them (100,000 notes
// would take the full run past ten minutes); a run of one size is written to
// `bench/results.json` under `sizeRuns`, each with its own run, and a full run keeps them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchmark as app } from './app.bench';
import { benchmark as editor } from './editor.bench';
import { benchmark as firebaseApp } from './firebase_app.bench';
import { benchmark as notesArchive } from './notes_archive.bench';
import { benchmark as notesArchiveUi } from './notes_archive_ui.bench';
import { benchmark as server } from './server.bench';
import { benchmark as sync } from './sync.bench';
import { benchmark as webApp } from './web_app.bench';
import { withinBudget, type Benchmark, type BenchResult } from './bench_result';

const benchmarks: readonly Benchmark[] = [app, firebaseApp, sync, editor, server, notesArchive, webApp, notesArchiveUi];

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const sizeOf = (name: string) => (/^\/\d+$/.test(name) ? Number(name.slice(1)) : undefined);
const atSize = (figure: string, size: number) => figure.split('/').includes(String(size));
const below = (figure: string, name: string) => {
  const size = sizeOf(name);
  return size !== undefined ? atSize(figure, size) : figure === name || figure.startsWith(`${name}/`);
};
const named = (figure: string) => wanted.some((name) => below(figure, name));
const wants = (figure: string) => wanted.length === 0 || named(figure);
const sizesAsked = wanted.map(sizeOf).filter((size) => size !== undefined);
const selected = benchmarks.filter(
  (b) => b.figures.some((figure) => wants(figure) || wanted.some((name) => below(name, figure))) || sizesAsked.some((size) => b.sizes?.includes(size)),
);
if (selected.length === 0) {
  console.error(`No benchmark measures ${wanted.join(', ')}. Figures: ${benchmarks.flatMap((b) => b.figures).join(', ')}`);
  process.exit(2);
}

const load = () => loadavg().map((average) => Math.round(average * 100) / 100);
const machine = { cores: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', memoryGiB: Math.round(totalmem() / 2 ** 30), loadAtStart: load() };
const started = new Date();
const figures: BenchResult[] = [];
for (const benchmark of selected) {
  for (const result of await benchmark.run(wants, named)) {
    // A floor comes with the figures measured against it.
    if (!wants(result.name) && !result.name.endsWith('/floor')) continue;
    figures.push(result);
    const measured = 'p50' in result ? `p50=${result.p50} p95=${result.p95}` : `${result.value}`;
    const budget = result.budget ? ` (budget ${result.budget.stat} ≤ ${result.budget.max}${withinBudget(result) ? '' : ': OVER'})` : '';
    console.log(`${result.name} ${measured} ${result.unit}${budget}`);
  }
}
const run = {
  started: started.toISOString(),
  finished: new Date().toISOString(),
  node: process.version,
  machine: { ...machine, loadAtEnd: load() },
  ...(wanted.length > 0 ? { only: wanted } : {}),
  overBudget: figures.filter((result) => !withinBudget(result)).map((result) => result.name),
};
const fullRunFile = join(here, 'results.json');
const previous = existsSync(fullRunFile) ? (JSON.parse(readFileSync(fullRunFile, 'utf8')) as { sizeRuns?: Record<string, unknown> }) : {};
const sizeRun = wanted.length === 1 ? sizeOf(wanted[0]!) : undefined;
let file = 'results.partial.json';
let written: unknown = { run, figures };
if (wanted.length === 0) {
  file = 'results.json';
  written = { run, figures, ...(previous.sizeRuns ? { sizeRuns: previous.sizeRuns } : {}) };
} else if (sizeRun !== undefined) {
  file = 'results.json';
  written = { ...previous, sizeRuns: { ...previous.sizeRuns, [sizeRun]: { run, figures } } };
}
writeFileSync(join(here, file), JSON.stringify(written, null, 2) + '\n');
console.log(`wrote bench/${file}: ${figures.length} figures, ${run.overBudget.length} over budget`);
