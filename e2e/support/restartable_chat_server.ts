import type { Socket } from 'node:net';

import { createAppServer, type AppServer } from '../../server/app_server';
import { ScriptedProvider, type Script } from '../../server/testing/scripted_provider';
import { startTcpProxy } from '../../server/testing/tcp_proxy';
import type { TestChatServer } from './chat_server';
import { webDir } from './paths';

/**
 * The real chat server behind a loopback proxy that the page talks to, so a test can take the
 * network or the server away and bring them back while the page keeps its address.
 */
export type RestartableChatServer = TestChatServer & {
  /** Drops every connection between page and server and refuses new ones until `restoreNetwork`. */
  cutNetwork(): void;
  restoreNetwork(): void;
  /** Ends the server as a crash would: its connections vanish and it says nothing. */
  kill(): Promise<void>;
  /** Stops the server as SIGTERM does. */
  stop(): Promise<void>;
  /** Starts a new server, which knows nothing of the old one's sessions, on the same address. */
  restart(): Promise<void>;
  /** Sockets the current server has connected. */
  connectedSockets(): number;
};

type Backend = { app: AppServer; port: number; connections: Set<Socket>; closed: boolean };

async function startBackend(provider: ScriptedProvider, logs: string[]): Promise<Backend> {
  const app = createAppServer({
    webDir,
    provider,
    limits: { maxRequestsPerMinute: 1000, maxConnectionsPerUser: 50 },
    log: (line) => logs.push(line),
  });
  const connections = new Set<Socket>();
  app.httpServer.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  const { port } = await app.listen(0, '127.0.0.1');
  return { app, port, connections, closed: false };
}

async function closeBackend(backend: Backend): Promise<void> {
  if (backend.closed) return;
  backend.closed = true;
  await backend.app.close();
}

export async function startRestartableChatServer(
  script: Script,
  options: { delayMs?: number } = {},
): Promise<RestartableChatServer> {
  const provider = new ScriptedProvider(script, options);
  const logs: string[] = [];
  let backend = await startBackend(provider, logs);
  const proxy = await startTcpProxy(backend.port);
  const sockets = () => backend.app.io.of('/').sockets.size;

  return {
    url: proxy.url,
    provider,
    logs,
    cutNetwork: () => proxy.cut(),
    restoreNetwork: () => proxy.restore(),
    connectedSockets: sockets,
    kill: async () => {
      const killed = backend;
      for (const connection of killed.connections) connection.destroy();
      // Once the server has seen its sockets go, closing it has nobody left to tell anything.
      while (killed.app.io.of('/').sockets.size > 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await closeBackend(killed);
    },
    stop: () => closeBackend(backend),
    restart: async () => {
      backend = await startBackend(provider, logs);
      proxy.setTarget(backend.port);
    },
    close: async () => {
      await proxy.close();
      await closeBackend(backend);
    },
  };
}
