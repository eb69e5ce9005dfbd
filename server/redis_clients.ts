import { createClient, type RedisClientType } from 'redis';

type Log = (line: string) => void;

/** Client options for a `redis://`, `rediss://` or `unix:///path/to/socket` address. */
function clientOptions(url: string) {
  const reconnectStrategy = (retries: number) => Math.min(100 * 2 ** retries, 2000);
  if (url.startsWith('unix://')) {
    return { socket: { path: url.slice('unix://'.length), reconnectStrategy } };
  }
  return { url, socket: { reconnectStrategy } };
}

/**
 * A client that keeps trying to reach Redis. `queueWhileAway`: commands wait for the connection
 * (what must not be lost, such as a published push), or fail at once so the caller can do without
 * (a limit check). Connecting starts here and is not awaited: a server started while Redis is
 * down serves all the same.
 */
export function connectRedis(
  url: string,
  log: Log,
  { queueWhileAway }: { queueWhileAway: boolean },
): RedisClientType {
  const client: RedisClientType = createClient({
    ...clientOptions(url),
    disableOfflineQueue: !queueWhileAway,
  });
  let down = false;
  client.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log(`Redis connection lost: ${error.message}`);
  });
  client.on('ready', () => {
    if (down) log('Redis connection back');
    down = false;
  });
  client.connect().catch(() => undefined);
  return client;
}
