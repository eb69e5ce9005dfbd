import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ChatIo } from './chat_io';
import {
  createChatServer,
  openAccess,
  type ChatAccess,
  type ChatLimits,
  type ChatServer,
  type Log,
} from './chat_server';
import { joinCluster, type Cluster } from './cluster';
import { defaultLimits, type RedisSettings } from './config';
import { contentSecurityPolicy, isolationHeaders } from './http_headers';
import type { Provider } from './providers/types';
import { createPushRelay } from './push';
import { createStaticHandler, sendJson } from './static_files';

export type AppServerOptions = {
  /** The folder of the web export (index.html and its bundles). */
  webDir: string;
  provider: Provider;
  limits?: Partial<ChatLimits>;
  access?: ChatAccess;
  /** Bearer token that POST /push requires; null or absent refuses every push. */
  pushToken?: string | null;
  /** Redis shared with the other server processes; absent or null runs on its own. */
  redis?: RedisSettings | null;
  /** This process's name in /health, and in Redis when it shares one. */
  instanceId?: string;
  clock?: () => number;
  log?: Log;
};

export type AppServer = {
  httpServer: HttpServer;
  io: ChatIo;
  chat: ChatServer;
  /** Resolves once listening; `url` is an address a client on this machine can open. */
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  /** Aborts running answers, closes every socket and connection, and stops listening. */
  close(): Promise<void>;
};

/** The whole server: web export, health check, chat socket and push relay on one port. */
export function createAppServer(options: AppServerOptions): AppServer {
  const log = options.log ?? (() => undefined);
  const serveStatic = createStaticHandler(options.webDir);
  const access = options.access ?? openAccess;
  // Socket.IO takes its own requests before this handler sees them.
  const httpServer = createServer((req, res) => {
    for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value!);
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(req.headers.host));
    // Whatever answers before reading a body ends the connection, so the body is never read.
    if (declaresBody(req)) res.setHeader('Connection', 'close');
    route(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.destroy();
    });
  });
  const limits = { ...defaultLimits, ...options.limits };
  const clock = options.clock ?? Date.now;
  const instanceId = options.instanceId ?? `server-${process.pid}`;
  const cluster: Cluster | null =
    options.redis == null
      ? null
      : joinCluster({ redis: options.redis, instanceId, limits, clock, log });
  const chat = createChatServer(
    httpServer,
    {
      provider: options.provider,
      clock,
      log,
      ...(cluster === null
        ? {}
        : { userLimits: cluster.limitStore, sharedAdapter: cluster.adapter }),
    },
    { limits, access },
  );
  const { io } = chat;
  const addIsolationHeaders = (headers: Record<string, string>) =>
    Object.assign(headers, isolationHeaders);
  io.engine.on('initial_headers', addIsolationHeaders);
  io.engine.on('headers', addIsolationHeaders);
  const servePush = createPushRelay(io, {
    token: options.pushToken ?? null,
    allowedOrigins: access.allowedOrigins,
    clustered: cluster !== null,
    log,
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === '/health') {
      return sendJson(res, 200, {
        status: 'ok',
        instance: instanceId,
        provider: options.provider.name,
        runningAnswers: chat.runningAnswers(),
      });
    }
    if (pathname === '/push') return servePush(req, res);
    return serveStatic(req, res);
  }

  return {
    httpServer,
    io,
    chat,
    listen: (port = 0, host = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        httpServer.once('error', reject);
        httpServer.listen(port, host, () => {
          httpServer.off('error', reject);
          const bound = (httpServer.address() as AddressInfo).port;
          resolve({ port: bound, url: `http://${urlHost(host)}:${bound}` });
        });
      }),
    close: async () => {
      const closing = chat.close();
      httpServer.closeAllConnections();
      await closing;
      await cluster?.close();
    },
  };
}

function declaresBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
