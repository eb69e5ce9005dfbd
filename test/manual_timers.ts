import type { TimerHandle, Timers } from '@/platform/timers';

/**
 * A clock and periodic timers that move only when a test says so, so a real socket and a real
 * database can run on real time beside them.
 */
export class ManualTimers implements Timers {
  private time: number;
  private readonly intervals = new Map<
    TimerHandle,
    { callback: () => void; periodMs: number; due: number }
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

  /** Timers running now. */
  get running(): number {
    return this.intervals.size;
  }

  /** Moves the clock on, firing every tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: { callback: () => void; periodMs: number; due: number } | undefined;
      for (const entry of this.intervals.values()) {
        if (entry.due <= end && (next === undefined || entry.due < next.due)) next = entry;
      }
      if (next === undefined) break;
      this.time = next.due;
      next.due += next.periodMs;
      next.callback();
    }
    this.time = end;
  }
}
