import type { TimerHandle, Timers } from '@/platform/timers';

/**
 * A clock and periodic timers that move only when a test says so, so a real socket and a real
 * database can run on real time beside them.
 */
export class ManualTimers implements Timers {
  private time: number;
  // A one-shot timer is an entry without a period.
  private readonly intervals = new Map<
    TimerHandle,
    { callback: () => void; periodMs: number | null; due: number }
  >();
  /** Every period a timer was started with, in start order. */
  readonly started: number[] = [];

  constructor(start = Date.UTC(2024, 4, 22, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const handle: TimerHandle = { id: Symbol('interval') };
    this.intervals.set(handle, { callback, periodMs, due: this.time + periodMs });
    this.started.push(periodMs);
    return handle;
  }

  clearInterval(handle: TimerHandle): void {
    this.intervals.delete(handle);
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle: TimerHandle = { id: Symbol('timeout') };
    this.intervals.set(handle, { callback, periodMs: null, due: this.time + delayMs });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.intervals.delete(handle);
  }

  /** Periodic timers running now. */
  get running(): number {
    return [...this.intervals.values()].filter((timer) => timer.periodMs !== null).length;
  }

  /** Moves the clock on, firing every tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next:
        [TimerHandle, { callback: () => void; periodMs: number | null; due: number }] | undefined;
      for (const entry of this.intervals.entries()) {
        if (entry[1].due <= end && (next === undefined || entry[1].due < next[1].due)) next = entry;
      }
      if (next === undefined) break;
      const [handle, timer] = next;
      this.time = timer.due;
      if (timer.periodMs === null) this.intervals.delete(handle);
      else timer.due += timer.periodMs;
      timer.callback();
    }
    this.time = end;
  }
}
