/*
 * Exercises createOpenAiProvider over HTTP against a scripted upstream, checking both what the
 * provider yields and what the upstream received. A test hands fakeProvider a behaviour that
 * writes the response; the fake starts first, because the provider needs its base URL, and run
 * then drains the provider's stream into a list of outputs plus an error. One group puts the chat
 * server and a socket client in front of the provider and asserts on socket events instead.
 * Running fakes are tracked in one shared list, which is emptied after each test.
 */
import { setFlagsFromString } from 'node:v8';
import { inspect } from 'node:util';
import { runInNewContext } from 'node:vm';

import {
  chunk,
  pause,
  sseBody,
  startFakeOpenAi,
  startSse,
  type FakeBehaviour,
} from '../testing/fake_openai';
import {
  closeAllSockets,
  connect,
  history,
  recordEvents,
  startChatServer,
  waitForEnd,
  waitUntil,
} from '../testing/socket_harness';
import { createOpenAiProvider, type OpenAiOptions } from './openai';
import { redactingLogger } from './redacting_logger';
import type { ChatItem, ProviderOutput, ProviderRequest } from './types';

const apiKey = 'sk-test-1234567890abcdef';
const fakes: { close(): Promise<void> }[] = [];

// splice(0) empties the list while handing over its fakes, so the next test starts with none. This
// runs after failed tests too, which keeps a failure from leaving servers open.
afterEach(async () => {
  closeAllSockets();
  await Promise.all(fakes.splice(0).map((fake) => fake.close()));
});

/**
 * Spreads options last, so a test can override the defaults. With maxRetries at 0 a failure
 * surfaces after one request.
 */
async function fakeProvider(behaviour: FakeBehaviour, options: Partial<OpenAiOptions> = {}) {
  const fake = await startFakeOpenAi(behaviour);
  fakes.push(fake);
  const provider = createOpenAiProvider({
    apiKey,
    baseURL: fake.baseURL,
    modelMap: {},
    timeoutMs: 2000,
    maxRetries: 0,
    ...options,
  });
  return { fake, provider };
}

const textRequest = (messages: ChatItem[] = [user('Hello')]): ProviderRequest => ({
  kind: 'text',
  model: 'gpt-4o',
  messages,
  requestText: JSON.stringify(messages),
});

function user(text: string): ChatItem {
  return { role: 'user', content: [{ type: 'text', text }] };
}

/**
 * Returns a failure beside the outputs instead of throwing, so a test can check the pieces that
 * came before it. The default signal is never aborted.
 */
async function run(
  provider: ReturnType<typeof createOpenAiProvider>,
  request: ProviderRequest,
  signal = new AbortController().signal,
) {
  const outputs: ProviderOutput[] = [];
  try {
    for await (const output of provider.stream(request, signal)) outputs.push(output);
    return { outputs, error: null };
  } catch (error) {
    return { outputs, error: error as Error };
  }
}

const streamAnswer =
  (pieces: string[], model = 'gpt-4o'): FakeBehaviour =>
  (_, res) => {
    startSse(res);
    res.end(sseBody(model, pieces));
  };

