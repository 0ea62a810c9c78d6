/** The most a figure may be: its p50, its p95 or its single value. */
export interface Budget {
  readonly stat: 'p50' | 'p95' | 'value';
  readonly max: number;
}

/** One measured figure. Timings carry percentiles; counts, sizes and ratios carry a single value. */
export type BenchResult =
  | { readonly name: string; readonly p50: number; readonly p95: number; readonly unit: 'ms'; readonly budget?: Budget }
  | { readonly name: string; readonly value: number; readonly unit: string; readonly budget?: Budget };

/**
 * A benchmark module, listed in `bench/run.ts`. `figures` are the names (or name prefixes)
 * of what it measures and `sizes` the sizes its figures are measured at (a name's `/<n>`
 * part), so `npm run bench -- <name>` or `-- /<n>` starts only the modules it needs;
 * `wants(name)` tells the module whether a figure was asked for, so it can skip the rest, and
 * `named(name)` whether it was asked for by name (a full run names nothing), for figures
 * too long for every full run.
 */
export interface Benchmark {
  readonly figures: readonly string[];
  readonly sizes?: readonly number[];
  run(wants: (figure: string) => boolean, named: (figure: string) => boolean): Promise<BenchResult[]>;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) throw new Error('percentile of no samples');
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index]!;
}

/** p50 and p95 of the samples, rounded to microseconds. */
export function timing(name: string, samplesMs: readonly number[], budget?: Budget): BenchResult {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return { name, p50: round(percentile(sorted, 0.5)), p95: round(percentile(sorted, 0.95)), unit: 'ms', ...(budget ? { budget } : {}) };
}

/** Whether the figure is within its budget (true when it has none). */
export function withinBudget(result: BenchResult): boolean {
  if (!result.budget) return true;
  const { stat, max } = result.budget;
  const measured = stat === 'value' ? ('value' in result ? result.value : result.p50) : 'p50' in result ? result[stat] : result.value;
  return measured <= max;
}
