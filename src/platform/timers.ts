/*
 * Runs the timer interface on the platform's own clock and timers, boxing each native id in an
 * opaque handle.
 */
import type { TimerHandle, Timers } from '@/platform/timers.types';

export type { TimerHandle, Timers } from '@/platform/timers.types';

export const systemTimers = {
  now: () => Date.now(),
  setInterval: (callback, periodMs) => ({ id: setInterval(callback, periodMs) }),
  clearInterval: (handle: TimerHandle) => {
    // The id is typed unknown, so this cast holds only for handles made by `setInterval` above.
    clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
  setTimeout: (callback, delayMs) => ({ id: setTimeout(callback, delayMs) }),
  clearTimeout: (handle: TimerHandle) => {
    clearTimeout(handle.id as ReturnType<typeof setTimeout>);
  },
} satisfies Timers;
