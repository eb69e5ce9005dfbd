/**
 * Where the per-user limits are kept: in the process (one server), or in Redis (several servers
 * sharing one count). A connection is held by a key that stays the same while a dropped socket
 * recovers its session, so a recovered session never counts twice.
 */
export interface LimitStore {
  /** Takes one of the user's connection slots for `holder`; false when every slot is taken. */
  acquireConnection(user: string, holder: string): Promise<boolean>;
  releaseConnection(user: string, holder: string): Promise<void>;
  /** Counts a request when the user sent fewer than the limit within the last minute. */
  tryRequest(user: string): Promise<boolean>;
  /** Stops what the store keeps running. */
  close(): Promise<void>;
}

export type UserLimitSettings = {
  maxConnectionsPerUser: number;
  maxRequestsPerMinute: number;
};

export const minuteMs = 60_000;

/**
 * The limits of one process. A user without connections keeps a request window only until its
 * newest request is a minute old, so made-up user ids cost memory for a minute, not for good.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly holders = new Map<string, Set<string>>();
  private readonly requestTimes = new Map<string, number[]>();

  constructor(
    private readonly settings: UserLimitSettings,
    private readonly clock: () => number,
  ) {}

  async acquireConnection(user: string, holder: string): Promise<boolean> {
    return this.acquireNow(user, holder);
  }

  acquireNow(user: string, holder: string): boolean {
    const held = this.holders.get(user) ?? new Set<string>();
    if (!held.has(holder) && held.size >= this.settings.maxConnectionsPerUser) return false;
    held.add(holder);
    this.holders.set(user, held);
    return true;
  }

  async releaseConnection(user: string, holder: string): Promise<void> {
    this.releaseNow(user, holder);
  }

  releaseNow(user: string, holder: string): void {
    const held = this.holders.get(user);
    if (held === undefined) return;
    held.delete(holder);
    if (held.size === 0) this.holders.delete(user);
  }

  async tryRequest(user: string): Promise<boolean> {
    return this.tryRequestNow(user);
  }

  tryRequestNow(user: string): boolean {
    this.expireIdle();
    const now = this.clock();
    const recent = (this.requestTimes.get(user) ?? []).filter((time) => now - time < minuteMs);
    const allowed = recent.length < this.settings.maxRequestsPerMinute;
    if (allowed) recent.push(now);
    // Re-inserted, so the map stays in the order of each user's newest request.
    this.requestTimes.delete(user);
    this.requestTimes.set(user, recent);
    return allowed;
  }

  /** Users that still hold any state; for tests and figures. */
  trackedUsers(): number {
    return new Set([...this.holders.keys(), ...this.requestTimes.keys()]).size;
  }

  async close(): Promise<void> {}

  // Windows are kept in the order their users last sent: the oldest first, so the sweep stops at
  // the first window that is still in use.
  private expireIdle(): void {
    const now = this.clock();
    for (const [user, times] of this.requestTimes) {
      const newest = times[times.length - 1];
      if (newest !== undefined && now - newest < minuteMs) break;
      if (!this.holders.has(user)) this.requestTimes.delete(user);
    }
  }
}
