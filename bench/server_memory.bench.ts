/**
 * The chat server's memory under two hostile loads, each in a server child process of its own:
 *
 * - stuck readers: 4 clients ask for a 200 MB answer and stop reading; the provider hands out
 *   pieces as fast as it is read. Figures: the child's peak heap and RSS over the run, and how
 *   much of the answers the provider was made to produce.
 * - large requests: 20 clients send a 25 MB request (a picture) at once, while a canary client
 *   keeps asking for short answers. Figures: the child's peak RSS, how many were served or
 *   refused as busy, and the canary's slowest first piece.
 *
 *   npx tsx bench/server_memory.bench.ts [stuck|large]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { io as connectClient, type Socket } from 'socket.io-client';

import { defaultLimits } from '../server/config';
import { createChatServer } from '../server/chat_server';
import type { Provider } from '../server/providers/types';
import { RawSocketClient } from '../server/testing/raw_socket_client';

type Peak = { rss: number; heap: number };
const megabyte = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / megabyte).toFixed(0)} MB`;

const providers: Record<string, () => Provider & { handedOut(): number }> = {
  // 200 pieces of 1 MB for every request, as fast as they are taken.
  stuck: () => {
    let handedOut = 0;
    return {
      name: 'bench',
      handedOut: () => handedOut,
      async *stream(_request, signal) {
        for (let index = 0; index < 200 && !signal.aborted; index += 1) {
          handedOut += megabyte;
          yield String(index % 10).repeat(megabyte);
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
    };
  },
  // A short answer after a pause, as a model would give; the canary asks the same.
  large: () => ({
    name: 'bench',
    handedOut: () => 0,
    async *stream(_request, signal) {
      yield 'first';
      await new Promise((resolve) => setTimeout(resolve, 1500));
      if (!signal.aborted) yield 'done';
    },
  }),
};

function runServerChild(scenario: string): void {
  const provider = providers[scenario]();
  const httpServer = createServer();
  createChatServer(
    httpServer,
    { provider, clock: Date.now, log: () => undefined },
    {
      limits: {
        ...defaultLimits,
        maxConnectionsPerUser: 100,
        maxConnectionsPerAddress: 1000,
        maxRequestsPerMinutePerAddress: 100_000,
        maxRequestsPerMinute: 100_000,
      },
    },
  );
  const peak: Peak = { rss: 0, heap: 0 };
  setInterval(() => {
    const { rss, heapUsed, external } = process.memoryUsage();
    peak.rss = Math.max(peak.rss, rss);
    peak.heap = Math.max(peak.heap, heapUsed + external);
  }, 10).unref();
  httpServer.listen(0, '127.0.0.1', () => {
    process.send!({ port: (httpServer.address() as AddressInfo).port });
  });
  process.on('message', () => process.send!({ peak, handedOut: provider.handedOut() }));
  process.on('disconnect', () => process.exit(0));
}

type Report = { peak: Peak; handedOut: number };

function report(child: ChildProcess): Promise<Report> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as Report));
    child.send('report');
  });
}

async function startChild(scenario: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(__filename, ['--server-child', scenario]);
  const { port } = await new Promise<{ port: number }>((resolve) =>
    child.once('message', (message) => resolve(message as { port: number })),
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const historyOf = (text: string) =>
  JSON.stringify([{ role: 'user', content: [{ type: 'text', text }] }]);

async function stuckReaders(): Promise<void> {
  const { child, url } = await startChild('stuck');
  const clients = await Promise.all(
    [0, 1, 2, 3].map((index) => RawSocketClient.open(url, `stuck-${index}`)),
  );
  for (const client of clients) {
    client.pause();
    client.emit('setModel', 'gpt-4o');
    client.emit('message', historyOf('A long answer, please'));
  }
  await delay(8000);
  const { peak, handedOut } = await report(child);
  console.log('stuck readers:          4 clients asking for 200 MB each, reading nothing for 8 s');
  console.log(`  provider handed out:  ${mb(handedOut)} of ${mb(4 * 200 * megabyte)}`);
  console.log(`  server peak:          heap+external ${mb(peak.heap)}, rss ${mb(peak.rss)}`);
  for (const client of clients) client.close();
  child.disconnect();
}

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

async function largeRequests(): Promise<void> {
  const { child, url } = await startChild('large');
  const senders = await Promise.all(
    Array.from({ length: 20 }, (_, index) => connect(url, `large-${index}`)),
  );
  const canary = await connect(url, 'canary');
  const canaryWaits: number[] = [];
  let canaryRunning = true;
  const canaryLoop = (async () => {
    while (canaryRunning) {
      const asked = performance.now();
      await new Promise<void>((resolve) => {
        canary.once('messageStream', () => resolve());
        canary.emit('setModel', 'gpt-4o');
        canary.emit('message', historyOf('ping'));
      });
      canaryWaits.push(performance.now() - asked);
      await delay(100);
    }
  })();
  await delay(300);

  const picture = `data:image/jpeg;base64,${'A'.repeat(25 * megabyte - 1024)}`;
  const request = JSON.stringify([
    {
      role: 'user',
      content: [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: picture } },
      ],
    },
  ]);
  const outcomes = await Promise.all(
    senders.map(
      (socket) =>
        new Promise<string>((resolve) => {
          socket.once('messageStream', () => resolve('served'));
          socket.once('error', (reason: unknown) => resolve(String(reason)));
          socket.emit('setModel', 'gpt-4o');
          socket.emit('message', request);
        }),
    ),
  );
  await delay(2000);
  canaryRunning = false;
  await canaryLoop;
  const { peak } = await report(child);
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  console.log('large requests:         20 clients sending 25 MB at once, a canary asking beside');
  console.log(
    `  outcomes:             ${[...counts].map(([outcome, count]) => `${count} ${outcome}`).join(', ')}`,
  );
  console.log(`  server peak:          rss ${mb(peak.rss)}, heap+external ${mb(peak.heap)}`);
  console.log(`  canary first piece:   slowest ${Math.max(...canaryWaits).toFixed(0)} ms`);
  for (const socket of [...senders, canary]) socket.close();
  child.disconnect();
}

async function runBenchmark(): Promise<void> {
  const only = process.argv[2];
  if (only === undefined || only === 'stuck') await stuckReaders();
  if (only === undefined || only === 'large') await largeRequests();
}

if (process.argv[2] === '--server-child') {
  runServerChild(process.argv[3]);
} else {
  runBenchmark().catch((error: unknown) => {
    console.error(`server_memory: ${(error as Error).message}`);
    process.exit(1);
  });
}
