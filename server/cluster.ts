import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { RedisSettings } from './config';
import type { UserLimitSettings } from './limit_store';
import { connectRedis } from './redis_clients';
import { RedisLimitStore } from './redis_limit_store';

type Log = (line: string) => void;

export type ClusterOptions = {
  redis: RedisSettings;
  /** This process's name among the others, in Redis and in its log lines. */
  instanceId: string;
  limits: UserLimitSettings;
  clock: () => number;
  log: Log;
};

export type Cluster = {
  /** Socket.IO's adapter for the push relay: pushes reach the sockets of every process. */
  adapter: ReturnType<typeof createAdapter>;
  limitStore: RedisLimitStore;
  /** Quits the Redis clients; the adapter's own stop when Socket.IO closes it. */
  close(): Promise<void>;
};

// A limit check waits this long for Redis before it counts in the process instead.
const commandTimeoutMs = 500;

/** What several server processes share through one Redis. */
export function joinCluster(options: ClusterOptions): Cluster {
  // Pushes published while the link is away go out when it is back; limit checks cannot wait.
  const { url, leaseMs } = options.redis;
  const adapterClient = connectRedis(url, options.log, { queueWhileAway: true });
  const limitsClient = connectRedis(url, options.log, { queueWhileAway: false });
  const limitStore = new RedisLimitStore(
    limitsClient,
    options.limits,
    options.clock,
    { instanceId: options.instanceId, leaseMs, commandTimeoutMs },
    options.log,
  );
  return {
    adapter: createAdapter(adapterClient),
    limitStore,
    close: async () => {
      await limitStore.close();
      for (const client of [adapterClient, limitsClient]) {
        if (client.isReady) await client.close();
        else client.destroy();
      }
    },
  };
}
