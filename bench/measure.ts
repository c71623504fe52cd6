import { performance } from 'node:perf_hooks';

/** The collector, when the run was started with it exposed (each suite's process is). */
const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Median wall time of `runs` calls of `fn`, in milliseconds, after `warmup` calls.
 * Each call starts on a collected heap: what earlier calls left is not collected on its time.
 */
export async function medianMs(fn: () => unknown, runs = 21, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect?.();
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Runs each measurement `rounds` times, taking turns, and gives each one's median: a figure
 * compared with another then meets the same load drift, and one slow sample decides nothing.
 */
export async function interleavedMedians<T extends readonly (() => Promise<number>)[]>(
  rounds: number,
  ...measurements: T
): Promise<number[]> {
  const samples = measurements.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (const [i, measure] of measurements.entries()) samples[i].push(await measure());
  }
  return samples.map(median);
}

export function median(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}

/** A figure's goal: the value must stay at or below `max`. */
export interface Goal {
  max: number;
}

/**
 * Prints one machine-readable figure, `BENCH name value unit goal met`, where
 * goal is "<=N" (or "-" for a figure shown for reference) and met is yes, no or -.
 */
export function figure(name: string, value: number, unit: string, goal?: Goal): void {
  const met = goal ? value <= goal.max : null;
  const shown = Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
  console.log(`BENCH ${name} ${shown} ${unit} ${goal ? `<=${goal.max}` : '-'} ${met === null ? '-' : met ? 'yes' : 'no'}`);
}
