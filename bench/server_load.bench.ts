/**
 * Load on the chat server: N sockets on loopback each stream one answer at once from a provider
 * that answers instantly, so the figures are the server's own cost. The server runs in a child
 * process, so its memory figure holds no client sockets.
 *
 *   npx tsx bench/server_load.bench.ts [--connections=1000] [--pieces=50]
 *   (or BENCH_CONNECTIONS / BENCH_PIECES in the environment)
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { io as connectClient, type Socket } from 'socket.io-client';

import { createChatServer } from '../server/chat_server';
import type { Provider } from '../server/providers/types';

type MemoryReport = { rss: number; heapUsed: number; external: number };
type ChildMessage = { port: number } | { memory: MemoryReport };

const deadlineMs = 100_000;
const now = () => performance.timeOrigin + performance.now();

function setting(name: string, envName: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const text = flag?.split('=')[1] ?? process.env[envName];
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a positive whole number`);
  return value;
}

// Each piece carries the moment the provider handed it over, so the client can time its way.
const instantProvider = (pieces: number): Provider => ({
  name: 'bench',
  async *stream(_request, signal) {
    for (let index = 0; index < pieces && !signal.aborted; index += 1) {
      yield `${now().toFixed(3)};`;
      await new Promise((resolve) => setImmediate(resolve));
    }
  },
});

async function runServerChild(): Promise<void> {
  const pieces = Number(process.argv[3]);
  const httpServer = createServer();
  createChatServer(
    httpServer,
    { provider: instantProvider(pieces), clock: Date.now, log: () => undefined },
    {
      limits: {
        maxMessageBytes: 1024 * 1024,
        maxConnectionsPerUser: 10,
        maxRequestsPerMinute: 10,
      },
    },
  );
  httpServer.listen(0, '127.0.0.1', () => {
    process.send!({ port: (httpServer.address() as AddressInfo).port });
  });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    global.gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    process.send!({ memory: { rss, heapUsed, external } });
  });
  process.on('disconnect', () => process.exit(0));
}

function ask(child: ChildProcess, predicate: (message: ChildMessage) => boolean, send?: string) {
  return new Promise<ChildMessage>((resolve) => {
    const onMessage = (message: ChildMessage) => {
      if (!predicate(message)) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    if (send !== undefined) child.send(send);
  });
}

const memoryOf = async (child: ChildProcess) =>
  ((await ask(child, (m) => 'memory' in m, 'memory')) as { memory: MemoryReport }).memory;

function connect(url: string, user: string): Promise<Socket> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    query: { user },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

async function runBenchmark(): Promise<void> {
  const connections = setting('connections', 'BENCH_CONNECTIONS', 1000);
  const pieces = setting('pieces', 'BENCH_PIECES', 50);
  const watchdog = setTimeout(() => {
    console.error(`server_load: gave up after ${deadlineMs / 1000} s`);
    process.exit(1);
  }, deadlineMs);

  const child = fork(__filename, ['--server-child', String(pieces)], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const { port } = (await ask(child, (m) => 'port' in m)) as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const before = await memoryOf(child);

  const sockets: Socket[] = [];
  for (let start = 0; start < connections; start += 100) {
    const batch = Array.from({ length: Math.min(100, connections - start) }, (_, offset) =>
      connect(url, `bench-user-${start + offset}`),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  const connected = await memoryOf(child);

  const delays: number[] = [];
  let received = 0;
  const started = now();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          socket.on('messageStream', (piece: string) => {
            delays.push(now() - Number(piece.slice(0, -1)));
            received += 1;
          });
          socket.once('generateCompleted', () => resolve());
          socket.once('error', (reason: unknown) => reject(new Error(String(reason))));
          socket.emit('setModel', 'gpt-4o');
          socket.emit('message', '[{"role":"user","content":[{"type":"text","text":"Go"}]}]');
        }),
    ),
  );
  const elapsedMs = now() - started;

  delays.sort((a, b) => a - b);
  const perConnection = (key: keyof MemoryReport) =>
    `${((connected[key] - before[key]) / connections / 1024).toFixed(1)} KB`;
  console.log(`connections:            ${connections} (each one answer of ${pieces} pieces)`);
  console.log(
    `pieces delivered:       ${received} of ${connections * pieces} in ${elapsedMs.toFixed(0)} ms`,
  );
  console.log(`pieces per second:      ${Math.round(received / (elapsedMs / 1000))}`);
  console.log(
    `delay per piece:        p50 ${percentile(delays, 0.5).toFixed(2)} ms, p99 ${percentile(delays, 0.99).toFixed(2)} ms`,
  );
  console.log(
    `memory per connection:  heap ${perConnection('heapUsed')}, rss ${perConnection('rss')}`,
  );

  for (const socket of sockets) socket.close();
  child.disconnect();
  clearTimeout(watchdog);
  if (received !== connections * pieces) {
    console.error('server_load: pieces were lost');
    process.exit(1);
  }
}

if (process.argv[2] === '--server-child') {
  void runServerChild();
} else {
  runBenchmark().catch((error: unknown) => {
    console.error(`server_load: ${(error as Error).message}`);
    process.exit(1);
  });
}
