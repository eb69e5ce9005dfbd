/*
 * Drives a running chat server with client sockets and a scripted provider, and checks both the
 * events a client receives and what became of the upstream requests. A test starts a server,
 * connects, begins recording events and only then asks, so that no event is missed. Recorded
 * events are name and argument pairs in order of arrival, and waitForEnd counts errors as well as
 * completions as endings. The tests for dropped connections put a TCP proxy in between, which can
 * cut the line without the client saying that it leaves. Server and proxy sit in module variables
 * so that afterEach can close them even when a test fails halfway.
 */
import type { Socket as ClientSocket } from 'socket.io-client';

import { shutdownReason } from './chat_server';
import { ScriptedProvider } from './testing/scripted_provider';
import { ProviderError, type Provider } from './providers/types';
import { startTcpProxy, type TcpProxy } from './testing/tcp_proxy';
import {
  closeAllSockets,
  connect,
  delay,
  history,
  recordEvents,
  startChatServer,
  testLimits,
  waitForEnd,
  waitUntil,
  type RunningChatServer,
} from './testing/socket_harness';

let server: RunningChatServer | null = null;
let proxy: TcpProxy | null = null;

// Clients close first, then the proxy, then the server behind it. Resetting both variables keeps a
// later test that starts no proxy from closing an old one again.
afterEach(async () => {
  closeAllSockets();
  await proxy?.close();
  proxy = null;
  await server?.close();
  server = null;
});

async function start(provider: Provider, options?: Parameters<typeof startChatServer>[1]) {
  server = await startChatServer(provider, options);
  return server;
}

/**
 * The text is typed as unknown so that the bad input tests can send numbers, objects or nothing
 * through the same path as valid requests.
 */
function ask(socket: ClientSocket, model: string, text: unknown) {
  socket.emit('setModel', model);
  socket.emit('message', text);
}

describe('a streamed answer', () => {
  test('arrives as its pieces in order, then one completion; empty pieces are not sent', async () => {
    const provider = new ScriptedProvider([['# Title', '', '\n- one', '\n- two']]);
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['system', 'Be brief'], ['user', 'List two']));
    await waitForEnd(events);
    // A second completion would arrive after the first, so the test waits a little longer before
    // comparing the whole list.
    await delay(30);

    expect(events).toEqual([
      ['messageStream', '# Title'],
      ['messageStream', '\n- one'],
      ['messageStream', '\n- two'],
      ['generateCompleted', false],
    ]);
    expect(provider.requests[0]).toMatchObject({ model: 'gpt-4o', completed: true });
  });

  test('a regenerate request reaches the provider without the answer being regenerated', async () => {
    const provider = new ScriptedProvider(['again']);
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);
    const text = history(['system', 'S'], ['user', 'Q'], ['assistant', 'old answer']);

    ask(socket, 'gpt-3.5-turbo', text);
    await waitForEnd(events);

    // The provider gets the request in two forms. The text is the client's string unchanged, old
    // answer included, while the parsed messages stop at the user's item, so the model is not
    // shown the answer it is to replace.
    const { request, requestText } = provider.requests[0];
    expect(requestText).toBe(text);
    expect(request.kind === 'text' && request.messages.map((item) => item.role)).toEqual([
      'system',
      'user',
    ]);
  });

  // The last column holds the events expected before the first piece. The socket asked for gpt-4o:
  // an answer by gpt-4-turbo is announced with setModel, while llama3.1, which the app could not
  // select, and gpt-4o itself, which changes nothing, are not.
  test.each([
    ['another app text model', 'gpt-4-turbo', [['setModel', 'gpt-4-turbo']]],
    ['a model the app does not know', 'llama3.1', []],
    ['the model asked for', 'gpt-4o', []],
  ])(
    'a provider answering with %s: setModel only for an app text model',
    async (_, answeredBy, expected) => {
      const provider = new ScriptedProvider([{ pieces: ['hi'], answeredBy }]);
      const { url } = await start(provider);
      const socket = await connect(url);
      const events = recordEvents(socket);

      ask(socket, 'gpt-4o', history(['user', 'Q']));
      await waitForEnd(events);

      expect(events).toEqual([...expected, ['messageStream', 'hi'], ['generateCompleted', false]]);
    },
  );

  test('an image model gets the bare prompt, or the last user text of a history', async () => {
    const provider = new ScriptedProvider(['![Image](https://example.test/a.png)']);
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    ask(socket, 'dall-e-3', 'A red fox in snow');
    await waitForEnd(events, 1);
    // This history ends with an assistant item, so the prompt has to be found by role: the result
    // is 'A blue whale', neither the last item's text nor the JSON string as a whole.
    ask(socket, 'dall-e-2', history(['system', 'S'], ['user', 'A blue whale'], ['assistant', 'x']));
    await waitForEnd(events, 2);

    expect(provider.requests.map(({ request }) => request)).toMatchObject([
      { kind: 'image', model: 'dall-e-3', prompt: 'A red fox in snow' },
      { kind: 'image', model: 'dall-e-2', prompt: 'A blue whale' },
    ]);
  });
});

