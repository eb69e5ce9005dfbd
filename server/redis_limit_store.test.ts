/*
 * Runs several limit stores in one test process, each with its own client and instance id, against
 * one test Redis, so that they stand for separate servers. All stores read the same hand-set
 * `now`, and tests move it to bring leases and request minutes to their end, while waits for a
 * connection use real time. Stores share counts only under the same key prefix, so each test takes
 * a fresh one.
 */
import type { RedisClientType } from 'redis';

import { connectRedis } from './redis_clients';
import { RedisLimitStore } from './redis_limit_store';
import { startTestRedis, type TestRedis } from './testing/redis_server';

let redis: TestRedis;
let clients: RedisClientType[];
let logs: string[];
let now: number;

beforeAll(async () => {
  redis = await startTestRedis();
});

afterAll(async () => {
  await redis.dispose();
});

beforeEach(() => {
  clients = [];
  logs = [];
  now = 1_000_000;
});

afterEach(async () => {
  await Promise.all(clients.map((client) => client.destroy()));
});

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 10_000) throw new Error('condition not met in 10 s');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** One server process's store, with its own client, on the shared test Redis. */
async function processStore(instanceId: string, keyPrefix: string) {
  const client = connectRedis(redis.url, (line) => logs.push(line), { queueWhileAway: false });
  clients.push(client);
  // Until the client is ready the store would count in its own process, and two stores would not
  // see each other's connections.
  await until(() => client.isReady);
  return new RedisLimitStore(
    client,
    { maxConnectionsPerUser: 2, maxRequestsPerMinute: 3 },
    () => now,
    { instanceId, leaseMs: 30_000, commandTimeoutMs: 500, keyPrefix },
    (line) => logs.push(`${instanceId}: ${line}`),
  );
}

let prefixes = 0;
const freshPrefix = () => `test${(prefixes += 1)}:`;

describe('limits shared through Redis', () => {
  test("one user's connections count across processes and are freed on release", async () => {
    const prefix = freshPrefix();
    const [a, b] = [await processStore('a', prefix), await processStore('b', prefix)];
    expect(await a.acquireConnection('ada', 's1')).toBe(true);
    expect(await b.acquireConnection('ada', 's2')).toBe(true);
    expect(await b.acquireConnection('ada', 's3')).toBe(false);
    // The same holder again (a recovered session) keeps its slot and takes no second one.
    expect(await a.acquireConnection('ada', 's1')).toBe(true);
    expect(await a.acquireConnection('bob', 's4')).toBe(true);
    await a.releaseConnection('ada', 's1');
    expect(await b.acquireConnection('ada', 's3')).toBe(true);
    await Promise.all([a.close(), b.close()]);
  });

  test('the connections of a process that stops renewing stop counting when their lease ends', async () => {
    const prefix = freshPrefix();
    const crashed = await processStore('crashed', prefix);
    const alive = await processStore('alive', prefix);
    expect(await crashed.acquireConnection('ada', 's1')).toBe(true);
    expect(await crashed.acquireConnection('ada', 's2')).toBe(true);
    expect(await alive.acquireConnection('ada', 's3')).toBe(false);

    // The live process renews its own; the crashed one is never heard of again.
    now += 29_000;
    expect(await alive.acquireConnection('ada', 's3')).toBe(false);
    now += 2_000;
    // Both crashed leases ended at 1,030,000. The clock is now 1,031,000, so the script removes
    // them before counting and `s3` gets a lease to 1,061,000.
    expect(await alive.acquireConnection('ada', 's3')).toBe(true);
    now += 29_000;
    // Renewed at 1,060,000, the lease of `s3` now runs to 1,090,000.
    await alive.renew();
    now += 29_000;
    expect(await alive.acquireConnection('ada', 's5')).toBe(true);
    // At 1,089,000 `s3` still counts, so `s5` took the second slot. Without the renewal `s3` would
    // have ended at 1,061,000 and `s6` would be let in.
    expect(await alive.acquireConnection('ada', 's6')).toBe(false);
    await alive.close();
  });

  test('the request limit is one sliding minute across processes', async () => {
    const prefix = freshPrefix();
    const [a, b] = [await processStore('a', prefix), await processStore('b', prefix)];
    expect(await a.tryRequest('ada')).toBe(true);
    now += 10_000;
    expect(await b.tryRequest('ada')).toBe(true);
    expect(await a.tryRequest('ada')).toBe(true);
    expect(await b.tryRequest('ada')).toBe(false);
    expect(await a.tryRequest('bob')).toBe(true);
    // A minute after the first request, one slot is free again; not a moment before.
    now += 49_999;
    expect(await b.tryRequest('ada')).toBe(false);
    now += 1;
    // The script drops entries scored at or below the clock less a minute: at 1,059,999 that is
    // 999,999 and the first entry stays, at 1,060,000 it is 1,000,000 and the entry goes. The two
    // entries from 1,010,000 and this one then fill the limit again.
    expect(await b.tryRequest('ada')).toBe(true);
    expect(await a.tryRequest('ada')).toBe(false);
  });

  test('without Redis the limits count in the process, logged once, and are shared again after', async () => {
    const prefix = freshPrefix();
    const store = await processStore('a', prefix);
    await redis.stop();
    try {
      expect(await store.acquireConnection('ada', 's1')).toBe(true);
      expect(await store.acquireConnection('ada', 's2')).toBe(true);
      expect(await store.acquireConnection('ada', 's3')).toBe(false);
      for (let request = 0; request < 3; request += 1) {
        expect(await store.tryRequest('ada')).toBe(true);
      }
      expect(await store.tryRequest('ada')).toBe(false);
      // Seven checks fell back, but the first one sets `outage`, and only a command that succeeds
      // clears it.
      expect(logs.filter((line) => line.includes('unreachable'))).toHaveLength(1);
    } finally {
      // The other tests use this same Redis, so a failed check must not leave it stopped.
      await redis.start();
    }
    await until(() => clients[0].isReady);
    // The leases taken meanwhile reach Redis with the next renewal; another process sees them.
    await store.renew();
    const other = await processStore('b', prefix);
    // The renewal wrote `s1` and `s2`, which fill both slots; `s3` was refused and so never held.
    expect(await other.acquireConnection('ada', 's9')).toBe(false);
    expect(logs).toContain('a: Redis is reachable again: limits are shared by every process');
    await Promise.all([store.close(), other.close()]);
  });
});
