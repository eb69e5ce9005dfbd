/**
 * Load on the chat server: N sockets on loopback each stream one answer at once from a provider
 * that answers instantly, so the figures are the server's own cost. Then the same load through
 * the openai provider from a local OpenAI-compatible server, beside a minimal relay of the same
 * stream. Servers run in child processes, so their CPU and memory figures hold no client sockets.
 *
 *   npx tsx bench/server_load.bench.ts [--connections=1000] [--pieces=50] [--rounds=3] [--pace=250]
 *     [--cpu-prof=DIR]
 *   (or BENCH_CONNECTIONS / BENCH_PIECES / BENCH_ROUNDS / BENCH_PACE_MS in the environment)
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io-client';

import { createChatServer } from '../server/chat_server';
import { createOpenAiProvider } from '../server/providers/openai';
import { startFakeUpstream } from './server_load/fake_upstream';
import { benchLimits, connect, instantProvider, now, percentile } from './server_load/load_client';
import { attachMinimalRelay } from './server_load/minimal_relay';

type MemoryReport = { rss: number; heapUsed: number; external: number };
/**
 * A union without a tag: receivers tell the messages apart by which key is present, so each
 * variant needs a key of its own.
 */
type ChildMessage =
  { port: number } | { upstream: string } | { memory: MemoryReport } | { cpuMs: number };

/**
 * Covers the whole benchmark, not one run. With the defaults the paced comparison alone takes
 * about 75 s: 3 rounds x 2 kinds x 50 pieces at 250 ms.
 */
const deadlineMs = 240_000;

/**
 * The flag wins over the environment variable, which wins over the fallback. Zero, negative,
 * fractional and non-numeric values all throw, and so does an empty `--pieces=`, because
 * Number('') is 0.
 */
