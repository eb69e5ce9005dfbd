import type { AppServer } from './app_server';
import type { Log } from './chat_server';

const graceMs = 10_000;

/**
 * On SIGTERM or SIGINT: stop listening, abort running answers, close the sockets, then exit.
 * A close that hangs past the grace period still ends the process.
 */
export function exitOnSignals(app: AppServer, log: Log): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: shutting down`);
    setTimeout(() => process.exit(1), graceMs).unref();
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
