export type Log = (line: string) => void;

export type RefusalLog = {
  refused(reason: string): void;
  /** Writes the counts gathered so far and stops the timer. */
  close(): void;
};

/**
 * Refusals can come by the thousand from one misbehaving client, so each reason is logged the
 * first time it occurs in an interval and its repeats as one count when the interval ends.
 */
export function createRefusalLog(log: Log, intervalMs: number): RefusalLog {
  const repeats = new Map<string, number>();
  let timer: ReturnType<typeof setInterval> | null = null;

  const flush = () => {
    for (const [reason, count] of repeats) {
      if (count > 0) log(`refused ${count} more times in ${intervalMs / 1000} s: ${reason}`);
    }
    repeats.clear();
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  return {
    refused(reason) {
      const count = repeats.get(reason);
      if (count === undefined) {
        log(`refused: ${reason}`);
        repeats.set(reason, 0);
      } else {
        repeats.set(reason, count + 1);
      }
      if (timer === null) {
        timer = setInterval(flush, intervalMs);
        timer.unref();
      }
    },
    close: flush,
  };
}
