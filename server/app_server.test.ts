/*
 * Runs the combined web, chat and push server on a loopback port and judges it from outside, by
 * the statuses, headers, bodies and socket events a client gets. One server, built over a
 * temporary export folder and a provider scripted to answer "hello", starts before the tests and
 * is shared by them; only the test of a missing push token starts its own. Sockets opened by a
 * test stay connected until the final cleanup, so later tests run beside earlier subscribers.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer, type AppServer } from './app_server';
import { ScriptedProvider } from './testing/scripted_provider';
import { send } from './testing/http_client';
import { sendUnendingBody } from './testing/unending_body';
import {
  closeAllSockets,
  connect,
  delay,
  history,
  recordEvents,
  waitForEnd,
  waitUntil,
} from './testing/socket_harness';

const pushToken = 'push-token-for-tests-0123456789';
const indexPage = '<!DOCTYPE html><title>app</title>';
let sandbox: string;
let webDir: string;
let app: AppServer;
let url: string;
/**
 * Filled by the shared server's log callback and kept across tests; the relay test searches it to
 * show that neither the token nor a message's text was logged.
 */
const logs: string[] = [];

beforeAll(async () => {
  sandbox = mkdtempSync(path.join(tmpdir(), 'app-server-'));
  webDir = path.join(sandbox, 'dist');
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), indexPage);
  writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'),
    'console.log(1)',
  );
  // These four bytes are NUL followed by "asm", which is why the table below expects the body
  // '\0asm' and the HEAD test a content-length of 4.
  writeFileSync(path.join(webDir, 'assets', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(webDir, 'assets', 'Lato.ttf'), 'font');
  writeFileSync(path.join(webDir, 'assets', 'data.bin'), 'bytes');
  // The secret lies beside the export folder, so one step up from webDir reaches it. The link on
  // the next line sits inside the folder but points out of it, which a check of the path text
  // alone would not notice.
  writeFileSync(path.join(sandbox, 'secret.txt'), 'TOP SECRET');
  symlinkSync(path.join(sandbox, 'secret.txt'), path.join(webDir, 'link.txt'));

  app = createAppServer({
    webDir,
    provider: new ScriptedProvider(['hello']),
    pushToken,
    log: (line) => logs.push(line),
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the address to
  // use is known only from what listen returns.
  ({ url } = await app.listen(0, '127.0.0.1'));
});

// The order matters: sockets go first, then the server, and the folder is removed only once
// nothing serves files from it.
afterAll(async () => {
  closeAllSockets();
  await app.close();
  rmSync(sandbox, { recursive: true, force: true });
});

describe('serving the web export', () => {
  // Content types follow the file extension, with application/octet-stream for .bin. The last row
  // names no file and has no extension, so it gets the index page with 200, which lets the app
  // open its own routes from a direct link; the query string plays no part.
  test.each([
    ['/', 'text/html; charset=utf-8', indexPage],
    [
      '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ],
    ['/assets/wa-sqlite.wasm', 'application/wasm', '\0asm'],
    ['/assets/Lato.ttf', 'font/ttf', 'font'],
    ['/assets/data.bin', 'application/octet-stream', 'bytes'],
    ['/conversation/12?tab=1', 'text/html; charset=utf-8', indexPage],
  ])('GET %s is %s', async (requestPath, contentType, body) => {
    const response = await send(url, requestPath);

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.body).toBe(body);
  });

  // The paths cover a page, an asset, a 404, the health check, a refused GET on /push and a path
  // outside the folder, because the headers are set before routing and must not depend on which
  // handler answers.
  test.each(['/', '/assets/wa-sqlite.wasm', '/missing.js', '/health', '/push', '/../secret.txt'])(
    '%s carries the cross-origin isolation headers',
    async (requestPath) => {
      const response = await send(url, requestPath);

      expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
    },
  );

  // A bundle's name carries a hash, so changed content gets a new name and the old one can be
  // cached for good. The index page keeps its name, so a browser must ask again or it would go on
  // loading old bundles.
  test('hashed bundles may be cached for good; the page itself is revalidated', async () => {
    expect(
      (await send(url, '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js')).headers[
        'cache-control'
      ],
    ).toContain('immutable');
    expect((await send(url, '/')).headers['cache-control']).toBe('no-cache');
  });

  // In the encoded rows %2f turns into a slash only on decoding: assets/../../secret.txt then
  // climbs from assets to the export folder and on to the sandbox, where the secret is. %00
  // decodes to a NUL character and %E0%A4%A ends in an incomplete escape, so both are bad
  // requests, 400. Where two statuses are listed, either refusal will do.
  test.each([
    ['/../secret.txt', [403, 404]],
    ['/%2e%2e/secret.txt', [403, 404]],
    ['/assets/..%2f..%2fsecret.txt', [403]],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt', [403]],
    ['/link.txt', [404]],
    ['/%00index.html', [400]],
    ['/%E0%A4%A', [400]],
  ])('%s does not leave the export folder', async (requestPath, statuses) => {
    const response = await send(url, requestPath);

    expect(statuses).toContain(response.status);
    // Checked as well as the status, so that a refusal whose body still held the file would fail.
    expect(response.body).not.toContain('TOP SECRET');
  });

  // The extension makes the difference: /conversation/12 falls back to the page, but a missing
  // image or script answered with HTML and 200 would hide the error from the browser.
  test('a missing file with an extension is 404, not the page', async () => {
    const response = await send(url, '/assets/missing.png');

    expect(response.status).toBe(404);
  });

  test('HEAD has headers only; other methods are refused', async () => {
    // The body is empty, yet content-length must still give the size a GET would send, here the 4
    // bytes of the wasm file.
    const head = await send(url, '/assets/wa-sqlite.wasm', { method: 'HEAD' });
    const post = await send(url, '/index.html', { method: 'POST', body: 'x' });

    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe('4');
    expect(post.status).toBe(405);
  });

  test('GET /health reports the server as up', async () => {
    const response = await send(url, '/health');

    expect(response.status).toBe(200);
    // toEqual fails on an added or missing field, so a change to the health report has to be made
    // here too. The instance is matched by type only, since its default name contains the process
    // id.
    expect(JSON.parse(response.body)).toEqual({
      status: 'ok',
      instance: expect.any(String),
      provider: 'scripted',
      runningAnswers: 0,
    });
  });

  // No chat address is configured apart from the HTTP one; the socket connects to the same url,
  // which shows that chat and files share a port.
  test('the chat socket answers on the same port', async () => {
    const socket = await connect(url);
    const events = recordEvents(socket);
    socket.emit('setModel', 'gpt-4o');
    socket.emit('message', history(['user', 'Q']));
    await waitForEnd(events);

    expect(events).toEqual([
      ['messageStream', 'hello'],
      ['generateCompleted', false],
    ]);
  });
});

test('with the default limits a 26 MB request gets a reasoned error and keeps its socket', async () => {
  const socket = await connect(url, { user: 'big-sender' });
  const events = recordEvents(socket);
  // 26 × 1024 × 1024 characters put the request just over the 25 MB limit, while the message
  // around them is well formed, so size is the only reason to refuse it.
  const image = `data:image/jpeg;base64,${'A'.repeat(26 * 1024 * 1024)}`;
  const text = JSON.stringify([
    {
      role: 'user',
      content: [
        { type: 'text', text: 'Look' },
        { type: 'image_url', image_url: { url: image } },
      ],
    },
  ]);

  socket.emit('setModel', 'gpt-4o');
  socket.emit('message', text);
  // The recording goes on across both requests, so the count rises from 1 to 2: the refusal is the
  // first end and the finished answer the second. Sending the second request on the same socket
  // proves that the large one did not cost the connection.
  await waitForEnd(events, 1);
  socket.emit('setModel', 'gpt-4o');
  socket.emit('message', history(['user', 'Q']));
  await waitForEnd(events, 2);

  expect(events).toEqual([
    ['error', 'The request is too large (at most 25 MB)'],
    ['messageStream', 'hello'],
    ['generateCompleted', false],
  ]);
});

describe('the push relay', () => {
  const message = {
    topic: 'notifications',
    data: { language: 'tr', title: 'Başlık', body: 'Metin' },
  };
  // A string body goes out as it is, so a test can send broken JSON; other values are serialised.
  // The caller's headers are spread last and so replace the valid token or content type.
  const publish = (body: unknown, headers: Record<string, string> = {}) =>
    send(url, '/push', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${pushToken}`,
        ...headers,
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // Connects to the messaging namespace and collects what arrives. With a null topic the socket
  // connects but never subscribes, which is how a test gets a listener that must stay silent.
  async function subscriber(topic: string | null) {
    const socket = await connect(url, {}, '/messaging');
    const received: unknown[] = [];
    socket.on('message', (value: unknown) => received.push(value));
    if (topic !== null) socket.emit('subscribe', topic);
    return { socket, received };
  }

  test('a published message reaches the subscribed sockets only, its data unchanged', async () => {
    const first = await subscriber('notifications');
    const second = await subscriber('notifications');
    const other = await subscriber('offers');
    const silent = await subscriber(null);
    // Subscribing sends no reply to wait for, so this pause gives the server time to take the
    // subscriptions in before the push goes out.
    await delay(50);

    const response = await publish(message);
    await waitUntil(() => first.received.length === 1 && second.received.length === 1);
    // The wait above ends as soon as both subscribers have their message; this one leaves time for
    // a duplicate or a stray delivery to show before the exact lists are compared.
    await delay(50);

    expect(response.status).toBe(202);
    // Exactly two sockets hold this topic only because the test runs before the ones below, whose
    // own subscribers to "notifications" stay connected.
    expect(JSON.parse(response.body)).toEqual({ recipients: 2 });
    expect(first.received).toEqual([{ data: message.data }]);
    expect(second.received).toEqual([{ data: message.data }]);
    expect(other.received).toEqual([]);
    expect(silent.received).toEqual([]);
    expect(logs.join('\n')).not.toContain(pushToken);
    expect(logs.join('\n')).not.toContain('Başlık');
  });

  // The suffix row starts with the whole valid token, so a check that only compared the beginning
  // would let it through; the basic row carries the right token under the wrong scheme.
  test.each([
    ['no authorization', { authorization: '' }, 401],
    ['a wrong token', { authorization: 'Bearer wrong-token' }, 401],
    ['a token with a suffix', { authorization: `Bearer ${pushToken}x` }, 401],
    ['a basic authorization', { authorization: `Basic ${pushToken}` }, 401],
  ])('a push with %s is refused and relays nothing', async (_, headers, status) => {
    const listener = await subscriber('notifications');
    await delay(30);

    const response = await publish(message, headers);
    // Nothing arriving can only be shown by waiting: without the pause the list would be empty
    // even if the message were on its way.
    await delay(50);

    expect(response.status).toBe(status);
    expect(listener.received).toEqual([]);
  });

  // Two size limits show here: 5000 characters still fit the request body and fail the check of
  // the data with 400, while 20,000 exceed the body limit itself and give 413.
  test.each([
    ['not JSON', '{"topic":', 400],
    ['no topic', { data: { language: 'en' } }, 400],
    ['a topic with a space', { topic: 'a b', data: {} }, 400],
    ['data that is not an object', { topic: 'notifications', data: 'hi' }, 400],
    ['a data value that is not text', { topic: 'notifications', data: { language: 1 } }, 400],
    ['oversized data', { topic: 'notifications', data: { body: 'x'.repeat(5000) } }, 400],
    ['an oversized body', { topic: 'notifications', data: { body: 'x'.repeat(20_000) } }, 413],
  ])('a push with %s is refused', async (_, body, status) => {
    const response = await publish(body);

    expect(response.status).toBe(status);
    expect(JSON.parse(response.body).error).toEqual(expect.any(String));
  });

  test('a push that is not JSON content, or not a POST, is refused', async () => {
    expect((await publish(message, { 'content-type': 'text/plain' })).status).toBe(415);
    expect((await send(url, '/push')).status).toBe(405);
  });

  test('without a configured token every push is refused', async () => {
    // Leaving pushToken out turns the relay off, which answers 403 rather than the 401 of a wrong
    // token. The shared cleanup does not know this server, so the finally block closes it even
    // when the expectation fails.
    const closed = createAppServer({ webDir, provider: new ScriptedProvider(['x']) });
    const { url: closedUrl } = await closed.listen();
    try {
      const response = await send(closedUrl, '/push', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
        body: JSON.stringify(message),
      });
      expect(response.status).toBe(403);
    } finally {
      await closed.close();
    }
  });
});

describe('the HTTP surface', () => {
  test('every response names what the page may load, run and connect to', async () => {
    const { headers } = await send(url, '/');
    const policy = String(headers['content-security-policy']);
    const host = new URL(url).host;

    // The policy is split into directives and matched without regard to order, so adding one does
    // not break the test. The host includes the port, because the socket addresses must name the
    // very origin the page came from.
    expect(policy.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        `connect-src 'self' ws://${host} wss://${host}`,
        "frame-ancestors 'none'",
      ]),
    );
    expect(headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  // A semicolon separates directives in a policy, so this Host value would add a script-src of its
  // own if it were copied in. The socket addresses are left out instead, and connect-src keeps
  // only 'self'.
  test('a Host header that is not a plain host stays out of the policy', async () => {
    const { headers } = await send(url, '/', { headers: { host: 'a b;script-src *' } });

    expect(headers['content-security-policy']).toContain("connect-src 'self';");
  });

  // All three are answered without reading a body, so the server must end the connection itself;
  // otherwise the client would go on sending. The byte bound below shows that sending stopped.
  test.each([
    ['POST /', 'POST', '/', 405],
    ['a push without a token', 'POST', '/push', 401],
    ['GET /health', 'GET', '/health', 200],
  ])(
    '%s with an endless body is answered and its connection closed',
    async (_, method, target, status) => {
      const result = await sendUnendingBody(url, method, target);

      // The spaces around the status keep it from matching inside another number on the status
      // line.
      expect(result.statusLine).toContain(` ${status} `);
      expect(result.bytesSent).toBeLessThan(64 * 1024 * 1024);
    },
  );

  // Token, content type and method are all in order here, so the foreign Origin header is what
  // leads to 403.
  test('a push from another web page is refused before its token is looked at', async () => {
    const response = await send(url, '/push', {
      method: 'POST',
      headers: {
        origin: 'https://evil.example',
        'content-type': 'application/json',
        authorization: `Bearer ${pushToken}`,
      },
      body: JSON.stringify({ topic: 'notifications', data: {} }),
    });

    expect(response.status).toBe(403);
  });
});