describe('stopping and aborting', () => {
  // Sends one piece and then stays open, so a test can act while the answer is surely running.
  // Each call makes a new provider, whose list of requests starts empty.
  const held = () => new ScriptedProvider([{ pieces: ['first'], hold: true }]);

  test('stopGenerate completes with true at once and aborts the upstream; nothing follows', async () => {
    const provider = new ScriptedProvider([{ pieces: ['a', 'b', 'c', 'd', 'e'], delayMs: 40 }]);
    const { url, chat } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => events.length >= 1);
    socket.emit('stopGenerate');
    await waitForEnd(events);
    const atCompletion = events.length;
    // After the first piece four more are due at 40 ms intervals, 160 ms in all, so 200 ms is long
    // enough for any piece that slipped past the stop to show up.
    await delay(200);

    expect(events.slice(-1)).toEqual([['generateCompleted', true]]);
    expect(events.length).toBe(atCompletion);
    expect(provider.requests[0]).toMatchObject({ aborted: true, completed: false });
    expect(chat.runningAnswers()).toBe(0);
  });

  test('stopGenerate with nothing running sends nothing', async () => {
    const { url } = await start(held());
    const socket = await connect(url);
    const events = recordEvents(socket);

    socket.emit('stopGenerate');
    socket.emit('stopGenerate', 'unexpected argument');
    // Nothing is expected, so there is no event to wait for; the pause gives a wrong one time to
    // arrive.
    await delay(100);

    expect(events).toEqual([]);
  });

  test('a disconnect aborts the upstream request', async () => {
    const provider = held();
    const { url, chat } = await start(provider);
    const socket = await connect(url);
    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await provider.waitForRequests(1);

    // Calling disconnect tells the server that the client is leaving on purpose, so its answer
    // ends without the recovery window that a cut connection gets in the tests further down.
    socket.disconnect();
    await waitUntil(() => provider.requests[0].aborted);

    expect(chat.runningAnswers()).toBe(0);
  });

  test('closing the server aborts running upstream requests', async () => {
    const provider = held();
    const running = await start(provider);
    const socket = await connect(running.url);
    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await provider.waitForRequests(1);

    await running.close();
    // The test has closed the server itself; clearing the variable keeps afterEach from closing it
    // a second time.
    server = null;

    expect(provider.requests[0].aborted).toBe(true);
  });

  test('a message during an answer aborts it silently and answers the new one', async () => {
    const provider = new ScriptedProvider([
      { pieces: ['old-1', 'old-2', 'old-3'], delayMs: 50 },
      ['new-1', 'new-2'],
    ]);
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'first']));
    await waitUntil(() => events.length >= 1);
    ask(socket, 'gpt-4o', history(['user', 'second']));
    await waitForEnd(events);
    // The first answer had two pieces left, due within 100 ms. Waiting 200 ms shows that neither
    // they nor a completion for the replaced answer reach the client.
    await delay(200);

    expect(events).toEqual([
      ['messageStream', 'old-1'],
      ['messageStream', 'new-1'],
      ['messageStream', 'new-2'],
      ['generateCompleted', false],
    ]);
    expect(provider.requests.map((request) => request.aborted)).toEqual([true, false]);
  });
});

