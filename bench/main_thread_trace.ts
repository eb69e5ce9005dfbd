type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * The longest task of the page's main thread in a Chromium trace. The Long Tasks API reports only
 * tasks over 50 ms; a trace gives the longest one whatever it is.
 */
export function longestMainThreadTaskMs(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.ph === 'M' && event.name === 'thread_name')
      .filter((event) => event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longestUs = 0;
  for (const event of traceEvents) {
    if (event.ph !== 'X' || event.name !== 'ThreadControllerImpl::RunTask') continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    longestUs = Math.max(longestUs, event.dur ?? 0);
  }
  return longestUs / 1000;
}
