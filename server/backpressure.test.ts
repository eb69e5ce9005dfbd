/*
 * Checks that an answer is read from the provider only as fast as the client takes it. A provider
 * that counts the pieces it hands out shows how far the server read ahead. A paused raw client
 * plays a reader that stays connected, and a proxy that can cut the link plays a dropped
 * connection. Server, proxy and clients are held at file level so that cleanup reaches them after
 * a failed test too.
 */
import type { Provider } from './providers/types';
import { reasons } from './reasons';
import { RawSocketClient } from './testing/raw_socket_client';
import {
  closeAllSockets,
  connect,
  delay,
  history,
  recordEvents,
  startChatServer,
  waitUntil,
  type RunningChatServer,
} from './testing/socket_harness';
import { startTcpProxy, type TcpProxy } from './testing/tcp_proxy';

const megabyte = 1024 * 1024;
let server: RunningChatServer | null = null;
let proxy: TcpProxy | null = null;
const clients: RawSocketClient[] = [];

afterEach(async () => {
  // splice(0) empties the list as it returns the clients, so the next test does not close them
  // again.
  for (const client of clients.splice(0)) client.close();
  closeAllSockets();
  await proxy?.close();
  proxy = null;
  await server?.close();
  server = null;
});

/**
 * Answers with `count` pieces of `size` bytes each, as fast as it is read or one every `pauseMs`,
 * counting what it gave.
 */
function largePieces(count: number, size = megabyte, pauseMs = 0) {
  // The generator changes this same object while the test reads it, so it must not be copied.
  const progress = { handedOut: 0, aborted: false };
  const provider: Provider = {
    name: 'large',
    async *stream(_request, signal) {
      signal.addEventListener('abort', () => (progress.aborted = true), { once: true });
      for (let index = 0; index < count && !signal.aborted; index += 1) {
        if (pauseMs > 0) await delay(pauseMs);
        // Counted before the yield, so a piece counts once the server asks for it, even if it
        // never reaches the client.
        progress.handedOut += 1;
        // Each piece repeats one digit, so its first character tells its place: piece 12 is all
        // "2".
        yield String(index % 10).repeat(size);
      }
    },
  };
  return { provider, progress };
}

/**
 * Pauses the client before asking, so the answer meets a reader that takes nothing. A single 1 MB
 * piece already exceeds the 256 KB outgoing bound.
 */
async function askAndPause(count: number, stuckClientMs: number) {
  const { provider, progress } = largePieces(count);
  server = await startChatServer(provider, {
    limits: { maxOutgoingBytes: 256 * 1024, stuckClientMs },
  });
  const client = await RawSocketClient.open(server.url, 'slow-reader');
  clients.push(client);
  client.pause();
  client.emit('setModel', 'gpt-4o');
  client.emit('message', history(['user', 'A long answer, please']));
  await waitUntil(() => progress.handedOut > 0);
  return { client, progress, chat: server.chat };
}

describe('a client that stops reading', () => {
  test('stops the provider being read, and its answer is given up with an error once stuck', async () => {
    const { client, progress, chat } = await askAndPause(64, 1000);

    // Reading resumes only after the abort; sooner, the client would drain the answer and never
    // count as stuck.
    await waitUntil(() => progress.aborted, 15_000);
    client.resume();
    await waitUntil(() => client.events.some(([name]) => name === 'error'), 15_000);

    // What the kernel buffers on loopback plus the bound, far from the 64 MB answer.
    expect(progress.handedOut).toBeLessThan(32);
    expect(chat.runningAnswers()).toBe(0);
    expect(client.events.at(-1)).toEqual(['error', reasons.stuck]);
    expect(server!.logs.some((line) => line.includes('the client took nothing'))).toBe(true);
  });

  test('gets the whole answer when it reads again before the time limit', async () => {
    const { client, progress } = await askAndPause(16, 10_000);

    await delay(300);
    client.resume();
    await waitUntil(() => client.events.some(([name]) => name === 'generateCompleted'), 15_000);

    const pieces = client.events.filter(([name]) => name === 'messageStream');
    // Sixteen pieces give the digits 0 to 9 and then 0 to 5, so a lost, repeated or swapped piece
    // would show.
    expect(pieces.map(([, piece]) => (piece as string)[0]).join('')).toBe('0123456789012345');
    expect(client.events.at(-1)).toEqual(['generateCompleted', false]);
    expect(progress.aborted).toBe(false);
  });
});

test('an answer whose connection dropped waits for it instead of piling up, then goes on', async () => {
  const { provider, progress } = largePieces(60, 256 * 1024, 20);
  server = await startChatServer(provider, {
    limits: { maxOutgoingBytes: 256 * 1024 },
    recoveryWindowMs: 5000,
  });
  proxy = await startTcpProxy(Number(new URL(server.url).port));
  const socket = await connect(proxy.url, { user: 'dropping' }, '', 50);
  const events = recordEvents(socket);
  const { chat } = server;

  socket.emit('setModel', 'gpt-4o');
  socket.emit('message', history(['user', 'A long answer, please']));
  // Recovery needs the client to have seen a piece: it names the last one it got.
  await waitUntil(() => events.length >= 2);
  proxy.cut();
  // Pieces are counted only from when the server has noticed the drop.
  await waitUntil(() => chat.io.of('/').sockets.size === 0);
  const handedOutAtDrop = progress.handedOut;
  await delay(300);
  const handedOutDuringDrop = progress.handedOut - handedOutAtDrop;
  proxy.restore();
  await waitUntil(() => events.some(([name]) => name === 'generateCompleted'), 15_000);

  // At one piece every 20 ms, an unchecked server could take about 15 in the 300 ms.
  expect(handedOutDuringDrop).toBeLessThanOrEqual(4);
  const pieces = events.filter(([name]) => name === 'messageStream');
  expect(pieces.map(([, piece]) => (piece as string)[0]).join('')).toBe('0123456789'.repeat(6));
  expect(events.at(-1)).toEqual(['generateCompleted', false]);
});
