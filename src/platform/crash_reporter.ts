import { debugLog } from '@/platform/debug_log';

export type CrashReport = {
  readonly error: unknown;
  readonly reason: string | undefined;
};

export interface CrashReporter {
  /** Reports a caught error as non-fatal. Never throws. */
  recordError(error: unknown, reason?: string): void;
  /** Switches collection on or off; reports made while it is off are dropped. */
  setCollectionEnabled(enabled: boolean): void;
}

// No crash-reporting backend is reachable from here: this stand-in keeps the reports of the
// running process (bounded) and writes each one to the debug log. A native build can put
// Crashlytics behind the same interface.
const MAX_REPORTS = 200;
const reports: CrashReport[] = [];
let collectionEnabled = true;

export const crashReporter = {
  recordError(error: unknown, reason?: string): void {
    if (!collectionEnabled) return;
    reports.push({ error, reason });
    if (reports.length > MAX_REPORTS) reports.shift();
    debugLog(`Non-fatal error${reason ? ` (${reason})` : ''}: ${describeError(error)}`);
  },
  setCollectionEnabled(enabled: boolean): void {
    collectionEnabled = enabled;
  },
} satisfies CrashReporter;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The reports kept so far, oldest first (for tests). */
export function readCrashReports(): readonly CrashReport[] {
  return [...reports];
}

/** Forgets the kept reports and switches collection back on (for tests). */
export function clearCrashReports(): void {
  reports.length = 0;
  collectionEnabled = true;
}
