import type { ClockPort } from '../platform/types';

/** A clock whose time tests set; timers still run on the real event loop. */
export class TestClock implements ClockPort {
  constructor(public current: Date = new Date(2026, 2, 7, 15, 5)) {}
  now() {
    return new Date(this.current.getTime());
  }
  setTimeout(fn: () => void, ms: number) {
    return setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}
