/**
 * The chat server's memory under two hostile loads, each in a server child process of its own:
 *
 * - stuck readers: 4 clients ask for a 200 MB answer and stop reading; the provider hands out
 *   pieces as fast as it is read. Figures: the child's peak heap and RSS over the run, and how
 *   much of the answers the provider was made to produce.
 * - large requests: 20 clients send a 25 MB request (a picture) at once to the OpenAI-compatible
 *   provider, while a canary client keeps asking for short answers. Figures: the child's peak
 *   RSS, how many were served or refused as busy, the canary's slowest first piece, and what
 *   stays referenced while the answers run.
 *
 *   npx tsx bench/server_memory.bench.ts [stuck|large]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { defaultLimits } from '../server/config';
import { createChatServer } from '../server/chat_server';
import { createOpenAiProvider } from '../server/providers/openai';
import type { Provider } from '../server/providers/types';
import { RawSocketClient } from '../server/testing/raw_socket_client';
import { connect } from './server_load/load_client';

/**
 * Both in bytes. The two maxima are kept independently, so they may come from different moments of
 * the run.
 */
type Peak = { rss: number; heap: number };

const upstreamEvent = (content: string, finishReason: string | null = null) =>
  `data: ${JSON.stringify({
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'gpt-4o',
    choices: [{ index: 0, delta: { content }, finish_reason: finishReason }],
  })}\n\n`;
const megabyte = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / megabyte).toFixed(0)} MB`;

/**
 * Keyed by the scenario name that the parent passes on the command line. `handedOut` is the number
 * of bytes produced so far, summed over the streams of the child.
 */
const providers: Record<string, () => Provider & { handedOut(): number }> = {
  // 200 pieces of 1 MB for every request, as fast as they are taken.
  stuck: () => {
    // Lives outside `stream`, so the four readers add to one counter; read to the end, they would
    // bring it to 4 x 200 = 800 MB.
    let handedOut = 0;
    return {
      name: 'bench',
      handedOut: () => handedOut,
      async *stream(_request, signal) {
        for (let index = 0; index < 200 && !signal.aborted; index += 1) {
          // Counted just before the yield. The generator then stays suspended until its consumer
          // asks for more, so the figure shows how far the server read ahead of the stuck clients.
          handedOut += megabyte;
          yield String(index % 10).repeat(megabyte);
          // Gives the event loop a turn between pieces; without it a consumer that pulls eagerly
          // could hold off socket traffic and the memory sampling timer.
          await new Promise((resolve) => setImmediate(resolve));
        }
      },
    };
  },
  // The OpenAI-compatible provider, as in production, against a local upstream that reads the
  // request and answers in two pieces 1.5 s apart; the canary asks the same.
  large: () => {
    const upstream = createServer((req, res) => {
      // Discards the body, but it has to be read: "end" does not fire on a request whose data is
      // left unconsumed.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(upstreamEvent('first'));
        // The pause keeps each answer in progress for 1.5 s after its first piece, which leaves
        // time to ask the child what it holds meanwhile.
        setTimeout(() => res.end(`${upstreamEvent('done', 'stop')}data: [DONE]\n\n`), 1500);
      });
    }).listen(0, '127.0.0.1');
    // A function because `address()` gives null until the upstream is listening; the port is read
    // when a request needs it.
    const port = () => (upstream.address() as AddressInfo).port;
    let provider: Provider | null = null;
    return {
      name: 'bench',
      // Present for the common shape; this scenario does not report produced bytes.
      handedOut: () => 0,
      stream(request, signal) {
        // Created on the first request, when the upstream's port is needed, and reused by later
        // ones.
        provider ??= createOpenAiProvider({
          apiKey: 'bench',
          baseURL: `http://127.0.0.1:${port()}/v1`,
          modelMap: {},
          timeoutMs: 30_000,
        });
        return provider.stream(request, signal);
      },
    };
  },
};

/**
 * Runs in the forked process: starts the chat server, samples its memory and answers the parent's
 * questions over the IPC channel. The limits raised here keep the many connections and requests
 * from one address from being refused for their number.
 */
function runServerChild(scenario: string): void {
  const provider = providers[scenario]();
  const httpServer = createServer();
  const chat = createChatServer(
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
  // Samples every 10 ms, so a shorter spike can be missed, as can one while the event loop is
  // blocked. `unref` stops the timer from keeping the process alive by itself.
  setInterval(() => {
    const { rss, heapUsed, external } = process.memoryUsage();
    peak.rss = Math.max(peak.rss, rss);
    peak.heap = Math.max(peak.heap, heapUsed + external);
  }, 10).unref();
  httpServer.listen(0, '127.0.0.1', () => {
    // The first message to the parent; `startChild` waits for it before anything connects.
    process.send!({ port: (httpServer.address() as AddressInfo).port });
  });
  process.on('message', (question) => {
    if (question === 'held') {
      // What stays referenced while the answers run, once the garbage of parsing is gone.
      global.gc?.();
      // Read right after the forced collection, so the figure is close to what is still reachable,
      // unlike the sampled peaks, which include garbage.
      const { heapUsed, external } = process.memoryUsage();
      process.send!({ held: heapUsed + external, running: chat.runningAnswers() });
    } else {
      process.send!({ peak, handedOut: provider.handedOut() });
    }
  });
  // Fires when the parent disconnects or dies, so no server child is left behind.
  process.on('disconnect', () => process.exit(0));
}

type Report = { peak: Peak; handedOut: number };

/**
 * Replies carry no id: the next message from the child is taken as the answer. Ask one question at
 * a time per child, and await it before the next.
 */
function ask<T>(child: ChildProcess, question: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as T));
    child.send(question);
  });
}