describe('streamed chat completions', () => {
  test('the history becomes chat messages; pieces come back in order', async () => {
    const { fake, provider } = await fakeProvider(streamAnswer(['Hel', 'lo ', 'there']), {
      modelMap: { 'gpt-4o': 'llama3.1' },
    });
    const messages: ChatItem[] = [
      { role: 'system', content: [{ type: 'text', text: 'Be kind' }] },
      user('Earlier question'),
      { role: 'assistant', content: [{ type: 'text', text: 'Earlier answer' }] },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'What is this?' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
        ],
      },
    ];

    const { outputs, error } = await run(provider, textRequest(messages));

    expect(error).toBeNull();
    // The stream also yields an answeredBy object, which the filter drops to leave only text.
    expect(outputs.filter((output) => typeof output === 'string')).toEqual(['Hel', 'lo ', 'there']);
    // Messages made of text alone go out as plain strings; the one with a picture keeps a list of
    // parts. toMatchObject tolerates further fields in the request.
    expect(fake.requests[0]).toMatchObject({
      path: '/v1/chat/completions',
      authorization: `Bearer ${apiKey}`,
      body: {
        model: 'llama3.1',
        stream: true,
        messages: [
          { role: 'system', content: 'Be kind' },
          { role: 'user', content: 'Earlier question' },
          { role: 'assistant', content: 'Earlier answer' },
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What is this?' },
              { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
            ],
          },
        ],
      },
    });
  });

  // The request asks for gpt-4o each time. llama3.1 is what that name maps to, qwen2.5 is found by
  // searching the map backwards, and mistral has no entry and so passes through unchanged.
  test.each([
    ['the mapped name of the model asked for', 'llama3.1', 'gpt-4o'],
    ['the mapped name of another app model', 'qwen2.5', 'gpt-3.5-turbo'],
    ['a name that is not mapped', 'mistral', 'mistral'],
  ])('an answer by %s is reported under the app name', async (_, answeredBy, reported) => {
    const { provider } = await fakeProvider(streamAnswer(['x'], answeredBy), {
      modelMap: { 'gpt-4o': 'llama3.1', 'gpt-3.5-turbo': 'qwen2.5' },
    });

    const { outputs } = await run(provider, textRequest());

    expect(outputs[0]).toEqual({ answeredBy: reported });
  });

  test('events split at arbitrary bytes, inside letters such as ş and ğ, arrive intact', async () => {
    const pieces = ['Merhaba, ', 'şöyle ', 'düşün: ', 'ağaç ', 'ışığı 🌳'];
    const { provider } = await fakeProvider(async (_, res) => {
      startSse(res);
      const body = sseBody('gpt-4o', pieces);
      // Letters such as ş take two bytes in UTF-8 and the tree takes four, so a cut every five
      // bytes can land inside one. Decoding each slice alone would then yield replacement
      // characters.
      for (let offset = 0; offset < body.length; offset += 5) {
        res.write(body.subarray(offset, offset + 5));
        await pause(1);
      }
      res.end();
    });

    const { outputs, error } = await run(provider, textRequest());

    expect(error).toBeNull();
    expect(outputs.filter((output) => typeof output === 'string')).toEqual(pieces);
  });
});

