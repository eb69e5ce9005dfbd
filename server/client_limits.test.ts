/*
 * Checks that request windows are forgotten once a minute has passed but survive a quick
 * reconnect, and that a refused request uses up neither limit. Each test passes in its own clock,
 * so a minute passes by adding to a number and nothing really waits.
 */
import { ClientLimits, KeyedLimits } from './client_limits';
import { MemoryLimitStore } from './limit_store';

describe('request windows of keys without a connection', () => {
  test('made-up ids that sent a request and left are forgotten a minute after they left', () => {
    let now = 1_000_000;
    const limits = new KeyedLimits(10, 30, () => now);
    for (let index = 0; index < 20_000; index += 1) {
      const key = `made-up-${index}`;
      limits.connected(key);
      limits.countRequest(key);
      limits.disconnected(key);
      // One millisecond per key puts the whole loop within 20 seconds, so no window has expired
      // when the keys are first counted.
      now += 1;
    }
    limits.connected('still-here');
    limits.countRequest('still-here');

    expect(limits.trackedKeys()).toBe(20_001);
    now += 60_000;
    // Expiry has no timer: this call sweeps the idle keys, the last of which left 60,001 ms ago.
    // 'still-here' stays because it is still connected.
    limits.connected('newcomer');

    expect(limits.trackedKeys()).toBe(2);
  });

  test('a key that comes back within the minute keeps its count', () => {
    let now = 0;
    const limits = new KeyedLimits(10, 2, () => now);
    limits.connected('carol');
    limits.countRequest('carol');
    limits.countRequest('carol');
    limits.disconnected('carol');
    now += 30_000;
    limits.connected('carol');

    expect(limits.allowsRequest('carol')).toBe(false);
    // The requests are now exactly 60,000 ms old, and the window keeps only times younger than
    // that.
    now += 30_000;
    expect(limits.allowsRequest('carol')).toBe(true);
  });
});

test('made-up user ids that sent a request are forgotten a minute later', async () => {
  let now = 1_000_000;
  const store = new MemoryLimitStore(
    { maxConnectionsPerUser: 10, maxRequestsPerMinute: 30 },
    () => now,
  );
  for (let index = 0; index < 20_000; index += 1) {
    await store.acquireConnection(`made-up-${index}`, `s${index}`);
    await store.tryRequest(`made-up-${index}`);
    await store.releaseConnection(`made-up-${index}`, `s${index}`);
    now += 1;
  }
  await store.acquireConnection('still-here', 'kept');
  await store.tryRequest('still-here');
  expect(store.trackedUsers()).toBe(20_001);
  now += 60_000;
  await store.tryRequest('newcomer');
  expect(store.trackedUsers()).toBe(2);
});

test('a request refused by one limit is counted by neither', async () => {
  const limits = new ClientLimits(
    {
      maxConnectionsPerUser: 5,
      maxRequestsPerMinute: 1,
      maxConnectionsPerAddress: 5,
      maxRequestsPerMinutePerAddress: 2,
    },
    () => 0,
  );
  const alice = { user: 'alice', address: '192.0.2.1' };
  const bob = { user: 'bob', address: '192.0.2.1' };

  const outcomes = [];
  // Alice's second request passes the address check but fails her own limit, leaving the address
  // at 1, so Bob's first still fits. His second meets the address limit, which is checked before
  // his own.
  for (const client of [alice, alice, bob, bob]) outcomes.push(await limits.tryRequest(client));
  expect(outcomes).toEqual([
    null,
    'Too many requests (at most 1 a minute)',
    null,
    'Too many requests from this address (at most 2 a minute)',
  ]);
});
