// `npm run bench`: runs every `bench/*.bench.ts` (or those named on the command line), prints
// one line per figure and writes them all to `bench/results.json`.
import { readdirSync, writeFileSync } from 'node:fs';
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
writeFileSync(join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n');
console.log(`wrote bench/results.json (${results.length} figures)`);
