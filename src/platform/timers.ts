import type { TimerHandle, Timers } from '@/platform/timers.types';

export type { TimerHandle, Timers } from '@/platform/timers.types';

export const systemTimers = {
  now: () => Date.now(),
  setInterval: (callback, periodMs) => ({ id: setInterval(callback, periodMs) }),
  clearInterval: (handle: TimerHandle) => {
    clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
} satisfies Timers;
