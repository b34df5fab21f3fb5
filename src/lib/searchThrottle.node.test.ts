import { searchThrottle, type Timers } from './searchThrottle';

/** Timers on a clock the test moves by hand. */
function manualTimers() {
  let now = 0;
  let queue: { at: number; fn: () => void; id: number }[] = [];
  let ids = 0;
  const timers: Timers = {
    now: () => now,
    setTimeout: (fn, ms) => {
      queue.push({ at: now + ms, fn, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => {
      queue = queue.filter((t) => t.id !== id);
    },
  };
  const advanceTo = (t: number) => {
    for (;;) {
      const due = queue.filter((q) => q.at <= t).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      queue = queue.filter((q) => q !== due);
      now = due.at;
      due.fn();
    }
    now = t;
  };
  return { timers, advanceTo };
}

describe('the search throttle', () => {
  // prettier-ignore
  it.each([
    ['keys 40 ms apart: one search per interval, the last text last', [0, 40, 80, 120, 160, 200], [[0, 'a'], [120, 'abc'], [240, 'abcdef']]],
    ['keys slower than the interval: every text at once', [0, 150, 300], [[0, 'a'], [150, 'ab'], [300, 'abc']]],
    ['a pause, then a key: searched at once', [0, 10, 500], [[0, 'a'], [120, 'ab'], [500, 'abc']]],
  ])('%s', (_case, keys, expected) => {
    const { timers, advanceTo } = manualTimers();
    const started: [number, string][] = [];
    const throttle = searchThrottle(120, (text) => started.push([timers.now(), text]), timers);
    keys.forEach((at, i) => {
      advanceTo(at);
      throttle.type('abcdef'.slice(0, i + 1));
    });
    advanceTo(10_000);
    expect(started).toEqual(expected);
  });

  it('searches nothing more once cancelled', () => {
    const { timers, advanceTo } = manualTimers();
    const started: string[] = [];
    const throttle = searchThrottle(120, (text) => started.push(text), timers);
    throttle.type('a');
    throttle.type('ab');
    throttle.cancel();
    advanceTo(1000);
    expect(started).toEqual(['a']);
  });
});
