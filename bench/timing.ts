// What the benchmarks share: the median of a few runs, so one slow run on a shared machine does
// not set the figure, and the paces a code is typed at.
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

/**
 * The paces a code is typed at, key by key: a person types a key every 150-250 ms, 60 ms is a
 * fast typist, 10 ms a scanner that types, which ends the code with Enter.
 */
export const TYPING_PACES: readonly (readonly [keyMs: number, enter: boolean])[] = [
  [150, false],
  [60, false],
  [10, false],
  [60, true],
  [10, true],
];
