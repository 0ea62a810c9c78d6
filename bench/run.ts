// `npm run bench`: runs every `bench/*.bench.ts` (or those named on the command line), prints
// one line per figure and writes them to `bench/results.json`. A run of named benchmarks
// replaces only their own figures there and keeps the others'.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule, BenchResult } from './bench_result';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const results: BenchResult[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
  for (const result of await module.run()) {
    results.push(result);
    console.log('p50' in result ? `${result.name} p50=${result.p50} p95=${result.p95} ${result.unit}` : `${result.name} ${result.value} ${result.unit}`);
  }
}
const resultsFile = join(here, 'results.json');
const measured = new Set(results.map((result) => result.name));
const kept =
  wanted.length > 0 && existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as BenchResult[]).filter((result) => !measured.has(result.name))
    : [];
writeFileSync(resultsFile, JSON.stringify([...kept, ...results], null, 2) + '\n');
console.log(`wrote bench/results.json (${results.length} figures measured, ${kept.length} kept)`);
