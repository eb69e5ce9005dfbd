import type { RedisClientType } from 'redis';

import { minuteMs, MemoryLimitStore, type LimitStore, type UserLimitSettings } from './limit_store';

type Log = (line: string) => void;

// A connection is a lease on the user's sorted set, scored with the time it ends; the owning
// process renews its leases, so the sockets of a process that died stop counting once theirs end.
const acquireScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZSCORE', KEYS[1], ARGV[4]) or redis.call('ZCARD', KEYS[1]) < tonumber(ARGV[3]) then
  redis.call('ZADD', KEYS[1], tonumber(ARGV[1]) + tonumber(ARGV[2]), ARGV[4])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return 0`;

// The same sliding minute as in one process: a request counts while it is less than a minute old.
const requestScript = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) < tonumber(ARGV[3]) then
  redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return 0`;

export type RedisLimitOptions = {
  /** Names this process in Redis; leases and request entries carry it. */
  instanceId: string;
  /** How long a connection counts without its process renewing it. */
  leaseMs: number;
  /** Longest wait for Redis before a check falls back to this process's own count. */
  commandTimeoutMs: number;
  keyPrefix?: string;
};

/**
 * The per-user limits kept in Redis, shared by every server process. While Redis cannot be
 * reached, checks fall back to this process's own count (logged once per outage), so chats go on;
 * the leases held meanwhile go to Redis with the next renewal once it is back.
 */
export class RedisLimitStore implements LimitStore {
  private readonly local: MemoryLimitStore;
  // Every connection this process holds, by holder: renewed in Redis on each lease round.
  private readonly held = new Map<string, string>();
  private readonly renewal: NodeJS.Timeout;
  private requestCount = 0;
  private outage = false;
  private readonly prefix: string;

  constructor(
    private readonly client: RedisClientType,
    private readonly settings: UserLimitSettings,
    private readonly clock: () => number,
    private readonly options: RedisLimitOptions,
    private readonly log: Log,
  ) {
    this.local = new MemoryLimitStore(settings, clock);
    this.prefix = options.keyPrefix ?? 'limits:';
    this.renewal = setInterval(() => void this.renew(), Math.max(100, options.leaseMs / 3));
    this.renewal.unref();
  }

  async acquireConnection(user: string, holder: string): Promise<boolean> {
    const member = this.member(holder);
    const shared = await this.run((client) =>
      client.eval(acquireScript, {
        keys: [this.key('connections', user)],
        arguments: [
          String(this.clock()),
          String(this.options.leaseMs),
          String(this.settings.maxConnectionsPerUser),
          member,
        ],
      }),
    );
    const allowed = shared === undefined ? this.local.acquireNow(user, holder) : shared === 1;
    if (allowed) this.held.set(holder, user);
    return allowed;
  }

  async releaseConnection(user: string, holder: string): Promise<void> {
    this.held.delete(holder);
    this.local.releaseNow(user, holder);
    await this.run((client) => client.zRem(this.key('connections', user), this.member(holder)));
  }

  async tryRequest(user: string): Promise<boolean> {
    const now = this.clock();
    this.requestCount += 1;
    const shared = await this.run((client) =>
      client.eval(requestScript, {
        keys: [this.key('requests', user)],
        arguments: [
          String(now),
          String(minuteMs),
          String(this.settings.maxRequestsPerMinute),
          `${now}:${this.options.instanceId}:${this.requestCount}`,
        ],
      }),
    );
    return shared === undefined ? this.local.tryRequestNow(user) : shared === 1;
  }

  async close(): Promise<void> {
    clearInterval(this.renewal);
    const held = [...this.held];
    this.held.clear();
    await Promise.all(held.map(([holder, user]) => this.releaseConnection(user, holder)));
  }

  /** Renews every lease this process holds (and puts back those taken while Redis was away). */
  async renew(): Promise<void> {
    if (this.held.size === 0) return;
    const ends = this.clock() + this.options.leaseMs;
    await this.run(async (client) => {
      const batch = client.multi();
      for (const [holder, user] of this.held) {
        const key = this.key('connections', user);
        batch.zAdd(key, { score: ends, value: this.member(holder) });
        batch.pExpire(key, this.options.leaseMs);
      }
      return batch.exec();
    });
  }

  private key(kind: 'connections' | 'requests', user: string): string {
    return `${this.prefix}${kind}:${user}`;
  }

  private member(holder: string): string {
    return `${this.options.instanceId}:${holder}`;
  }

  /** The command's result, or undefined when Redis could not answer in time. */
  private async run<T>(command: (client: RedisClientType) => Promise<T>): Promise<T | undefined> {
    if (!this.client.isReady) return this.unreachable('not connected');
    let timer: NodeJS.Timeout | undefined;
    try {
      const result = await Promise.race([
        command(this.client),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`no answer in ${this.options.commandTimeoutMs} ms`)),
            this.options.commandTimeoutMs,
          );
        }),
      ]);
      if (this.outage) {
        this.outage = false;
        this.log('Redis is reachable again: limits are shared by every process');
      }
      return result;
    } catch (error) {
      return this.unreachable((error as Error).message);
    } finally {
      clearTimeout(timer);
    }
  }

  private unreachable(why: string): undefined {
    if (!this.outage) {
      this.outage = true;
      this.log(`Redis unreachable (${why}): limits count this process only until it is back`);
    }
    return undefined;
  }
}
