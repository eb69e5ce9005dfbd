/*
 * Tests the static file handler over real HTTP against a small export written to a temporary
 * directory. Most cases share one server and one precompressed sandbox, set up once and only read;
 * cases that need other files make their own directory and server and remove both in `finally`.
 * Requests go through `send`, which leaves bodies compressed, so encodings and lengths can be
 * checked as they were sent.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressExport } from './precompress';
import { createStaticHandler } from './static_files';
import { send } from './testing/http_client';

/**
 * 32 hexadecimal digits, the length a file name must carry for the handler to treat it as never
 * changing.
 */
const hash = '0123456789abcdef0123456789abcdef';
const script = `/_expo/static/js/web/index-${hash}.js`;
/**
 * Repeated 200 times so that both encodings shrink it well below the fifth of its size that the
 * encoding test demands.
 */
const scriptText = 'console.log("a bundle that compresses well");\n'.repeat(200);
const files: Record<string, string | Buffer> = {
  '/index.html': `<!DOCTYPE html><title>app</title>${' '.repeat(2000)}`,
  [script]: scriptText,
  [`/assets/fonts/Lato_400Regular.${hash}.ttf`]: 'glyphs '.repeat(500),
  [`/assets/images/icon.${hash}.png`]: Buffer.from([137, 80, 78, 71, 1, 2, 3, 4]),
  [`/assets/images/close-icon.${hash}@2x.png`]: Buffer.from([137, 80, 78, 71, 5, 6]),
  '/metadata.json': '{"version":0}',
};

let sandbox: string;
let server: Server;
let url: string;

/**
 * Port 0 gives each server a free port of its own, known only once it listens, so the url is built
 * in the callback.
 */
function serve(webDir: string): Promise<{ server: Server; url: string }> {
  const handle = createStaticHandler(webDir);
  const created = createServer((req, res) => void handle(req, res));
  return new Promise((resolve) =>
    created.listen(0, '127.0.0.1', () =>
      resolve({
        server: created,
        url: `http://127.0.0.1:${(created.address() as AddressInfo).port}`,
      }),
    ),
  );
}

/**
 * Overwrites files that exist already, which the stale copy test uses to edit one. The leading
 * slash of a key does no harm, as `path.join` puts it below `webDir`.
 */
function writeExport(webDir: string, contents: Record<string, string | Buffer>): void {
  for (const [file, content] of Object.entries(contents)) {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  }
}

// The files must be written before they are precompressed: the copies are made from them, and a
// copy older than its file is not served.
beforeAll(async () => {
  sandbox = mkdtempSync(path.join(tmpdir(), 'static-files-'));
  writeExport(sandbox, files);
  await precompressExport(sandbox);
  ({ server, url } = await serve(sandbox));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(sandbox, { recursive: true, force: true });
});

describe('precompressed copies', () => {
  test('text files get a brotli and a gzip copy that decode to the file; images get none', () => {
    const scriptDir = path.join(sandbox, path.dirname(script));
    // Directory order is not guaranteed, so both sides are sorted before they are compared.
    expect(readdirSync(scriptDir).sort()).toEqual(
      [`index-${hash}.js`, `index-${hash}.js.br`, `index-${hash}.js.gz`].sort(),
    );
    expect(readdirSync(path.join(sandbox, 'assets', 'images')).sort()).toEqual(
      [`close-icon.${hash}@2x.png`, `icon.${hash}.png`].sort(),
    );
  });

  // Weights decide first: q=0 rules an encoding out, and gzip at 1 beats br at 0.5. At equal
  // weight br wins, also when only "*" is given. Without the header, or with nothing usable in it,
  // the plain file is sent.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s is answered with %s', async (acceptEncoding, encoding) => {
    const response = await send(url, script, {
      headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
    });

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected for the plain answer too: a shared cache must not hand a compressed body to a
    // client that did not ask for one, or the reverse.
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must count the bytes sent, hence the compressed size when a copy is served.
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    // A response without an encoding finds no decoder here, and its bytes are compared as they
    // came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const text = (decode ? decode(response.bytes) : response.bytes).toString('utf8');
    expect(text).toBe(scriptText);
    if (encoding !== undefined) expect(response.bytes.length).toBeLessThan(scriptText.length / 5);
  });

  test('a copy older than its file is not served, so an edited file is never hidden', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'static-stale-'));
    // The directory is still empty at this point; the handler looks files up at each request, so
    // what is written later is found.
    const other = await serve(dir);
    try {
      writeExport(dir, { '/app.js': 'old '.repeat(100) });
      await precompressExport(dir);
      // `utimesSync` takes seconds. Setting the copies back by 60 makes them clearly older than
      // the rewritten file, however coarse the file system's timestamps are.
      const past = Date.now() / 1000 - 60;
      utimesSync(path.join(dir, 'app.js.br'), past, past);
      utimesSync(path.join(dir, 'app.js.gz'), past, past);
      writeExport(dir, { '/app.js': 'new '.repeat(100) });

      const response = await send(other.url, '/app.js', { headers: { 'Accept-Encoding': 'br' } });

      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe('new '.repeat(100));
    } finally {
      await new Promise((resolve) => other.server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('caching', () => {
  // Hashed names may be kept for a year. The page is revalidated under each of its addresses,
  // including /conversation/7, which matches no file and has no extension and so gets index.html.
  test.each([
    [script, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/Lato_400Regular.${hash}.ttf`, 'public, max-age=31536000, immutable'],
    [`/assets/images/icon.${hash}.png`, 'public, max-age=31536000, immutable'],
    [`/assets/images/close-icon.${hash}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/conversation/7', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (requestPath, cacheControl) => {
    const response = await send(url, requestPath, { headers: { 'Accept-Encoding': 'br' } });

    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  test('the page is revalidated: unchanged since the browser fetched it answers 304', async () => {
    const first = await send(url, '/');
    // The header holds whole seconds, so the handler rounds the file's time down before comparing:
    // a file changed at 10.7 s is announced as 10 s, and 10 sent back still counts as unchanged. A
    // date 5 s earlier gets the full page.
    const lastModified = first.headers['last-modified']!;
    const unchanged = await send(url, '/', { headers: { 'If-Modified-Since': lastModified } });
    const older = await send(url, '/', {
      headers: { 'If-Modified-Since': new Date(Date.parse(lastModified) - 5000).toUTCString() },
    });

    expect(unchanged).toMatchObject({ status: 304, body: '' });
    expect(unchanged.headers['cache-control']).toBe('no-cache');
    expect(older.status).toBe(200);
  });
});

describe('the remote configuration file', () => {
  // The shared sandbox has no such file. Its name has an extension, so without the handler's
  // special case the answer would be 404.
  test('an export without one answers with no values instead of 404', async () => {
    const response = await send(url, '/remote-config.json');

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(response.body)).toEqual({});
  });

  test('an export that publishes values serves its own file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'static-config-'));
    const other = await serve(dir);
    try {
      writeExport(dir, { '/remote-config.json': '{"privacy_url":"https://example.org/p"}' });

      const response = await send(other.url, '/remote-config.json');

      expect(JSON.parse(response.body)).toEqual({ privacy_url: 'https://example.org/p' });
    } finally {
      await new Promise((resolve) => other.server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
