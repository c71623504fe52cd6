import { performance } from 'node:perf_hooks';

/** Median wall time of `runs` calls of `fn`, in milliseconds, after `warmup` calls. */
export async function medianMs(fn: () => unknown, runs = 21, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}
