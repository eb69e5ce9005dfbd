import { createReadStream, type Stats } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';

import { isCompressible, precompressedEncodings, preferredEncodings } from './precompress';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.db': 'application/octet-stream',
};

export function contentTypeOf(filePath: string): string {
  return contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the web export in `webDir`. Paths without a file extension that match no file get
 * index.html, so the app's own routes survive a reload; nothing outside `webDir` is ever read.
 */
export function createStaticHandler(webDir: string) {
  const root = path.resolve(webDir);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const requested = decodePath(req.url ?? '/');
    if (requested === null) return sendText(res, 400, 'Bad request path');
    const target = path.resolve(root, `.${requested}`);
    if (!isInside(root, target)) return sendText(res, 403, 'Forbidden');

    const found =
      (await fileAt(root, target)) ?? (await fileAt(root, path.join(target, 'index.html')));
    if (found !== null) return sendFile(req, res, found.file, found.stats);
    // The app asks for this on every start; an export that publishes no values publishes none.
    if (requested === '/remote-config.json') return sendNoRemoteValues(res);
    if (path.extname(requested) !== '') return sendText(res, 404, 'Not found');
    const index = await fileAt(root, path.join(root, 'index.html'));
    if (index === null) return sendText(res, 404, 'The web export is missing: run npm start');
    return sendFile(req, res, index.file, index.stats);
  };
}

function sendNoRemoteValues(res: ServerResponse): void {
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end('{}');
}

function decodePath(url: string): string | null {
  try {
    const pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    return pathname.includes('\0') ? null : pathname;
  } catch {
    return null;
  }
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** The file at `target` if it is a regular file whose real location is inside `root`. */
async function fileAt(
  root: string,
  target: string,
): Promise<{ file: string; stats: Stats } | null> {
  try {
    const stats = await stat(target);
    if (!stats.isFile()) return null;
    const [realRoot, realTarget] = await Promise.all([realpath(root), realpath(target)]);
    return isInside(realRoot, realTarget) ? { file: realTarget, stats } : null;
  } catch {
    return null;
  }
}

// Export file names carry a 32-digit content hash (and maybe a pixel-density suffix): such a name
// never changes its content, so browsers may keep it for good.
const contentHashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Everything without a content hash, index.html above all, is checked with the server on use. */
export function cacheControlOf(file: string): string {
  return contentHashedName.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The precompressed copy of `file` the request accepts, when one exists and is not older. */
async function precompressedCopy(
  req: IncomingMessage,
  file: string,
  original: Stats,
): Promise<{ file: string; size: number; encoding: string } | null> {
  for (const encoding of preferredEncodings(req.headers['accept-encoding'])) {
    const suffix = precompressedEncodings.find(({ name }) => name === encoding)!.suffix;
    // lstat: a link beside an export file must not lead the server outside the export.
    const copy = await lstat(file + suffix).catch(() => null);
    if (copy?.isFile() && copy.mtimeMs >= original.mtimeMs) {
      return { file: file + suffix, size: copy.size, encoding };
    }
  }
  return null;
}

function isNotModified(req: IncomingMessage, stats: Stats): boolean {
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
): Promise<void> {
  const headers: OutgoingHttpHeaders = {
    'Content-Type': contentTypeOf(file),
    'Last-Modified': stats.mtime.toUTCString(),
    'Cache-Control': cacheControlOf(file),
  };
  if (isCompressible(file)) headers.Vary = 'Accept-Encoding';
  if (isNotModified(req, stats)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const copy = isCompressible(file) ? await precompressedCopy(req, file, stats) : null;
  if (copy !== null) headers['Content-Encoding'] = copy.encoding;
  headers['Content-Length'] = copy?.size ?? stats.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(copy?.file ?? file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}
