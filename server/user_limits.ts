export type UserLimitSettings = {
  maxConnectionsPerUser: number;
  maxRequestsPerMinute: number;
};

const minuteMs = 60_000;

/** Per-user connection counts and a sliding one-minute window of request times. */
export class UserLimits {
  private readonly connections = new Map<string, number>();
  private readonly requestTimes = new Map<string, number[]>();

  constructor(
    private readonly settings: UserLimitSettings,
    private readonly clock: () => number,
  ) {}

  canConnect(user: string): boolean {
    return (this.connections.get(user) ?? 0) < this.settings.maxConnectionsPerUser;
  }

  connected(user: string): void {
    this.connections.set(user, (this.connections.get(user) ?? 0) + 1);
  }

  disconnected(user: string): void {
    const count = (this.connections.get(user) ?? 0) - 1;
    if (count > 0) {
      this.connections.set(user, count);
      return;
    }
    this.connections.delete(user);
    // Recent request times stay, so reconnecting does not reset the request limit.
    const recent = this.recentRequests(user);
    if (recent.length > 0) this.requestTimes.set(user, recent);
    else this.requestTimes.delete(user);
  }

  /** Counts a request if the user is within the limit; false when the limit is reached. */
  tryRequest(user: string): boolean {
    const recent = this.recentRequests(user);
    const allowed = recent.length < this.settings.maxRequestsPerMinute;
    if (allowed) recent.push(this.clock());
    this.requestTimes.set(user, recent);
    return allowed;
  }

  private recentRequests(user: string): number[] {
    const now = this.clock();
    return (this.requestTimes.get(user) ?? []).filter((time) => now - time < minuteMs);
  }
}
