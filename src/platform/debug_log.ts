export interface DebugLog {
  /** Writes one plain line (no level, no timestamp). */
  write(line: string): void;
}

// Enough lines for a test to read back what one scenario wrote.
const RING_SIZE = 1000;
const ring: string[] = [];

const consoleDebugLog = {
  write(line: string): void {
    console.log(line);
    ring.push(line);
    if (ring.length > RING_SIZE) ring.shift();
  },
} satisfies DebugLog;

export function debugLog(line: string): void {
  consoleDebugLog.write(line);
}

/** The lines written since the last clear, oldest first. */
export function readDebugLog(): readonly string[] {
  return [...ring];
}

export function clearDebugLog(): void {
  ring.length = 0;
}