const report = (child: ChildProcess) => ask<Report>(child, 'report');

async function startChild(scenario: string): Promise<{ child: ChildProcess; url: string }> {
  // Passing `execArgv` replaces the inherited flags, so the parent's are spread in to let the
  // child run this TypeScript file too. `--expose-gc` is what defines `global.gc`.
  const child = fork(__filename, ['--server-child', scenario], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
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
    // Paused before asking, so that the answer meets a reader that has already stopped.
    client.pause();
    client.emit('setModel', 'gpt-4o');
    client.emit('message', historyOf('A long answer, please'));
  }
  // A fixed window rather than a wait for the end, since a server that holds the provider back
  // would not finish these answers.
  await delay(8000);
  const { peak, handedOut } = await report(child);
  console.log('stuck readers:          4 clients asking for 200 MB each, reading nothing for 8 s');
  console.log(`  provider handed out:  ${mb(handedOut)} of ${mb(4 * 200 * megabyte)}`);
  console.log(`  server peak:          heap+external ${mb(peak.heap)}, rss ${mb(peak.rss)}`);
  for (const client of clients) client.close();
  child.disconnect();
}

async function largeRequests(): Promise<void> {
  const { child, url } = await startChild('large');
  // The baseline, taken before any client connects; the held figures printed below are differences
  // from it.
  const idle = await ask<{ held: number }>(child, 'held');
  const senders = await Promise.all(
    Array.from({ length: 20 }, (_, index) => connect(url, `large-${index}`)),
  );
  const canary = await connect(url, 'canary');
  const canaryWaits: number[] = [];
  let canaryRunning = true;
  // Runs beside the senders. Each round times the wait from asking to the next piece received,
  // then pauses 100 ms, so a server stalled by the large requests shows up as one long wait.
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
  // Lets the canary get going before the load starts.
  await delay(300);

  // The 1024 characters taken off leave room for the data URL prefix and the JSON around it, so
  // the whole message stays just under 25 x 1,048,576 = 26,214,400 bytes.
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
  // Each sender settles on whichever comes first, a piece or an error; a later event no longer
  // changes its outcome. A refusal is counted under the text of its reason.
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
  // Asked as soon as every sender has an outcome, while answers that began lately are still open.
  // `running` counts the server's answers, the canary's included.
  const held = await ask<{ held: number; running: number }>(child, 'held');
  // Longer than the upstream's 1.5 s pause, so the senders' answers have time to end before the
  // second reading.
  await delay(2000);
  canaryRunning = false;
  // The flag is checked between rounds, so the round in progress finishes first and its wait still
  // counts towards the slowest.
  await canaryLoop;
  const after = await ask<{ held: number; running: number }>(child, 'held');
  const { peak } = await report(child);
  const counts = new Map<string, number>();
  // For example, three outcomes "served", "busy", "served" print as "2 served, 1 busy".
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  console.log('large requests:         20 clients sending 25 MB at once, a canary asking beside');
  console.log(
    `  outcomes:             ${[...counts].map(([outcome, count]) => `${count} ${outcome}`).join(', ')}`,
  );
  console.log(`  server peak:          rss ${mb(peak.rss)}, heap+external ${mb(peak.heap)}`);
  console.log(`  canary first piece:   slowest ${Math.max(...canaryWaits).toFixed(0)} ms`);
  console.log(
    `  held while answering: ${mb(held.held - idle.held)} for ${held.running} answers in progress, ${mb(after.held - idle.held)} once they ended`,
  );
  for (const socket of [...senders, canary]) socket.close();
  child.disconnect();
}

/**
 * Without an argument both scenarios run, one after the other, so neither child's load disturbs
 * the other's figures.
 */
async function runBenchmark(): Promise<void> {
  const only = process.argv[2];
  if (only === undefined || only === 'stuck') await stuckReaders();
  if (only === undefined || only === 'large') await largeRequests();
}

// The file is both parent and child: `startChild` forks it again with this flag, and the scenario
// name follows as the next argument.
if (process.argv[2] === '--server-child') {
  runServerChild(process.argv[3]);
} else {
  runBenchmark().catch((error: unknown) => {
    console.error(`server_memory: ${(error as Error).message}`);
    process.exit(1);
  });
}
