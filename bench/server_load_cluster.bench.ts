/**
 * Load on several chat server processes sharing one Redis: N sockets on loopback, spread over
 * three processes by a round-robin TCP balancer, each streaming one answer at once from a
 * provider that answers instantly; beside the same load on one process without Redis, in the
 * same run. Prints pieces per second and the delay each piece gained on its way (p50 / p99).
 *
 *   npx tsx bench/server_load_cluster.bench.ts [--connections=1000] [--pieces=50]
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'socket.io-client';

import { createAppServer } from '../server/app_server';
import { roundRobin } from '../server/testing/cluster_harness';
import { startTestRedis } from '../server/testing/redis_server';
import { startTcpProxy } from '../server/testing/tcp_proxy';
import { benchLimits, connect, instantProvider, now, percentile } from './server_load/load_client';

function setting(name: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return flag === undefined ? fallback : Number(flag.split('=')[1]);
}

const connections = setting('connections', 1000);
const pieces = setting('pieces', 50);

async function runServerChild(redisUrl: string, instanceId: string): Promise<void> {
  const app = createAppServer({
    webDir: __dirname,
    provider: instantProvider(pieces),
    limits: benchLimits,
    redis: redisUrl === '-' ? null : { url: redisUrl, leaseMs: 30_000 },
    instanceId,
  });
  const { port } = await app.listen(0, '127.0.0.1');
  process.send!({ port });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

function startServer(
  redisUrl: string | null,
  instanceId: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(__filename, ['serve', redisUrl ?? '-', instanceId]);
  return new Promise((resolve) => {
    child.once('message', (message: { port: number }) => resolve({ child, port: message.port }));
  });
}

/**
 * Opens the sockets (socket i to the i-th address in turn), then has every one stream one answer
 * at once, timing each piece.
 */
async function measure(urls: string[]) {
  const sockets: Socket[] = [];
  for (let start = 0; start < connections; start += 100) {
    const batch = Array.from({ length: Math.min(100, connections - start) }, (_, offset) =>
      connect(urls[(start + offset) % urls.length], `bench-user-${start + offset}`),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  const delays: number[] = [];
  const started = now();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          socket.on('messageStream', (piece: string) =>
            delays.push(now() - Number(piece.slice(0, -1))),
          );
          socket.once('generateCompleted', () => resolve());
          socket.once('error', (reason: unknown) => reject(new Error(String(reason))));
          socket.emit('setModel', 'gpt-4o');
          socket.emit('message', '[{"role":"user","content":[{"type":"text","text":"Go"}]}]');
        }),
    ),
  );
  const elapsedMs = now() - started;
  for (const socket of sockets) socket.close();
  delays.sort((a, b) => a - b);
  return {
    piecesPerSecond: (delays.length / elapsedMs) * 1000,
    p50: percentile(delays, 0.5),
    p99: percentile(delays, 0.99),
    received: delays.length,
  };
}

async function main(): Promise<void> {
  const single = await startServer(null, 'single');
  const one = await measure([`http://127.0.0.1:${single.port}`]);
  single.child.disconnect();

  const redis = await startTestRedis();
  const servers = await Promise.all([1, 2, 3].map((index) => startServer(redis.url, `p${index}`)));
  const balancer = await startTcpProxy(roundRobin(() => servers.map((server) => server.port)));
  const three = await measure([balancer.url]);
  // The same sockets spread by the client itself: what the processes cost without the balancer,
  // which is one more Node process relaying every byte.
  const direct = await measure(servers.map(({ port }) => `http://127.0.0.1:${port}`));
  for (const { child } of servers) child.disconnect();
  await balancer.close();
  await redis.dispose();

  console.log(`${connections} sockets x ${pieces} pieces, one answer each at once`);
  for (const [name, run] of [
    ['one process, no Redis', one],
    ['three processes + Redis, via balancer', three],
    ['three processes + Redis, spread directly', direct],
  ] as const) {
    console.log(
      `${name.padEnd(40)} ${run.piecesPerSecond.toFixed(0).padStart(7)} pieces/s  ` +
        `added delay p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms  (${run.received} pieces)`,
    );
  }
  console.log(
    `three processes / one: ${(three.piecesPerSecond / one.piecesPerSecond).toFixed(2)}x pieces/s, ` +
      `p99 delay ${(three.p99 / one.p99).toFixed(2)}x via the balancer; ` +
      `${(direct.piecesPerSecond / one.piecesPerSecond).toFixed(2)}x pieces/s, ` +
      `p99 delay ${(direct.p99 / one.p99).toFixed(2)}x spread directly`,
  );
}

if (process.argv[2] === 'serve') void runServerChild(process.argv[3], process.argv[4]);
else void main();
