import { MemoryLimitStore, type LimitStore } from './limit_store';
import { reasons } from './reasons';

export type ClientLimitSettings = {
  maxConnectionsPerUser: number;
  maxRequestsPerMinute: number;
  maxConnectionsPerAddress: number;
  maxRequestsPerMinutePerAddress: number;
};

/** Who is asking: the user id the app sends, and the network address the request came from. */
export type Client = { user: string; address: string };

const minuteMs = 60_000;

/**
 * Open connections and a sliding one-minute window of request times, for any kind of key. A key
 * without connections keeps its window only until the window's last request is a minute old, so
 * made-up keys cost memory for a minute, not for the life of the process.
 */
export class KeyedLimits {
  private readonly connections = new Map<string, number>();
  private readonly requestTimes = new Map<string, number[]>();
  // Keys without a connection, oldest first: each expires a minute after it went idle at most.
  private readonly idleSince = new Map<string, number>();

  constructor(
    private readonly maxConnections: number,
    private readonly maxRequestsPerMinute: number,
    private readonly clock: () => number,
  ) {}

  canConnect(key: string): boolean {
    return (this.connections.get(key) ?? 0) < this.maxConnections;
  }

  connected(key: string): void {
    this.expireIdle();
    this.idleSince.delete(key);
    this.connections.set(key, (this.connections.get(key) ?? 0) + 1);
  }

  disconnected(key: string): void {
    const count = (this.connections.get(key) ?? 0) - 1;
    if (count > 0) {
      this.connections.set(key, count);
      return;
    }
    this.connections.delete(key);
    // Recent request times stay, so reconnecting does not reset the request limit.
    const recent = this.recentRequests(key);
    if (recent.length > 0) {
      this.requestTimes.set(key, recent);
      this.idleSince.set(key, this.clock());
    } else {
      this.requestTimes.delete(key);
    }
    this.expireIdle();
  }

  allowsRequest(key: string): boolean {
    return this.recentRequests(key).length < this.maxRequestsPerMinute;
  }

  countRequest(key: string): void {
    const recent = this.recentRequests(key);
    recent.push(this.clock());
    this.requestTimes.set(key, recent);
  }

  /** Keys that still hold any state; for tests and figures. */
  trackedKeys(): number {
    return new Set([...this.connections.keys(), ...this.requestTimes.keys()]).size;
  }

  private recentRequests(key: string): number[] {
    const now = this.clock();
    return (this.requestTimes.get(key) ?? []).filter((time) => now - time < minuteMs);
  }

  // Every window of an idle key ended before it went idle, so a minute later it is empty.
  private expireIdle(): void {
    const now = this.clock();
    for (const [key, since] of this.idleSince) {
      if (now - since < minuteMs) return;
      this.idleSince.delete(key);
      this.requestTimes.delete(key);
    }
  }
}

/**
 * The per-user and per-address limits together; a refusal names the limit that was reached. The
 * per-user limits live in `users`, which several server processes may share; the per-address
 * ones count in this process.
 */
export class ClientLimits {
  readonly users: LimitStore;
  readonly addresses: KeyedLimits;

  constructor(
    private readonly settings: ClientLimitSettings,
    clock: () => number,
    users?: LimitStore,
  ) {
    this.users = users ?? new MemoryLimitStore(settings, clock);
    this.addresses = new KeyedLimits(
      settings.maxConnectionsPerAddress,
      settings.maxRequestsPerMinutePerAddress,
      clock,
    );
  }

  /** Counts the request when both limits allow it; otherwise the reason it is refused. */
  async tryRequest(client: Client): Promise<string | null> {
    if (!this.addresses.allowsRequest(client.address)) {
      return reasons.addressRequests(this.settings.maxRequestsPerMinutePerAddress);
    }
    // The user's check counts the request in the same step; the address counts only after it.
    if (!(await this.users.tryRequest(client.user))) {
      return reasons.userRequests(this.settings.maxRequestsPerMinute);
    }
    this.addresses.countRequest(client.address);
    return null;
  }
}