function setting(name: string, envName: string, fallback: number): number {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const text = flag?.split('=')[1] ?? process.env[envName];
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a positive whole number`);
  return value;
}

type ServerKind = 'instant' | 'relay' | 'openai';

/**
 * The meaning of `argument` depends on the kind: the number of pieces for 'instant', the
 * upstream's base URL for 'relay' and 'openai'.
 */
function attachServer(httpServer: HttpServer, kind: ServerKind, argument: string): void {
  if (kind === 'relay') return attachMinimalRelay(httpServer, argument);
  const provider =
    kind === 'instant'
      ? instantProvider(Number(argument))
      : createOpenAiProvider({
          apiKey: 'bench',
          baseURL: argument,
          modelMap: {},
          timeoutMs: 30_000,
        });
  createChatServer(
    httpServer,
    { provider, clock: Date.now, log: () => undefined },
    { limits: benchLimits },
  );
}

/** A child process that serves and answers the bench's questions about its own cost. */
function answerQuestions(ready: ChildMessage): void {
  process.send!(ready);
  process.on('message', (message) => {
    if (message === 'memory') {
      // Collecting first leaves mostly live objects in heapUsed. `gc` exists because startChild
      // passes --expose-gc.
      global.gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send!({ memory: { rss, heapUsed, external } });
    } else if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      // cpuUsage counts microseconds since the process started, so a caller has to subtract two
      // readings to get the cost of a phase.
      process.send!({ cpuMs: (user + system) / 1000 });
    }
  });
  // Fires when the parent disconnects on purpose and also when the parent exits, so no server
  // outlives the benchmark.
  process.on('disconnect', () => process.exit(0));
}

function runServerChild(kind: ServerKind, argument: string): void {
  const httpServer = createServer();
  attachServer(httpServer, kind, argument);
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // hence the report from inside the callback.
  httpServer.listen(0, '127.0.0.1', () => {
    answerQuestions({ port: (httpServer.address() as AddressInfo).port });
  });
}

async function runUpstreamChild(pieces: number, paceMs: number): Promise<void> {
  answerQuestions({ upstream: await startFakeUpstream(pieces, paceMs) });
}

/**
 * Resolves with the first message that satisfies the predicate and ignores the rest. One answer
 * would settle every pending request of the same kind, so questions to a child are asked one after
 * another. Nothing here times out: if the child never answers, the watchdog in runBenchmark ends
 * the wait.
 */
function ask(child: ChildProcess, predicate: (message: ChildMessage) => boolean, send?: string) {
  return new Promise<ChildMessage>((resolve) => {
    const onMessage = (message: ChildMessage) => {
      if (!predicate(message)) return;
      child.off('message', onMessage);
      resolve(message);
    };
    // The listener goes on before the question is sent, so the answer cannot slip past it.
    child.on('message', onMessage);
    if (send !== undefined) child.send(send);
  });
}

const memoryOf = async (child: ChildProcess) =>
  ((await ask(child, (m) => 'memory' in m, 'memory')) as { memory: MemoryReport }).memory;

const cpuOf = async (child: ChildProcess) =>
  ((await ask(child, (m) => 'cpuMs' in m, 'cpu')) as { cpuMs: number }).cpuMs;

// --cpu-prof=DIR writes a CPU profile of every server child into DIR.
const profileDir = process.argv.find((arg) => arg.startsWith('--cpu-prof='))?.split('=')[1];

function startChild(args: string[]): ChildProcess {
  const profile = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  // The child runs this same file and picks its role from the first argument. Passing on the
  // parent's execArgv keeps the loader that lets Node run TypeScript. The upstream child starts
  // here too, so it is profiled along with the servers.
  return fork(__filename, args, { execArgv: [...process.execArgv, '--expose-gc', ...profile] });
}

type Run = {
  received: number;
  elapsedMs: number;
  delays: number[];
  cpuPerPieceUs: number;
  memoryPerConnection: (key: keyof MemoryReport) => string;
};

/** Opens the sockets, then has every one stream one answer at once, timing each piece. */
async function measure(child: ChildProcess, connections: number): Promise<Run> {
  // Has to be asked in the same turn as the fork, since the child announces its port only once.
  const { port } = (await ask(child, (m) => 'port' in m)) as { port: number };
  const url = `http://127.0.0.1:${port}`;
  const before = await memoryOf(child);
  const sockets: Socket[] = [];
  // Connects at most 100 at a time: 250 connections become batches of 100, 100 and 50, with user
  // names numbered 0 to 249 across them.
  for (let start = 0; start < connections; start += 100) {
    const batch = Array.from({ length: Math.min(100, connections - start) }, (_, offset) =>
      connect(url, `bench-user-${start + offset}`),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  const connected = await memoryOf(child);

  const delays: number[] = [];
  let received = 0;
  // Read after every socket is connected, so handshakes stay out of the CPU cost per piece.
  const cpuBefore = await cpuOf(child);
  const started = now();
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          socket.on('messageStream', (piece: string) => {
            // A piece is its sending time as text plus one closing character, which the slice
            // removes. The difference is a delay only while sender and receiver read clocks with
            // the same origin.
            delays.push(now() - Number(piece.slice(0, -1)));
            received += 1;
          });
          socket.once('generateCompleted', () => resolve());
          // One failed stream rejects the whole run, and the benchmark then exits with status 1.
          socket.once('error', (reason: unknown) => reject(new Error(String(reason))));
          socket.emit('setModel', 'gpt-4o');
          socket.emit('message', '[{"role":"user","content":[{"type":"text","text":"Go"}]}]');
        }),
    ),
  );
  const elapsedMs = now() - started;
  const cpuMs = (await cpuOf(child)) - cpuBefore;
  for (const socket of sockets) socket.close();
  // Makes the child exit, so every call to measure needs a freshly started one.
  child.disconnect();
  // Without the comparator the numbers would be sorted as text, and the percentiles would be
  // wrong.
  delays.sort((a, b) => a - b);
  return {
    received,
    elapsedMs,
    delays,
    cpuPerPieceUs: (cpuMs * 1000) / Math.max(1, received),
    // Growth between the two readings, shared out: 20,480,000 more bytes over 1,000 connections
    // print as 20.0 KB.
    memoryPerConnection: (key) =>
      `${((connected[key] - before[key]) / connections / 1024).toFixed(1)} KB`,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const us = (value: number) => `${value.toFixed(1)} µs`;
const row = (cells: string[]) =>
  console.log(cells.map((cell, index) => cell.padEnd(index === 0 ? 22 : 16)).join(''));

/**
 * The same upstream streams through the chat server's provider path and through the floor, round
 * by round in turn, so both meet the same machine load; each figure is the median over the rounds
 * of the round's ratio. At full speed the server is saturated, so the delays there are queueing
 * and grow far faster than the CPU does; at a model's pace they are the delay the path adds.
 */
async function compareWithRelay(
  connections: number,
  pieces: number,
  paceMs: number,
  rounds: number,
): Promise<boolean> {
  // One upstream serves all rounds, while each run below gets a new server process.
  const upstreamChild = startChild(['--upstream-child', String(pieces), String(paceMs)]);
  const { upstream } = (await ask(upstreamChild, (m) => 'upstream' in m)) as { upstream: string };
  const runs = { relay: [] as Run[], openai: [] as Run[] };
  let lost = false;
  for (let round = 0; round < rounds; round += 1) {
    for (const kind of ['relay', 'openai'] as const) {
      const run = await measure(startChild(['--server-child', kind, upstream]), connections);
      lost ||= run.received !== connections * pieces;
      runs[kind].push(run);
    }
  }
  upstreamChild.disconnect();
  // For an even count this takes the upper of the two middle values, index 2 of 4.
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
  const figures: [string, (run: Run) => number, (value: number) => string][] = [
    ['CPU per piece', (run) => run.cpuPerPieceUs, us],
    ['delay p50', (run) => percentile(run.delays, 0.5), ms],
    ['delay p99', (run) => percentile(run.delays, 0.99), ms],
  ];
  const pace =
    paceMs === 0
      ? 'as fast as the server takes them'
      : `a piece every ${paceMs} ms per stream (${Math.round((connections * 1000) / paceMs)} pieces/s offered)`;
  console.log(
    `\nprovider path: ${connections} streams x ${pieces} pieces from a local OpenAI-compatible server, ${pace}; medians of ${rounds} rounds`,
  );
  row(['', 'minimal relay', 'openai', 'ratio', 'target']);
  for (const [name, figure, format] of figures) {
    // Runs are paired by round, so this can differ from the ratio of the two medians printed
    // beside it. Relay 10, 20, 10 against openai 12, 22, 13 gives 1.2, 1.1 and 1.3, so 1.20x,
    // although the medians are 10 and 13.
    const ratio = median(runs.openai.map((run, round) => figure(run) / figure(runs.relay[round])));
    // A missed target is only printed; the exit status depends on lost pieces alone.
    const judged = paceMs > 0 || name === 'CPU per piece';
    row([
      name,
      format(median(runs.relay.map(figure))),
      format(median(runs.openai.map(figure))),
      `${ratio.toFixed(2)}x`,
      judged ? `<= 1.30x ${ratio <= 1.3 ? 'met' : 'NOT met'}` : '(queueing)',
    ]);
  }
  return lost;
}

async function runBenchmark(): Promise<void> {
  const connections = setting('connections', 'BENCH_CONNECTIONS', 1000);
  const pieces = setting('pieces', 'BENCH_PIECES', 50);
  const rounds = setting('rounds', 'BENCH_ROUNDS', 3);
  const watchdog = setTimeout(() => {
    console.error(`server_load: gave up after ${deadlineMs / 1000} s`);
    process.exit(1);
  }, deadlineMs);
  let lost = false;

  const instant = await measure(
    startChild(['--server-child', 'instant', String(pieces)]),
    connections,
  );
  // With the defaults 1,000 x 50 = 50,000 pieces must arrive.
  lost ||= instant.received !== connections * pieces;
  console.log(`connections:            ${connections} (each one answer of ${pieces} pieces)`);
  console.log(
    `pieces delivered:       ${instant.received} of ${connections * pieces} in ${instant.elapsedMs.toFixed(0)} ms`,
  );
  console.log(
    `pieces per second:      ${Math.round(instant.received / (instant.elapsedMs / 1000))}`,
  );
  console.log(
    `delay per piece:        p50 ${ms(percentile(instant.delays, 0.5))}, p99 ${ms(percentile(instant.delays, 0.99))}`,
  );
  console.log(`CPU per piece:          ${us(instant.cpuPerPieceUs)}`);
  console.log(
    `memory per connection:  heap ${instant.memoryPerConnection('heapUsed')}, rss ${instant.memoryPerConnection('rss')}`,
  );

  const paceMs = setting('pace', 'BENCH_PACE_MS', 250);
  // The literal 0 means unpaced, a value that `setting` would reject. `||=` skips its right side
  // once pieces are lost, so a comparison runs only while nothing has been lost.
  lost ||= await compareWithRelay(connections, pieces, 0, rounds);
  lost ||= await compareWithRelay(connections, pieces, paceMs, rounds);

  // A pending timer would keep the process alive until the deadline and then end it with status 1.
  clearTimeout(watchdog);
  if (lost) {
    console.error('server_load: pieces were lost');
    process.exit(1);
  }
}

// Must match the argument lists given to startChild: role first, then its values, all as text.
if (process.argv[2] === '--server-child') {
  runServerChild(process.argv[3] as ServerKind, process.argv[4]);
} else if (process.argv[2] === '--upstream-child') {
  void runUpstreamChild(Number(process.argv[3]), Number(process.argv[4]));
} else {
  runBenchmark().catch((error: unknown) => {
    console.error(`server_load: ${(error as Error).message}`);
    process.exit(1);
  });
}
