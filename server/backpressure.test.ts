import type { Provider } from './providers/types';
import { reasons } from './reasons';
import { RawSocketClient } from './testing/raw_socket_client';
import {
  delay,
  history,
  startChatServer,
  waitUntil,
  type RunningChatServer,
} from './testing/socket_harness';

const megabyte = 1024 * 1024;
let server: RunningChatServer | null = null;
const clients: RawSocketClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = null;
});

/** Answers with `count` pieces of one megabyte each, as fast as it is read, counting what it gave. */
function megabytePieces(count: number) {
  const progress = { handedOut: 0, aborted: false };
  const provider: Provider = {
    name: 'large',
    async *stream(_request, signal) {
      signal.addEventListener('abort', () => (progress.aborted = true), { once: true });
      for (let index = 0; index < count && !signal.aborted; index += 1) {
        progress.handedOut += 1;
        yield String(index % 10).repeat(megabyte);
      }
    },
  };
  return { provider, progress };
}

async function askAndPause(count: number, stuckClientMs: number) {
  const { provider, progress } = megabytePieces(count);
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
    expect(pieces.map(([, piece]) => (piece as string)[0]).join('')).toBe('0123456789012345');
    expect(client.events.at(-1)).toEqual(['generateCompleted', false]);
    expect(progress.aborted).toBe(false);
  });
});