describe('upstream failures become reasons without the key', () => {
  // Quotes the key in the upstream's message, so a reason that passed this text on would fail the
  // test.
  const failWith =
    (status: number): FakeBehaviour =>
    (_, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ error: { message: `Incorrect API key provided: ${apiKey}`, code: 'x' } }),
      );
    };

  test.each([
    [401, 'The model provider refused the credentials (HTTP 401)'],
    [404, 'The model provider does not know the model (HTTP 404)'],
    [429, 'The model provider is over its rate limit or quota (HTTP 429)'],
    [500, 'The model provider failed (HTTP 500)'],
  ])('HTTP %i', async (status, reason) => {
    const { provider } = await fakeProvider(failWith(status));

    const { error } = await run(provider, textRequest());

    expect(error?.name).toBe('ProviderError');
    expect(error?.message).toBe(reason);
    expect(error?.message).not.toContain(apiKey);
  });

  // A destroyed connection and a body that ends without a finish reason get the same sentence. An
  // error event becomes an APIError without a status, which has a sentence of its own.
  test.each([
    [
      'the connection breaks mid-stream',
      (res: Parameters<FakeBehaviour>[1]) => res.socket?.destroy(),
      "The model provider's answer broke off",
    ],
    [
      'the stream ends without a finish reason',
      (res: Parameters<FakeBehaviour>[1]) => res.end(),
      "The model provider's answer broke off",
    ],
    [
      'the stream carries an error event',
      (res: Parameters<FakeBehaviour>[1]) =>
        res.end(`data: ${JSON.stringify({ error: { message: `bad key ${apiKey}` } })}\n\n`),
      'The model provider reported an error',
    ],
  ])('%s: the pieces so far, then a reason', async (_, breakOff, reason) => {
    const { provider } = await fakeProvider(async (_request, res) => {
      startSse(res);
      res.write(`data: ${JSON.stringify(chunk('gpt-4o', 'partial'))}\n\n`);
      // Gives the partial piece time to arrive before the break, since the test expects it among
      // the outputs.
      await pause(20);
      breakOff(res);
    });

    const { outputs, error } = await run(provider, textRequest());

    expect(outputs).toContain('partial');
    expect(error?.message).toBe(reason);
  });

  // Columns: the statuses sent in turn, the retries allowed, the requests expected, and the final
  // reason, or null for success. With 503 twice and one retry, both requests are used up before
  // the fake would answer.
  test.each([
    ['503, then an answer', [503], 1, 2, null],
    ['429 twice, then an answer', [429, 429], 2, 3, null],
    ['500 with x-should-retry: false', [500], 2, 1, 'The model provider failed (HTTP 500)'],
    [
      '400, which no retry mends',
      [400],
      2,
      1,
      'The model provider rejected the request (HTTP 400)',
    ],
    ['503 more often than retries allow', [503, 503], 1, 2, 'The model provider failed (HTTP 503)'],
  ])('%s', async (_, statuses, maxRetries, requests, reason) => {
    // Counts requests within one case; once it runs past the list, the status is undefined and the
    // fake answers normally.
    let call = 0;
    const { fake, provider } = await fakeProvider(
      (request, res) => {
        const status = statuses[call++];
        if (status === undefined) return streamAnswer(['ok'])(request, res);
        // Asks for a wait of only 5 ms, which keeps retries quick. The x-should-retry header is
        // added just for the case whose reason mentions 500.
        res.writeHead(status, {
          'content-type': 'application/json',
          'retry-after-ms': '5',
          ...(reason?.includes('500') ? { 'x-should-retry': 'false' } : {}),
        });
        res.end(JSON.stringify({ error: { message: 'busy' } }));
      },
      { maxRetries },
    );

    const { outputs, error } = await run(provider, textRequest());

    expect(fake.requests).toHaveLength(requests);
    expect(error?.message ?? null).toBe(reason);
    if (reason === null) expect(outputs).toContain('ok');
  });

  test('an unreachable provider', async () => {
    const { fake, provider } = await fakeProvider(streamAnswer(['x']));
    // With the fake closed, the base URL points where nothing listens. afterEach closes it a
    // second time, so close must tolerate that.
    await fake.close();

    const { error } = await run(provider, textRequest());

    expect(error?.message).toBe('The model provider cannot be reached');
  });

  test.each([
    ['never sends its headers', async () => undefined],
    [
      'stalls after the first piece',
      async (res: Parameters<FakeBehaviour>[1]) => {
        startSse(res);
        res.write(`data: ${JSON.stringify(chunk('gpt-4o', 'slow'))}\n\n`);
      },
    ],
  ])('an upstream that %s times out and is abandoned', async (_, behave) => {
    // Neither behaviour ends the response, so the request hangs, before the headers or in
    // mid-stream, until the provider's 300 ms limit ends it.
    const { fake, provider } = await fakeProvider((_request, res) => behave(res), {
      timeoutMs: 300,
    });

    const { error } = await run(provider, textRequest());

    expect(error?.message).toBe('The model provider did not answer in time');
    await waitUntil(() => fake.requests[0].abandoned);
  });

  // Four pieces 150 ms apart take about 600 ms, longer than the 400 ms limit, though no single gap
  // reaches it. When the timer fires at 400 ms the last piece is about 100 ms old, so the provider
  // waits another 300 ms instead of aborting.
  test('a slow upstream that keeps sending pieces is not timed out', async () => {
    const { provider } = await fakeProvider(
      async (_, res) => {
        startSse(res);
        for (const piece of ['a', 'b', 'c', 'd']) {
          await pause(150);
          res.write(`data: ${JSON.stringify(chunk('gpt-4o', piece))}\n\n`);
        }
        // Without this finish reason the provider would report that the answer broke off.
        res.end(`data: ${JSON.stringify(chunk('gpt-4o', null, 'stop'))}\n\ndata: [DONE]\n\n`);
      },
      { timeoutMs: 400 },
    );

    const { outputs, error } = await run(provider, textRequest());

    expect(error).toBeNull();
    expect(outputs.filter((output) => typeof output === 'string')).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the images API', () => {
  const imageRequest: ProviderRequest = {
    kind: 'image',
    model: 'dall-e-3',
    prompt: 'A fox',
    requestText: 'A fox',
  };

  test.each([
    [{ url: 'https://images.example/fox.png' }, '![Image](https://images.example/fox.png)'],
    [{ b64_json: 'iVBORw0KGgo=' }, '![Image](data:image/png;base64,iVBORw0KGgo=)'],
  ])('a picture answer %j becomes a Markdown image', async (picture, markdown) => {
    const { fake, provider } = await fakeProvider(
      (_, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ created: 1, data: [picture] }));
      },
      { modelMap: { 'dall-e-3': 'flux' } },
    );

    const { outputs, error } = await run(provider, imageRequest);

    expect(error).toBeNull();
    // Exact equality: unlike a chat answer, a picture yields no answeredBy entry.
    expect(outputs).toEqual([markdown]);
    expect(fake.requests[0]).toMatchObject({
      path: '/v1/images/generations',
      body: { model: 'flux', prompt: 'A fox', n: 1 },
    });
  });

  // The HTTP status is a success here; the failure comes from imageMarkdown being given no first
  // entry of data.
  test('an answer without a picture is an error', async () => {
    const { provider } = await fakeProvider((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ created: 1, data: [] }));
    });

    const { error } = await run(provider, imageRequest);

    expect(error?.message).toBe('The image provider returned no picture');
  });
});

