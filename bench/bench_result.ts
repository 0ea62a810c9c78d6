/** One measured figure. Timings carry percentiles; counts and ratios carry a single value. */
export type BenchResult =
  | { readonly name: string; readonly p50: number; readonly p95: number; readonly unit: 'ms' }
  | { readonly name: string; readonly value: number; readonly unit: string };

/** A benchmark module: `bench/<topic>.bench.ts` exporting `run`. */
export interface BenchModule {
  run(): Promise<BenchResult[]>;
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) throw new Error('percentile of no samples');
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index]!;
}

/** p50 and p95 of the samples, rounded to microseconds. */
export function timing(name: string, samplesMs: readonly number[]): BenchResult {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 1000) / 1000;
  return { name, p50: round(percentile(sorted, 0.5)), p95: round(percentile(sorted, 0.95)), unit: 'ms' };
}
