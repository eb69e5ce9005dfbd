import { performance } from 'node:perf_hooks';
import { io as connectClient, type Socket } from 'socket.io-client';

import { defaultLimits } from '../../server/config';
import type { Provider } from '../../server/providers/types';

/** Milliseconds since the epoch with sub-millisecond steps, the same in every process here. */
export const now = () => performance.timeOrigin + performance.now();

// Each piece carries the moment the provider handed it over, so the client can time its way.
export const instantProvider = (pieces: number): Provider => ({
  name: 'bench',
  async *stream(_request, signal) {
    for (let index = 0; index < pieces && !signal.aborted; index += 1) {
      yield `${now().toFixed(3)};`;
      await new Promise((resolve) => setImmediate(resolve));
    }
  },
});

// Every socket comes from loopback, so the per-address and whole-server caps are lifted.
export const benchLimits = {
  ...defaultLimits,
  maxMessageBytes: 1024 * 1024,
  maxRequestsPerMinute: 10,
  maxConnectionsPerAddress: 1_000_000,
  maxRequestsPerMinutePerAddress: 1_000_000,
  maxRunningAnswers: 1_000_000,
};

/** A chat socket as the app opens one, without reconnecting; rejects when it is refused. */
export function connect(url: string, user: string): Promise<Socket> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    query: { user },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}
