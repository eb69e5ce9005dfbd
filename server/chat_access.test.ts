/*
 * Starts a chat server for each test and checks which connections and requests it turns away: by
 * page origin, by network address, and by caps on the whole server. Each test sets its limits
 * through start, which also stores the server so that afterEach can close it. Clients connect with
 * chosen user ids and headers, ask or held requests go out, and the outcome is read from rejected
 * connections, logs or recorded events.
 */
import type { Socket as ClientSocket } from 'socket.io-client';

import { ScriptedProvider } from './testing/scripted_provider';
import {
  closeAllSockets,
  connect,
  delay,
  history,
  recordEvents,
  startChatServer,
  waitForEnd,
  waitUntil,
  type RunningChatServer,
} from './testing/socket_harness';

let server: RunningChatServer | null = null;

afterEach(async () => {
  closeAllSockets();
  await server?.close();
  server = null;
});

async function start(options: Parameters<typeof startChatServer>[1] = {}) {
  // The script looks at the request instead of counting calls, so requests from several sockets
  // may arrive in any order. A system message makes the answer stay open after one piece; other
  // requests get 'ok' and end.
  server = await startChatServer(
    new ScriptedProvider((request) =>
      request.kind === 'text' && request.messages.some((item) => item.role === 'system')
        ? { pieces: ['held'], hold: true }
        : 'ok',
    ),
    options,
  );
  return server;
}

function ask(socket: ClientSocket, text = history(['user', 'Q'])) {
  socket.emit('setModel', 'gpt-4o');
  socket.emit('message', text);
}

/** A request whose answer stays open until stopped, so it keeps counting as in progress. */
const held = (padding = '') => history(['system', 'hold'], ['user', `Q${padding}`]);

describe('which pages may open the chat socket', () => {
  const access = {
    allowedOrigins: new Set(['https://chat.example.com']),
    trustedProxies: new Set<string>(),
  };

  // The headers are built by a function because the server's URL is known only once the test has
  // started it. An origin includes the port, so the same host on port 1 counts as another site.
  test.each([
    ['no Origin header (the phone app)', true, () => ({})],
    ['the origin the server is reached at', true, (url: string) => ({ origin: url })],
    ['a configured origin', true, () => ({ origin: 'https://chat.example.com' })],
    ['another origin', false, () => ({ origin: 'https://evil.example' })],
    ['the same host on another port', false, () => ({ origin: 'http://127.0.0.1:1' })],
    ['an opaque origin', false, () => ({ origin: 'null' })],
  ])('%s: accepted %s', async (_, accepted, headers) => {
    const { url, logs } = await start({ access });

    const connecting = connect(url, { user: 'u' }, '', undefined, headers(url));

    if (accepted) await expect(connecting).resolves.toBeTruthy();
    else {
      await expect(connecting).rejects.toThrow();
      // A rejected connection could have other causes; the log line ties it to the origin check.
      expect(logs).toContain('refused: This web page may not use the chat server');
    }
  });

  test('another origin cannot subscribe to pushes either', async () => {
    const { url } = await start({ access });

    await expect(
      connect(url, {}, '/messaging', undefined, { origin: 'https://evil.example' }),
    ).rejects.toThrow();
  });
});

describe('limits per network address', () => {
  test('connections over the limit are refused until one closes, whatever the user ids', async () => {
    const { url, logs } = await start({ limits: { maxConnectionsPerAddress: 2 } });
    const first = await connect(url, { user: 'a' });
    await connect(url, { user: 'b' });

    await expect(connect(url, { user: 'c' })).rejects.toThrow();
    expect(logs).toContain('refused: Too many connections from this address (at most 2)');
    first.disconnect();
    // The slot is free only once the server has handled the disconnect, so a connection made at
    // once could still be refused.
    await delay(50);
    await expect(connect(url, { user: 'c' })).resolves.toBeTruthy();
  });

  test.each([
    ['counted apart behind a trusted proxy', new Set(['127.0.0.1']), true],
    ['ignored from anyone else', new Set<string>(), false],
  ])('X-Forwarded-For is %s', async (_, trustedProxies, separate) => {
    // With one connection allowed per address, the second client gets in only if the header sets
    // it apart. Neither address in its list equals the first client's, so the two count separately
    // when the sender is a trusted proxy.
    const { url } = await start({
      limits: { maxConnectionsPerAddress: 1 },
      access: { allowedOrigins: new Set(), trustedProxies },
    });
    await connect(url, { user: 'a' }, '', undefined, { 'x-forwarded-for': '198.51.100.7' });

    const second = connect(url, { user: 'b' }, '', undefined, {
      'x-forwarded-for': '203.0.113.9, 198.51.100.8',
    });

    if (separate) await expect(second).resolves.toBeTruthy();
    else await expect(second).rejects.toThrow();
  });

  test('requests over the per-address minute limit get an error, whichever user sends them', async () => {
    const { url } = await start({ limits: { maxRequestsPerMinutePerAddress: 2 } });
    const sockets = await Promise.all(['a', 'b', 'c'].map((user) => connect(url, { user })));
    const events = sockets.map(recordEvents);

    // One request at a time, so it is certain that the third socket is the one over the limit of
    // two.
    for (const [index, socket] of sockets.entries()) {
      ask(socket);
      await waitForEnd(events[index]);
    }

    expect(events.map((list) => list.at(-1))).toEqual([
      ['generateCompleted', false],
      ['generateCompleted', false],
      ['error', 'Too many requests from this address (at most 2 a minute)'],
    ]);
  });
});

describe('caps on the whole server', () => {
  // In the second row each held request carries 2000 bytes of padding: two fit under 5000, a third
  // would pass 6000.
  test.each([
    ['answers in progress', { maxRunningAnswers: 2 }, ''],
    ['request bytes in flight', { maxRequestBytesInFlight: 5000 }, 'x'.repeat(2000)],
  ])(
    'beyond the cap on %s a request gets a busy error; a freed slot serves again',
    async (_, limits, padding) => {
      const { url, chat } = await start({ limits });
      const [first, second, third] = await Promise.all(
        ['a', 'b', 'c'].map((user) => connect(url, { user })),
      );
      const events = recordEvents(third);
      ask(first, held(padding));
      ask(second, held(padding));
      // Both answers must be running before the third request, or that one could take a free slot.
      await waitUntil(() => chat.runningAnswers() === 2);

      ask(third, held(padding));
      await waitForEnd(events);
      first.emit('stopGenerate');
      await waitUntil(() => chat.runningAnswers() === 1);
      ask(third);
      await waitForEnd(events, 2);

      expect(events).toEqual([
        ['error', 'The server is busy, try again shortly'],
        ['messageStream', 'ok'],
        ['generateCompleted', false],
      ]);
    },
  );
});
