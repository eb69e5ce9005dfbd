/*
 * Runs the server as three processes around one Redis and checks that pushes, connection slots and
 * request counts hold across them. The set-up is built from the back: Redis, one proxy per process
 * in front of it, the processes, then the balancer. Tests either go through the balancer or
 * address one process directly. All of them share this one set-up, so a test that kills a process,
 * cuts a link or stops Redis puts it back in a finally block for the tests after it.
 */
import type { Socket as ClientSocket } from 'socket.io-client';

import { roundRobin, startServerProcess, type ServerProcess } from './testing/cluster_harness';
import { send } from './testing/http_client';
import { startTestRedis, type TestRedis } from './testing/redis_server';
import { startTcpProxy, type TcpProxy } from './testing/tcp_proxy';
import {
  closeAllSockets,
  connect,
  history,
  recordEvents,
  waitForEnd,
  waitUntil,
} from './testing/socket_harness';

// Three real server processes behind a round-robin balancer, each with its own link to one Redis
// that a test can cut.
jest.setTimeout(90_000);

const pushToken = 'cluster-push-token-0123456789';
/**
 * Kept short because the kill test waits for a lease to run out; it allows four leases, 4 * 1500 =
 * 6000 ms.
 */
const leaseMs = 1500;
let redis: TestRedis;
let links: TcpProxy[];
let processes: ServerProcess[];
let balancer: TcpProxy;
let users = 0;
/**
 * Limits are counted per user, so a new name gives a test untouched slots and an empty request
 * window.
 */
const freshUser = () => `user-${(users += 1)}-${Date.now()}`;

/**
 * Needs links[index] to exist already. The limits are low enough to be reached quickly: the third
 * connection and the fourth request of a user are over them. The kill test calls this again to
 * bring a process back under the same name and link.
 */
function start(index: number): Promise<ServerProcess> {
  return startServerProcess({
    instanceId: `p${index}`,
    redisUrl: `redis://127.0.0.1:${links[index].port}`,
    leaseMs,
    limits: { maxConnectionsPerUser: 2, maxRequestsPerMinute: 3 },
    pushToken,
  });
}

beforeAll(async () => {
  redis = await startTestRedis();
  links = await Promise.all([0, 1, 2].map(() => startTcpProxy(() => ({ path: redis.socketPath }))));
  processes = await Promise.all([0, 1, 2].map(start));
  // The callback reads `processes` when it is called, so it picks up the port of a process that
  // was replaced later.
  balancer = await startTcpProxy(roundRobin(() => processes.map((process) => process.port)));
});

// Takes things down from the front to the back, so Redis goes last, after the processes and
// proxies that use it.
afterAll(async () => {
  closeAllSockets();
  await Promise.all(processes.map((process) => process.kill()));
  await Promise.all([balancer, ...links].map((proxy) => proxy.close()));
  await redis.dispose();
});

afterEach(() => closeAllSockets());

/** A socket on the given process, subscribed to `topic`, with the titles of the pushes it got. */
async function subscriber(url: string, topic: string) {
  const socket = await connect(url, { user: freshUser() }, '/messaging');
  const received: string[] = [];
  socket.on('message', (message: { data: { title: string } }) => {
    // The warm-up is published until it counts three recipients, so a subscriber may get several;
    // leaving them out lets tests count only their own pushes.
    if (message.data.title !== 'warm-up') received.push(message.data.title);
  });
  socket.emit('subscribe', topic);
  return { socket, received };
}

