// While the user types: a search starts at most every `interval` ms, and the last text typed is
// always searched, as soon as the interval since the one before has passed.

export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SearchThrottle {
  /** A new text: searched now, or once the interval has passed (a later text replaces it). */
  type(text: string): void;
  /** Nothing waiting is searched any more. */
  cancel(): void;
}

export function searchThrottle(
  interval: number,
  start: (text: string) => void,
  timers: Timers = systemTimers,
): SearchThrottle {
  let last = -Infinity;
  let waiting: { text: string; timer: unknown } | undefined;
  const go = (text: string) => {
    last = timers.now();
    start(text);
  };
  return {
    type(text) {
      if (waiting) {
        waiting.text = text;
        return;
      }
      const wait = last + interval - timers.now();
      if (wait <= 0) {
        go(text);
        return;
      }
      waiting = {
        text,
        timer: timers.setTimeout(() => {
          const latest = waiting?.text ?? text;
          waiting = undefined;
          go(latest);
        }, wait),
      };
    },
    cancel() {
      if (waiting) timers.clearTimeout(waiting.timer);
      waiting = undefined;
    },
  };
}
