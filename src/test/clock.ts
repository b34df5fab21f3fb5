// Clocks and screen dimensions that tests control.
import type { ClockPort, Dimensions, DimensionsPort } from '../platform/types';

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

/** A clock whose timers run only when a test moves time on. */
export class ManualClock implements ClockPort {
  private time = 0;
  private next = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Timers set and neither run nor cleared. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

/** Screen dimensions a test can change, telling every subscriber. */
export class TestDimensions implements DimensionsPort {
  private readonly listeners = new Set<(d: Dimensions) => void>();
  constructor(private current: Dimensions = { width: 360, height: 640 }) {}
  get(): Dimensions {
    return this.current;
  }
  subscribe(listener: (d: Dimensions) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  set(next: Dimensions): void {
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}
