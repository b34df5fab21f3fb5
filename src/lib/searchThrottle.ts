// While the user types: a search starts at most every `interval` ms, and the last text typed is
// always searched, as soon as the interval since the one before has passed.
//
// The last key need not wait for the interval when typing has plainly stopped: after an Enter
// (a scanner ends its code with one), or once no key has come for a few times the gap between the
// last keys (a scanner types a key every few ms). Either way only once the search before has
// ended, so searches never pile up. While keys keep coming at their pace
// nothing changes; a typist whose keys come every 60 ms cannot be told from one who stopped until
// the next key is late, and then the interval has nearly passed anyway.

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

/** Typing has stopped once no key has come for this many times the longest of the last gaps... */
export const PAUSE_GAPS = 3;
/** ...and for at least this long (timers and key events are a few ms late on a busy device). */
export const PAUSE_MIN_MS = 30;
/** Gaps between keys looked at. */
const GAPS_KEPT = 3;

export interface SearchThrottle {
  /** A new text: searched now, or once the interval has passed (a later text replaces it). */
  type(text: string): void;
  /** The text is complete (Enter): what waits is searched now if the search before allows it. */
  submit(): void;
  /** Nothing waiting is searched any more. */
  cancel(): void;
}

/**
 * `start` searches a text; when it returns a promise, the throttle knows when that search ended.
 * The last text goes early only once the search before has ended: the database is idle then, and
 * the last text has to be searched anyway. (A search dearer than the interval has always ended
 * after the interval, so the early start only ever saves waiting on cheap searches.)
 */
export function searchThrottle(
  interval: number,
  start: (text: string) => unknown,
  timers: Timers = systemTimers,
): SearchThrottle {
  let last = -Infinity;
  let running = false;
  let waiting: { text: string; timer: unknown } | undefined;
  let pauseTimer: unknown;
  /** Typing stopped while the search before was still running: go when it ends. */
  let stopped = false;
  const keys: number[] = [];

  const clearPause = () => {
    if (pauseTimer !== undefined) timers.clearTimeout(pauseTimer);
    pauseTimer = undefined;
  };

  const go = (text: string) => {
    const at = timers.now();
    last = at;
    stopped = false;
    running = true;
    const result = start(text);
    const end = () => {
      // Only the latest search's end counts: an earlier one may end after a later one starts.
      if (last !== at) return;
      running = false;
      if (stopped) early();
    };
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(end, end);
    } else {
      running = false;
    }
  };

  const fire = () => {
    if (!waiting) return;
    const { text, timer } = waiting;
    timers.clearTimeout(timer);
    clearPause();
    waiting = undefined;
    go(text);
  };

  /** Typing has stopped: the waiting text goes now, or once the search before has ended. */
  const early = () => {
    if (!waiting) return;
    if (running) stopped = true;
    else fire();
  };

  const armPause = (now: number) => {
    clearPause();
    if (keys.length < 2) return;
    let gap = 0;
    for (let i = 1; i < keys.length; i++) gap = Math.max(gap, keys[i] - keys[i - 1]);
    const pause = Math.max(PAUSE_MIN_MS, PAUSE_GAPS * gap);
    // The interval ends first: nothing to gain.
    if (now + pause >= last + interval) return;
    pauseTimer = timers.setTimeout(() => {
      pauseTimer = undefined;
      early();
    }, pause);
  };

  return {
    type(text) {
      const now = timers.now();
      // A gap longer than the interval was a stop: the pace starts again from this key.
      if (keys.length > 0 && now - keys[keys.length - 1] > interval) keys.length = 0;
      keys.push(now);
      if (keys.length > GAPS_KEPT + 1) keys.shift();
      stopped = false;
      if (waiting) {
        waiting.text = text;
        armPause(now);
        return;
      }
      const wait = last + interval - now;
      if (wait <= 0) {
        go(text);
        return;
      }
      waiting = { text, timer: timers.setTimeout(fire, wait) };
      armPause(now);
    },
    submit() {
      clearPause();
      early();
    },
    cancel() {
      if (waiting) timers.clearTimeout(waiting.timer);
      clearPause();
      waiting = undefined;
      stopped = false;
    },
  };
}