describe('bad input', () => {
  const valid = history(['system', 'S'], ['user', 'Q']);

  // Each row gives the model, the message and a part of the expected reason. Whether a text is
  // valid depends on the model: a bare 'hello' fails for a text model, which needs a JSON history,
  // while an image model takes a bare prompt and refuses only a blank one. In 'malformed at
  // 0.role' the 0 is the item's index in the history.
  test.each([
    ['a number as message', 'gpt-4o', 42, 'message needs the request as text'],
    ['no message argument', 'gpt-4o', undefined, 'message needs the request as text'],
    ['an object as message', 'gpt-4o', { role: 'user' }, 'message needs the request as text'],
    ['a history that is not JSON', 'gpt-4o', '[{"role":"user",', 'not valid JSON'],
    ['a bare text for a text model', 'gpt-4o', 'hello', 'not valid JSON'],
    ['an unknown role', 'gpt-4o', history(['robot', 'Q']), 'malformed at 0.role'],
    [
      'a part of unknown type',
      'gpt-4o',
      '[{"role":"user","content":[{"type":"audio"}]}]',
      'malformed',
    ],
    ['an item without content', 'gpt-4o', '[{"role":"user"}]', 'malformed at 0.content'],
    ['a history without a user item', 'gpt-4o', history(['system', 'S']), 'no user message'],
    ['an empty picture description', 'dall-e-3', '   ', 'empty'],
  ])(
    '%s gets an error with a reason and the connection stays usable',
    async (_, model, text, reason) => {
      const provider = new ScriptedProvider(['ok']);
      const { url } = await start(provider);
      const socket = await connect(url);
      const events = recordEvents(socket);

      ask(socket, model, text);
      await waitForEnd(events, 1);
      ask(socket, 'gpt-4o', valid);
      await waitForEnd(events, 2);

      expect(events[0][0]).toBe('error');
      expect(events[0][1]).toEqual(expect.stringContaining(reason));
      expect(events.slice(1)).toEqual([
        ['messageStream', 'ok'],
        ['generateCompleted', false],
      ]);
      // Two messages were sent but one request arrived: bad input is turned away before the
      // provider is called.
      expect(provider.requests).toHaveLength(1);
    },
  );

  // The client sends setModel and message as a pair, so a refused model would otherwise produce
  // two errors for one action. The message after it is therefore dropped without a word, and the
  // model chosen before is not used in its place.
  test.each([
    ['an unknown model', 'gpt-5', 'Unknown model'],
    ['a model name that is not text', 7, 'setModel needs the model name as text'],
  ])(
    'setModel with %s gets one error; the message that follows it gets no second one',
    async (_, model, reason) => {
      const provider = new ScriptedProvider(['ok']);
      const { url } = await start(provider);
      const socket = await connect(url);
      const events = recordEvents(socket);

      ask(socket, model as string, valid);
      // A second error would come now, before the valid request; without the pause it could not be
      // told from a slow one.
      await delay(100);
      ask(socket, 'gpt-4o', valid);
      await waitForEnd(events, 2);

      expect(events).toEqual([
        ['error', reason],
        ['messageStream', 'ok'],
        ['generateCompleted', false],
      ]);
    },
  );

  // Unlike after a refused setModel, the client has not been told anything yet here, so the
  // message itself has to produce the error.
  test('a message before any setModel gets an error', async () => {
    const { url } = await start(new ScriptedProvider(['ok']));
    const socket = await connect(url);
    const events = recordEvents(socket);

    socket.emit('message', valid);
    await waitForEnd(events);

    expect(events).toEqual([['error', 'Choose a model with setModel before sending a message']]);
  });

  test('unknown events and odd arguments neither crash the server nor get answers', async () => {
    const provider = new ScriptedProvider(['ok']);
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    socket.emit('unknownEvent', { a: 1 });
    socket.emit('setModel');
    socket.emit('setModel', null, () => undefined);
    socket.emit('message', valid, 'extra', 3);
    socket.emit('stopGenerate', { nested: [1, 2] });
    await delay(100);
    ask(socket, 'gpt-4o', valid);
    // The first two endings are the errors for the two setModel calls without a text name. The
    // message after them is dropped because no valid model is set, and the unknown event and
    // stopGenerate send nothing, so the third ending is the valid request's completion.
    await waitForEnd(events, 3);

    expect(socket.connected).toBe(true);
    expect(events.slice(-2)).toEqual([
      ['messageStream', 'ok'],
      ['generateCompleted', false],
    ]);
  });

  test('a request over the size limit gets an error and keeps the connection', async () => {
    const provider = new ScriptedProvider(['ok']);
    const { url } = await start(provider, { limits: { maxMessageBytes: 100_000 } });
    const socket = await connect(url);
    const events = recordEvents(socket);
    const image = `data:image/png;base64,${'A'.repeat(110_000)}`;
    const oversized = JSON.stringify([
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Look' },
          { type: 'image_url', image_url: { url: image } },
        ],
      },
    ]);

    ask(socket, 'gpt-4o', oversized);
    await waitForEnd(events, 1);
    // Replacing by a string removes only the first match, so 20,000 of the 110,000 characters go.
    // The remaining 90,000 and the short JSON around them fit under the limit of 100,000 bytes.
    ask(socket, 'gpt-4o', oversized.replace('A'.repeat(20_000), ''));
    await waitForEnd(events, 2);

    // The limit is shown in units of 1024 bytes: 100,000 / 1024 is 97.7, rounded to 98.
    expect(events[0]).toEqual(['error', 'The request is too large (at most 98 KB)']);
    expect(events.slice(1)).toEqual([
      ['messageStream', 'ok'],
      ['generateCompleted', false],
    ]);
    // Socket.IO closes a connection whose message exceeds its own maxHttpBufferSize. An error
    // event on an open connection shows that the chat server's lower limit caught the request
    // first.
    expect(socket.connected).toBe(true);
  });

  test('logs carry no message content', async () => {
    const provider = new ScriptedProvider(['ok']);
    const running = await start(provider);
    const socket = await connect(running.url);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'my secret diary']));
    await waitForEnd(events, 1);
    // The failing path matters as much as the good one, since a parse error could quote the text
    // it failed on.
    ask(socket, 'gpt-4o', '{"secret":"not a history"}');
    await waitForEnd(events, 2);

    // With an empty log the next check would pass without proving anything.
    expect(running.logs.length).toBeGreaterThan(0);
    expect(running.logs.join('\n')).not.toMatch(/secret/);
  });
});