async function publish(url: string, topic: string, text: string) {
  const response = await send(url, '/push', {
    method: 'POST',
    headers: { authorization: `Bearer ${pushToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ topic, data: { title: text } }),
  });
  return { status: response.status, body: JSON.parse(response.body) as Record<string, unknown> };
}

/** The instance that answers a socket: each process names itself in its answers. */
async function ask(socket: ClientSocket): Promise<[string, ...unknown[]]> {
  // Recording starts before anything is sent, so the first event of the answer cannot be missed.
  // Each call uses up one of the user's three requests per minute.
  const events = recordEvents(socket);
  socket.emit('setModel', 'gpt-4o');
  socket.emit('message', history(['user', 'Hello']));
  await waitForEnd(events);
  return events[0];
}

/**
 * Each test needs a topic of its own: the wait ends only at exactly three recipients, one
 * subscriber per process.
 */
async function subscribedOnEveryProcess(topic: string) {
  const subscribers = await Promise.all(processes.map(({ url }) => subscriber(url, topic)));
  // Joining a room is asynchronous on the server; a count of three shows the joins are done.
  await waitUntil(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (await publish(processes[0].url, topic, 'warm-up')).body.recipients === 3;
  }, 10_000);
  return subscribers;
}

test('a push posted to one process reaches the subscribers of all three and counts them', async () => {
  const subscribers = await subscribedOnEveryProcess('news');
  // Posted to process 1, so a count of three has to include the subscribers held by processes 0
  // and 2.
  expect(await publish(processes[1].url, 'news', 'hello')).toEqual({
    status: 202,
    body: { recipients: 3 },
  });
  await waitUntil(() => subscribers.every(({ received }) => received.length === 1), 10_000);
  for (const { received } of subscribers) expect(received).toEqual(['hello']);
});

test("one user's connections are limited across processes and freed by a disconnect", async () => {
  const user = freshUser();
  const first = await connect(balancer.url, { user });
  const second = await connect(balancer.url, { user });
  // The balancer sent them to different processes.
  const instances = [(await ask(first))[1], (await ask(second))[1]];
  expect(new Set(instances).size).toBe(2);

  // Counted per process, the user has at most one socket anywhere, so a limit of two would let
  // this one in; only the shared count refuses it.
  await expect(connect(balancer.url, { user })).rejects.toThrow(
    'Refused: too many connections for this user (at most 2)',
  );
  first.close();
  // The server learns of the close a little later, so refused attempts are repeated until the slot
  // is free.
  await waitUntil(async () => {
    try {
      await connect(balancer.url, { user });
      return true;
    } catch {
      return false;
    }
  }, 10_000);
});

test('the request limit holds across processes', async () => {
  const user = freshUser();
  const sockets = [await connect(balancer.url, { user }), await connect(balancer.url, { user })];
  const outcomes = [];
  // Alternating gives each process two requests, below the limit of three. The fourth fails only
  // because both add to one count, and awaiting each answer keeps the order fixed.
  for (const socket of [sockets[0], sockets[1], sockets[0], sockets[1]]) {
    outcomes.push((await ask(socket))[0]);
  }
  expect(outcomes).toEqual(['messageStream', 'messageStream', 'messageStream', 'error']);
});

test("a killed process's connections stop counting once their lease ends", async () => {
  const user = freshUser();
  const victim = processes[2];
  await connect(victim.url, { user });
  await connect(victim.url, { user });
  await expect(connect(processes[0].url, { user })).rejects.toThrow(/too many connections/);

  await victim.kill();
  try {
    // Until the lease ends the slots still count; within a little more they are free.
    await expect(connect(processes[0].url, { user })).rejects.toThrow(/too many connections/);
    await waitUntil(async () => {
      try {
        await connect(processes[0].url, { user });
        return true;
      } catch {
        return false;
      }
    }, leaseMs * 4);
  } finally {
    // Runs even when an expectation above fails, since the later tests use all three processes.
    processes[2] = await start(2);
  }
});

test("a push published while one process's link to Redis is cut arrives once the link is back", async () => {
  const subscribers = await subscribedOnEveryProcess('outage');
  // The cut comes when the warm-up pushes have been read everywhere: a link cut in the very
  // moment a process is handed a stream entry can lose what is published during that cut there.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  links[2].cut();
  try {
    expect((await publish(processes[0].url, 'outage', 'during the cut')).status).toBe(202);
    // Delivery on process 0 shows that the push went out while process 2 was still cut off.
    await waitUntil(() => subscribers[0].received.length === 1, 10_000);
    // Keeps the link down for longer than one lease, 2000 ms against 1500 ms.
    await new Promise((resolve) => setTimeout(resolve, 2000));
  } finally {
    links[2].restore();
  }
  await waitUntil(() => subscribers[2].received.length === 1, 15_000);
  expect(subscribers[2].received).toEqual(['during the cut']);
});

test('after Redis restarts, pushes and limits work again; while it is down, chats go on', async () => {
  await redis.stop();
  try {
    const socket = await connect(balancer.url, { user: freshUser() });
    expect(await ask(socket)).toEqual([
      'messageStream',
      expect.stringMatching(/^answered by p\d$/),
    ]);
  } finally {
    await redis.start();
  }
  await waitUntil(
    () =>
      processes.every(({ output }) =>
        output.some((line) => line.includes('Redis connection back')),
      ),
    20_000,
  );
  await subscribedOnEveryProcess('after-restart');
  const user = freshUser();
  await connect(balancer.url, { user });
  await connect(balancer.url, { user });
  // The user is new, so the two sockets above fill both slots and the third is refused.
  await expect(connect(balancer.url, { user })).rejects.toThrow(/too many connections/);
});
