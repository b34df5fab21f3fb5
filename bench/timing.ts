// The median of a few runs, so one slow run on a shared machine does not set the figure.
import { performance } from 'node:perf_hooks';

const middle = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1];

/** Median milliseconds of `runs` calls of synchronous work: no await between the clock reads. */
export function medianSync(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return middle(times);
}

/** Median milliseconds of `runs` calls, each awaited. */
export async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return middle(times);
}