describe('provider failures', () => {
  // The text of a ProviderError is meant for the client and is passed on. Any other error may hold
  // internal details, here an address and a key, so the client gets a fixed sentence instead.
  test.each([
    [
      'a provider reason',
      new ProviderError('The model provider timed out'),
      'The model provider timed out',
    ],
    [
      'an unexpected failure',
      new Error('socket hang up at 10.0.0.1 key=sk-123'),
      'The model provider failed',
    ],
  ])('%s becomes one error after the pieces sent so far', async (_, failure, reason) => {
    const provider: Provider = {
      name: 'failing',
      // Yielding before throwing makes the failure come in the middle of an answer. The piece
      // already sent stays, and the error takes the place of generateCompleted as the ending.
      async *stream() {
        yield 'partial';
        throw failure;
      },
    };
    const { url } = await start(provider);
    const socket = await connect(url);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await waitForEnd(events);
    await delay(50);

    expect(events).toEqual([
      ['messageStream', 'partial'],
      ['error', reason],
    ]);
  });
});

describe('connection and request limits', () => {
  test.each([
    ['without a user', {}],
    ['with an empty user', { user: '  ' }],
    ['with an overlong user', { user: 'u'.repeat(300) }],
  ])('a connection %s is refused with a reason', async (_, query) => {
    const { url } = await start(new ScriptedProvider(['ok']));

    await expect(connect(url, query)).rejects.toThrow(/needs a non-empty "user"/);
  });

  test('connections over the per-user limit are refused; other users and freed slots are not', async () => {
    const { url } = await start(new ScriptedProvider(['ok']), {
      limits: { maxConnectionsPerUser: 2 },
    });
    const first = await connect(url, { user: 'alice' });
    await connect(url, { user: 'alice' });

    await expect(connect(url, { user: 'alice' })).rejects.toThrow(
      'Refused: too many connections for this user (at most 2)',
    );
    await expect(connect(url, { user: 'bob' })).resolves.toBeTruthy();
    first.disconnect();
    await delay(50);
    await expect(connect(url, { user: 'alice' })).resolves.toBeTruthy();
  });

  test('requests over the per-minute limit get an error until the minute has passed', async () => {
    // The server reads the time through the clock option, so the test moves a whole minute ahead
    // by changing this variable. The count passed to send is the total of endings on that socket
    // so far, not the number of requests to make.
    let now = 1_000_000;
    const { url } = await start(new ScriptedProvider(['ok']), {
      limits: { maxRequestsPerMinute: 2 },
      clock: () => now,
    });
    const socket = await connect(url, { user: 'carol' });
    const events = recordEvents(socket);
    const send = async (count: number) => {
      ask(socket, 'gpt-4o', history(['user', 'Q']));
      await waitForEnd(events, count);
    };

    await send(1);
    await send(2);
    await send(3);
    // A new connection of the same user is over the limit at once, which shows that requests are
    // counted per user and not per socket.
    const reconnected = await connect(url, { user: 'carol' });
    const laterEvents = recordEvents(reconnected);
    ask(reconnected, 'gpt-4o', history(['user', 'Q']));
    await waitForEnd(laterEvents, 1);
    now += 60_000;
    await send(4);

    const ends = events.filter(([name]) => name !== 'messageStream');
    expect(ends).toEqual([
      ['generateCompleted', false],
      ['generateCompleted', false],
      ['error', 'Too many requests (at most 2 a minute)'],
      ['generateCompleted', false],
    ]);
    expect(laterEvents).toEqual([['error', 'Too many requests (at most 2 a minute)']]);
  });
});

