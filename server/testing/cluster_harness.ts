import { spawn, type ChildProcess } from 'node:child_process';
import { createConnection, createServer, type NetConnectOpts, type Socket } from 'node:net';
import path from 'node:path';

import type { ChatLimits } from '../chat_server';
import { waitUntil } from './socket_harness';

export type ServerProcess = {
  instanceId: string;
  url: string;
  port: number;
  output: string[];
  /** Kills the process at once, as a crash would. */
  kill(): Promise<void>;
};

export type ProcessSettings = {
  instanceId: string;
  redisUrl: string;
  leaseMs: number;
  limits: Partial<ChatLimits>;
  pushToken: string;
};

/** A real server process (as `npm start` runs one) on a port of its own. */
export async function startServerProcess(settings: ProcessSettings): Promise<ServerProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'cluster_child.ts'), JSON.stringify(settings)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const output: string[] = [];
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop()!;
    output.push(...lines);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitUntil(() => output.some((line) => line.startsWith('listening ')), 30_000);
  const url = output.find((line) => line.startsWith('listening '))!.slice('listening '.length);
  return {
    instanceId: settings.instanceId,
    url,
    port: Number(new URL(url).port),
    output,
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export type LinkProxy = {
  url: string;
  port: number;
  /** Drops every open connection and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
};

/**
 * A loopback TCP proxy whose every new connection goes where `target` says at that moment: the
 * next server process in turn (a round-robin balancer), or one Redis socket (a link to cut).
 */
export function startLinkProxy(target: () => NetConnectOpts): Promise<LinkProxy> {
  let open = true;
  const pairs = new Set<[Socket, Socket]>();
  const dropAll = () => {
    for (const [client, upstream] of pairs) {
      client.destroy();
      upstream.destroy();
    }
    pairs.clear();
  };
  const server = createServer((client) => {
    if (!open) return void client.destroy();
    const upstream = createConnection(target());
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        cut: () => {
          open = false;
          dropAll();
        },
        restore: () => {
          open = true;
        },
        close: () =>
          new Promise<void>((done) => {
            dropAll();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Spreads connections over the given ports in turn. */
export function roundRobin(ports: () => number[]): () => NetConnectOpts {
  let next = 0;
  return () => {
    const list = ports();
    const port = list[next % list.length];
    next += 1;
    return { host: '127.0.0.1', port };
  };
}