describe('through the chat server', () => {
  // Never ends the response, so the upstream request is still open when the test stops the answer.
  const holdAfterFirstPiece: FakeBehaviour = (_, res) => {
    startSse(res);
    res.write(`data: ${JSON.stringify(chunk('gpt-4o', 'first'))}\n\n`);
  };

  test.each([
    ['stopGenerate', (socket: Awaited<ReturnType<typeof connect>>) => socket.emit('stopGenerate')],
    ['a disconnect', (socket: Awaited<ReturnType<typeof connect>>) => socket.disconnect()],
  ])('%s abandons the upstream HTTP request', async (_, end) => {
    const { fake, provider } = await fakeProvider(holdAfterFirstPiece);
    const server = await startChatServer(provider);
    try {
      const socket = await connect(server.url);
      const events = recordEvents(socket);
      socket.emit('setModel', 'gpt-4o');
      socket.emit('message', history(['user', 'Q']));
      // The first event proves that the upstream request is under way; ending sooner could leave
      // fake.requests[0] undefined.
      await waitUntil(() => events.length > 0);

      end(socket);

      await waitUntil(() => fake.requests[0].abandoned);
      expect(events[0]).toEqual(['messageStream', 'first']);
    } finally {
      await server.close();
    }
  });

  test('a multi-byte answer reaches the app intact and a key-free error ends a failed one', async () => {
    let call = 0;
    const { provider } = await fakeProvider(async (_, res) => {
      call += 1;
      if (call === 2) {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${apiKey}` } }));
        return;
      }
      startSse(res);
      const body = sseBody('gpt-4o', ['Güneş ', 'ışığı']);
      for (let offset = 0; offset < body.length; offset += 3)
        res.write(body.subarray(offset, offset + 3));
      res.end();
    });
    const server = await startChatServer(provider);
    try {
      const socket = await connect(server.url);
      const events = recordEvents(socket);
      socket.emit('setModel', 'gpt-4o');
      socket.emit('message', history(['user', 'Q']));
      // The second question waits for the first answer to end, which keeps the events of the two
      // in a fixed order.
      await waitForEnd(events, 1);
      socket.emit('setModel', 'gpt-4o');
      socket.emit('message', history(['user', 'Q']));
      await waitForEnd(events, 2);

      expect(events).toEqual([
        ['messageStream', 'Güneş '],
        ['messageStream', 'ışığı'],
        ['generateCompleted', false],
        ['error', 'The model provider refused the credentials (HTTP 401)'],
      ]);
      expect(server.logs.join('\n')).not.toContain(apiKey);
    } finally {
      await server.close();
    }
  });
});

describe('the API key never reaches a log', () => {
  // Holds two secrets: the configured key, which the logger is given, and another token it can
  // recognise only by its shape.
  const echo = `{"echo": "Authorization: Bearer ${apiKey}", "other": "sk-live-ABCDEFGHIJ"}`;
  let consoleLines: string[];
  let spies: jest.SpyInstance[];

  // Catches output sent straight to the console, past the provider's log option. inspect opens
  // nested objects, so a key inside request headers would show up.
  beforeEach(() => {
    consoleLines = [];
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        consoleLines.push(parts.map((part) => inspect(part, { depth: 5 })).join(' '));
      }),
    );
    // The SDK reads this itself; asking for its most talkative level must not leak the key.
    process.env.OPENAI_LOG = 'debug';
  });

  afterEach(() => {
    delete process.env.OPENAI_LOG;
    for (const spy of spies) spy.mockRestore();
  });

  test.each([
    [
      'a malformed chunk that echoes the key',
      textRequest(),
      ((_request, res) => {
        startSse(res);
        // Dropping the closing brace makes JSON.parse fail on text that contains the key, so
        // logging an error that quotes its input would reveal it.
        res.end(`data: ${echo.slice(0, -1)}\n\n`);
      }) as FakeBehaviour,
    ],
    [
      'a picture answer that echoes the key',
      {
        kind: 'image',
        model: 'dall-e-3',
        prompt: 'A fox',
        requestText: 'A fox',
      } as ProviderRequest,
      ((_request, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(`{"data":[{"url":"https://example.com/fox.png"}],"echo":${JSON.stringify(echo)}}`);
      }) as FakeBehaviour,
    ],
  ])('%s', async (_, request, behaviour) => {
    const logs: string[] = [];
    const { provider } = await fakeProvider(behaviour, { log: (line) => logs.push(line) });

    // The outcome is ignored, since only what was logged on the way matters here.
    await run(provider, request);

    expect([...consoleLines, ...logs].join('\n')).not.toMatch(/1234567890abcdef|ABCDEFGHIJ/);
  });

  test('what the SDK does log is redacted and cut short', () => {
    const lines: string[] = [];
    const logger = redactingLogger((line) => lines.push(line), [apiKey]);

    logger.error('Could not parse message into JSON:', echo, { headers: { key: apiKey } });
    logger.warn('x'.repeat(1000));

    expect(lines[0]).toMatch(/^openai error: Could not parse message into JSON: /);
    expect(lines[0]).not.toMatch(/1234567890abcdef|ABCDEFGHIJ/);
    // Three marks: the bearer text in echo, its sk-live token, and the key in the headers object.
    // The key after Bearer is replaced first and the bearer pattern then takes in that mark, so
    // the pair counts once.
    expect(lines[0].match(/\[redacted\]/g)).toHaveLength(3);
    // The text is cut to 300 characters; prefix and ellipsis bring the line to 314.
    expect(lines[1].length).toBeLessThan(400);
  });
});

test('a streaming answer lets go of its request once the request is sent', async () => {
  setFlagsFromString('--expose-gc');
  // The flag affects only contexts created after it is set, so gc is fetched from a fresh one.
  const collectGarbage = runInNewContext('gc') as () => void;
  const { fake, provider } = await fakeProvider(async (_request, res) => {
    startSse(res);
    res.write(`data: ${JSON.stringify(chunk('gpt-4o', 'first'))}\n\n`);
    // Keeps the answer open during the collection; once it had ended, the test would no longer
    // show that a running answer lets go.
    await pause(500);
    res.end(sseBody('gpt-4o', ['rest']));
  });
  let request: ProviderRequest | null = textRequest([user('x'.repeat(1024 * 1024))]);
  // A WeakRef lets the test watch the messages without keeping them alive. The empty array only
  // satisfies the type, since this request is text.
  const history = new WeakRef(request.kind === 'text' ? request.messages : []);
  const pieces = provider.stream(request, new AbortController().signal)[Symbol.asyncIterator]();
  // Drops the test's own reference; otherwise the history would survive whatever the provider did.
  request = null;

  // A generator runs only when asked for a value, so this call is what sends the request.
  await pieces.next();
  await waitUntil(() => fake.requests.length === 1);
  collectGarbage();

  expect(history.deref()).toBeUndefined();
  // Reads the answer to its end, so the provider clears its timer before the fake is closed.
  while (!(await pieces.next()).done);
});