describe('a dropped connection', () => {
  // Short enough for a test to wait until it has passed, yet well above the 50 ms reconnect delay
  // and the longest drop of 300 ms.
  const windowMs = 1500;
  const pieces = Array.from({ length: 20 }, (_, i) => `p${i} `);

  /** A server behind a proxy the test can cut, and a client that reconnects after 50 ms. */
  async function startBehindProxy(provider: Provider, limits?: Partial<typeof testLimits>) {
    const running = await start(provider, { recoveryWindowMs: windowMs, limits });
    proxy = await startTcpProxy(Number(new URL(running.url).port));
    return { ...running, proxyUrl: proxy.url, proxy };
  }

  // Counts the sockets the server still regards as connected, which can lag behind the state of
  // the line. It is a function because the server changes with each test.
  const serverSockets = () => server!.chat.io.of('/').sockets.size;

  // The time starts only when the server has noticed the loss, so the drop lasts at least this
  // long from the server's side. It waits for zero sockets, so it suits tests with a single
  // client.
  async function dropFor(ms: number) {
    proxy!.cut();
    await waitUntil(() => serverSockets() === 0);
    await delay(ms);
    proxy!.restore();
  }

  test('a socket back within the window gets every piece once, in order, from the same upstream request', async () => {
    // Twenty pieces at 25 ms take about 500 ms. The cut comes after the third, near 75 ms, and
    // lasts at least 300 ms, so pieces are sent before, during and mostly also after the drop.
    const provider = new ScriptedProvider([{ pieces, delayMs: 25 }]);
    const { proxyUrl } = await startBehindProxy(provider);
    const socket = await connect(proxyUrl, { user: 'dana' }, '', 50);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => events.length >= 3);
    await dropFor(300);
    await waitForEnd(events);

    // True only if Socket.IO restored the old session with its missed events; a plain reconnect
    // would start a new one.
    expect(socket.recovered).toBe(true);
    expect(events).toEqual([
      ...pieces.map((piece) => ['messageStream', piece]),
      ['generateCompleted', false],
    ]);
    expect(provider.requests).toHaveLength(1);
    expect(provider.requests[0]).toMatchObject({ aborted: false, completed: true });
  });

  test('an answer that ends during the drop reaches the socket when it is back', async () => {
    const provider = new ScriptedProvider([{ pieces: ['a', 'b', 'c'], delayMs: 50 }]);
    const { proxyUrl } = await startBehindProxy(provider);
    const socket = await connect(proxyUrl, { user: 'dana' }, '', 50);
    const events = recordEvents(socket);

    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => events.length >= 1);
    proxy!.cut();
    // The provider sets the length of this drop: the line stays cut until the last piece is out,
    // so the remaining pieces have to come from the server's store.
    await waitUntil(() => provider.requests[0].completed);
    proxy!.restore();
    await waitForEnd(events);

    expect(events).toEqual([
      ['messageStream', 'a'],
      ['messageStream', 'b'],
      ['messageStream', 'c'],
      ['generateCompleted', false],
    ]);
  });

  test('a socket that never comes back has its upstream request aborted when the window passes', async () => {
    const provider = new ScriptedProvider([{ pieces: ['first'], hold: true }]);
    const { proxyUrl, chat, logs } = await startBehindProxy(provider);
    const socket = await connect(proxyUrl, { user: 'erin' });
    const events = recordEvents(socket);
    ask(socket, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => events.length >= 1);

    proxy!.cut();
    await waitUntil(() => serverSockets() === 0);
    // Taken inside the window: losing the connection alone must not abort the request, or there
    // would be nothing to come back to.
    const openAfterDrop = provider.requests.filter((request) => !request.aborted).length;
    await waitUntil(() => provider.requests[0].aborted, windowMs + 3000);

    expect(openAfterDrop).toBe(1);
    expect(provider.requests.filter((request) => !request.aborted)).toHaveLength(0);
    expect(chat.runningAnswers()).toBe(0);
    expect(logs).toContain('answer abandoned: the connection did not come back');
  });

  // Each row gives the action, the events expected after 'held', and whether each upstream request
  // was aborted. Stopping leaves one aborted request; a new message leaves the first aborted and
  // the second finished.
  test.each([
    [
      'stopGenerate after the drop stops it with true',
      (socket: ClientSocket) => socket.emit('stopGenerate'),
      [['generateCompleted', true]],
      [true],
    ],
    [
      'a new message after the drop ends it silently and is answered',
      (socket: ClientSocket) => ask(socket, 'gpt-4o', history(['user', 'second'])),
      [
        ['messageStream', 'new'],
        ['generateCompleted', false],
      ],
      [true, false],
    ],
  ])(
    'the answer of a recovered socket is still its one answer: %s',
    async (_, act, expectedEnd, expectedAborted) => {
      const provider = new ScriptedProvider([{ pieces: ['held'], hold: true }, ['new']]);
      const { proxyUrl, chat } = await startBehindProxy(provider);
      const socket = await connect(proxyUrl, { user: 'fay' }, '', 50);
      const events = recordEvents(socket);
      ask(socket, 'gpt-4o', history(['user', 'first']));
      await waitUntil(() => events.length >= 1);

      await dropFor(100);
      // Sent while still disconnected: the client queues it until the socket is back.
      act(socket);
      await waitForEnd(events);
      await delay(100);

      expect(socket.recovered).toBe(true);
      expect(events).toEqual([['messageStream', 'held'], ...expectedEnd]);
      expect(provider.requests.map((request) => request.aborted)).toEqual(expectedAborted);
      expect(chat.runningAnswers()).toBe(0);
    },
  );

  test('a dropped session holds its connection slot while its answer runs on, and frees it without one', async () => {
    const provider = new ScriptedProvider([{ pieces: ['held'], hold: true }]);
    // The answering user connects through the proxy and the idle one directly, so the cut hits
    // only the first. With one connection per user, a refused reconnect means that the old slot is
    // still taken.
    const { proxyUrl, url } = await startBehindProxy(provider, { maxConnectionsPerUser: 1 });
    const answering = await connect(proxyUrl, { user: 'gus' });
    const events = recordEvents(answering);
    ask(answering, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => events.length >= 1);
    const idle = await connect(url, { user: 'hal' });

    proxy!.cut();
    idle.disconnect();
    await waitUntil(() => serverSockets() === 0);

    await expect(connect(url, { user: 'gus' })).rejects.toThrow(/too many connections/);
    await expect(connect(url, { user: 'hal' })).resolves.toBeTruthy();
    // The end of the window aborts the abandoned answer, and with it the slot becomes free for the
    // same user.
    await waitUntil(() => provider.requests[0].aborted, windowMs + 3000);
    await expect(connect(url, { user: 'gus' })).resolves.toBeTruthy();
  });
});

describe('shutting down', () => {
  test('each running answer gets an error with the reason; idle sockets none; every client may reconnect', async () => {
    const provider = new ScriptedProvider([{ pieces: ['first'], hold: true }]);
    const running = await start(provider);
    const answering = await connect(running.url, { user: 'ida' });
    const idle = await connect(running.url, { user: 'jo' });
    const answerEvents = recordEvents(answering);
    const idleEvents = recordEvents(idle);
    const reasons: string[] = [];
    for (const socket of [answering, idle])
      socket.on('disconnect', (reason) => reasons.push(reason));
    ask(answering, 'gpt-4o', history(['user', 'Q']));
    await waitUntil(() => answerEvents.length >= 1);

    await running.close();
    server = null;
    await waitUntil(() => reasons.length === 2);

    expect(answerEvents).toEqual([
      ['messageStream', 'first'],
      ['error', shutdownReason],
    ]);
    expect(idleEvents).toEqual([]);
    // A Socket.IO client reconnects by itself after 'transport close', but not after 'io server
    // disconnect'. The server must therefore close the connections without disconnecting each
    // socket by command.
    expect(reasons).toEqual(['transport close', 'transport close']);
    expect(provider.requests[0].aborted).toBe(true);
  });
});
