// Small timing helpers shared by the benchmarks: medians, with means and p95 where a tail matters.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function mean(values: readonly number[]): number {
  return values.reduce((total, v) => total + v, 0) / values.length;
}

/** Median microseconds of `fn` over `runs` calls, after `warmup` untimed calls. */
export function medianMicros(fn: () => void, runs: number, warmup = Math.min(runs, 20)): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push((performance.now() - t0) * 1000);
  }
  return median(times);
}

/** Prints one figure as an aligned line: "label  median 123.4 µs  (detail)". */
export function report(label: string, micros: number, detail = ''): void {
  console.log(
    `${label.padEnd(48)} median ${micros.toFixed(1).padStart(9)} µs${detail ? `  (${detail})` : ''}`,
  );
}
