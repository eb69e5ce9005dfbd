export type TimerHandle = { readonly id: unknown };

/** The local clock and timers, replaceable so tests can move time by hand. */
export interface Timers {
  /** Milliseconds since the Unix epoch on the local clock. */
  now(): number;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
