import { searchThrottle, type Timers } from './searchThrottle';

/** Timers on a clock the test moves by hand; promises settle between timers. */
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
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const advanceTo = async (t: number) => {
    await settle();
    for (;;) {
      const due = queue.filter((q) => q.at <= t).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      queue = queue.filter((q) => q !== due);
      now = due.at;
      due.fn();
      await settle();
    }
    now = t;
  };
  return { timers, advanceTo };
}

type Step = number | 'enter';

/**
 * Types 'a', 'ab', … at the given times ('enter' submits at the time before it, plus one ms);
 * every search takes `cost` ms. Returns when each search started, and with which text.
 */
async function typing(steps: Step[], cost: number) {
  const { timers, advanceTo } = manualTimers();
  const started: [number, string][] = [];
  const throttle = searchThrottle(
    120,
    (text) => {
      started.push([timers.now(), text]);
      return new Promise<void>((done) => timers.setTimeout(done, cost));
    },
    timers,
  );
  let typed = '';
  let at = 0;
  for (const step of steps) {
    if (step === 'enter') {
      await advanceTo(++at);
      throttle.submit();
    } else {
      at = step;
      await advanceTo(at);
      typed += 'abcdefghijklmnopqrstuvwxyz'[typed.length];
      throttle.type(typed);
    }
  }
  await advanceTo(10_000);
  return { started, typed };
}

const every = (gap: number, keys: number) => Array.from({ length: keys }, (_, i) => i * gap);

describe('the search throttle', () => {
  // prettier-ignore
  it.each([
    ['keys 40 ms apart: one search per interval, the last text last', every(40, 6), 2, [[0, 'a'], [120, 'abc'], [240, 'abcdef']]],
    ['keys slower than the interval: every text at once', every(150, 3), 2, [[0, 'a'], [150, 'ab'], [300, 'abc']]],
    ['a pause, then a key: searched at once', [0, 10, 500], 2, [[0, 'a'], [40, 'ab'], [500, 'abc']]],
    ['a scanner, a key every 10 ms: the code once it stops', every(10, 8), 2, [[0, 'a'], [100, 'abcdefgh']]],
    ['a scanner past the interval: the interval, then the code once it stops', every(10, 13), 2, [[0, 'a'], [120, 'abcdefghijkl'], [150, 'abcdefghijklm']]],
    ['a scanner whose search runs past the interval: the code waits for it', every(10, 8), 150, [[0, 'a'], [120, 'abcdefgh']]],
    ['keys 60 ms apart cannot be told from a stop: the interval holds', every(60, 5), 2, [[0, 'a'], [120, 'ab'], [240, 'abcd'], [360, 'abcde']]],
    ['Enter after the last key: searched at once', [0, 60, 'enter'] as Step[], 2, [[0, 'a'], [61, 'ab']]],
    ['Enter while the search before runs: searched when it ends', [0, 20, 'enter'] as Step[], 25, [[0, 'a'], [25, 'ab']]],
    ['Enter while a search runs past the interval: the interval holds', [0, 60, 'enter'] as Step[], 150, [[0, 'a'], [120, 'ab']]],
  ])('%s', async (_case, steps, cost, expected) => {
    const { started } = await typing(steps, cost);
    expect(started).toEqual(expected);
  });

  it.each([10, 25, 40, 60, 90])(
    'keeps searches %s ms of typing apart by the interval while keys keep coming',
    async (gap) => {
      // Uneven keys, as a person types: now and then a gap up to twice as long.
      const gaps = [1, 1, 2, 1, 1.5];
      const keys = [0];
      for (let i = 1; i < 40; i++) keys.push(keys[i - 1] + gap * gaps[i % gaps.length]);
      const { started, typed } = await typing(keys, 2);
      const duringTyping = started.filter(([t]) => t <= keys[keys.length - 1]);
      for (let i = 1; i < duringTyping.length; i++) {
        expect(duringTyping[i][0] - duringTyping[i - 1][0]).toBeGreaterThanOrEqual(120);
      }
      expect(started[started.length - 1][1]).toBe(typed);
    },
  );

  it('searches nothing more once cancelled', async () => {
    const { timers, advanceTo } = manualTimers();
    const started: string[] = [];
    const throttle = searchThrottle(120, (text) => started.push(text), timers);
    throttle.type('a');
    await advanceTo(5);
    throttle.type('ab');
    throttle.cancel();
    await advanceTo(1000);
    expect(started).toEqual(['a']);
  });
});
