/*
 * Runs the web client against a real HTTP server on loopback, so that status handling, JSON
 * decoding and the fall back to defaults are tested together. The server answers from the shared
 * `reply`, which a test sets before it fetches, and window.location is pointed at the server
 * because the client builds its URL from the page's origin. Each test makes its own client, so no
 * fetched values carry over.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createRemoteConfigClient } from '@/platform/remote_config_client.web';

// The site that served the page, on loopback.
let server: Server;
let reply: { status: number; body: string };
/**
 * Taken while the module loads, before beforeAll overrides the property, so that afterAll can put
 * it back.
 */
const originalLocation = Object.getOwnPropertyDescriptor(window, 'location');

// React Native's Jest set-up replaces fetch with a polyfill over a mocked XMLHttpRequest; this
// one speaks real HTTP, enough of it for the client (status, ok, json, abort).
function loopbackFetch(url: string, init?: { signal?: AbortSignal }): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = get(url, { signal: init?.signal }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          // Async, so that a parse error reaches the client as a rejection, as it does with a real
          // response.
          json: async () => JSON.parse(body),
        } as Response);
      });
    });
    request.on('error', reject);
  });
}

beforeAll(async () => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(loopbackFetch as typeof fetch);
  server = createServer((request, response) => {
    if (request.url !== '/remote-config.json') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: { origin: `http://127.0.0.1:${port}` },
  });
});

afterAll(async () => {
  if (originalLocation) Object.defineProperty(window, 'location', originalLocation);
  else delete (window as { location?: unknown }).location;
  await new Promise((resolve) => server.close(resolve));
});

async function initializedClient() {
  const client = createRemoteConfigClient();
  // With an interval of 0 no fetch is answered from an earlier one.
  await client.setConfigSettings({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 0 });
  await client.setDefaults({ socket_v3_url: 'https://default.test' });
  return client;
}

test('values published by the site replace the defaults', async () => {
  // `n` is a number, so textValuesOf drops it; as it has no default either, getString gives the
  // empty text.
  reply = { status: 200, body: JSON.stringify({ socket_v3_url: 'https://moved.test', n: 3 }) };
  const client = await initializedClient();
  await client.fetchAndActivate();
  expect(client.getString('socket_v3_url')).toBe('https://moved.test');
  expect(client.getString('n')).toBe('');
});

test('a site that publishes nothing leaves the defaults', async () => {
  // A 404 counts as a successful fetch of no values, so it resolves and hides no default.
  reply = { status: 404, body: '' };
  const client = await initializedClient();
  await client.fetchAndActivate();
  expect(client.getString('socket_v3_url')).toBe('https://default.test');
});

// Each row fails at another step: the status check, the JSON decoding, and the refusal of an array
// in textValuesOf.
test.each([
  [500, '{}'],
  [200, 'not json'],
  [200, '["a"]'],
])('a reply %i %j fails the fetch and leaves the defaults', async (status, body) => {
  reply = { status, body };
  const client = await initializedClient();
  await expect(client.fetchAndActivate()).rejects.toThrow();
  expect(client.getString('socket_v3_url')).toBe('https://default.test');
});
