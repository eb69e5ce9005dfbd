/*
 * Starts real server processes for cluster tests and spreads connections over them.
 * `startServerProcess` passes the settings to cluster_child.ts as one JSON argument, collects the
 * child's stdout as lines and resolves once the child has reported its address there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { NetConnectOpts } from 'node:net';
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
  // The caller gets this same array, so lines printed after the start keep appearing in it.
  const output: string[] = [];
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    // A chunk may end in the middle of a line: "a\nlis" adds "a" and keeps "lis" until the rest
    // arrives.
    pending = lines.pop()!;
    output.push(...lines);
  });
  // Watched from the start, so `kill` also resolves for a process that has already ended.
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

/** Spreads connections over the given ports in turn. */
export function roundRobin(ports: () => number[]): () => NetConnectOpts {
  // The ports are asked for again on each call, so the list may change between connections. With
  // two ports the calls give the first, the second, then the first again.
  let next = 0;
  return () => {
    const list = ports();
    const port = list[next % list.length];
    next += 1;
    return { host: '127.0.0.1', port };
  };
}
