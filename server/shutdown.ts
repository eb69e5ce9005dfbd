import type { Log } from './chat_server';

const graceMs = 10_000;

export type Stoppable = { close(): Promise<void> };

export type StopSignals = {
  /** Aborted on the first SIGTERM or SIGINT; work started before the server listens follows it. */
  signal: AbortSignal;
  /** From now on a stop closes `app` before the process exits. */
  closeOnStop(app: Stoppable): void;
};

/**
 * On SIGTERM or SIGINT: close what runs (the server tells running answers why they end), then
 * exit. Later signals do not cut the shutdown short: Ctrl-C in a terminal reaches npm and the
 * server alike, and npm passes its own on. A close that hangs past the grace period still ends
 * the process.
 */
export function exitOnSignals(log: Log): StopSignals {
  const stopping = new AbortController();
  let app: Stoppable | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping.signal.aborted) return;
    log(`${signal}: shutting down`);
    stopping.abort();
    setTimeout(() => process.exit(1), graceMs).unref();
    if (app === null) process.exit(0);
    else void app.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  return {
    signal: stopping.signal,
    closeOnStop: (next) => {
      app = next;
    },
  };
}
