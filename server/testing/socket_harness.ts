/*
 * Runs a chat server on a free loopback port and gives tests the client side to talk to it. A test
 * starts the server with a provider, connects sockets to the returned url, records their events
 * and polls until an expected state is reached. Client sockets are kept in one module-wide set, so
 * a single cleanup call closes those of all earlier connects.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';

import {
  createChatServer,
  type ChatAccess,
  type ChatLimits,
  type ChatServer,
} from '../chat_server';
import type { Provider } from '../providers/types';

/**
 * Defaults for startChatServer, which spreads options.limits over them: a test of one limit passes
 * that field and keeps the rest.
 */
export const testLimits: ChatLimits = {
  maxMessageBytes: 64 * 1024,
  maxConnectionsPerUser: 5,
  maxRequestsPerMinute: 100,
  maxConnectionsPerAddress: 100,
  maxRequestsPerMinutePerAddress: 1000,
  maxRunningAnswers: 100,
  maxRequestBytesInFlight: 16 * 1024 * 1024,
  maxOutgoingBytes: 1024 * 1024,
  stuckClientMs: 30_000,
  maxRecoveryBytes: 64 * 1024 * 1024,
};

export type RunningChatServer = {
  url: string;
  chat: ChatServer;
  /**
   * The live array the server's log callback pushes to, so lines logged later show up in it too.
   */
  logs: string[];
  close(): Promise<void>;
};

export async function startChatServer(
  provider: Provider,
  options: {
    limits?: Partial<ChatLimits>;
    access?: ChatAccess;
    /**
     * Date.now when left out; a test can pass its own to move time without waiting.
     */
    clock?: () => number;
    recoveryWindowMs?: number;
  } = {},
): Promise<RunningChatServer> {
  const httpServer = createServer();
  const logs: string[] = [];
  const chat = createChatServer(
    httpServer,
    { provider, clock: options.clock ?? Date.now, log: (line) => logs.push(line) },
    {
      limits: { ...testLimits, ...options.limits },
      access: options.access,
      recoveryWindowMs: options.recoveryWindowMs,
    },
  );
  // Listening starts after the chat server is attached, so no client can connect before it is in
  // place.
  const url = await listenOnLoopback(httpServer);
  return { url, chat, logs, close: () => chat.close() };
}

/**
 * Port 0 lets the system pick a free port, which can be read once listening has begun, hence
 * inside the callback.
 */
export function listenOnLoopback(httpServer: HttpServer): Promise<string> {
  return new Promise((resolve) => {
    httpServer.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`);
    });
  });
}

/**
 * Refused sockets stay in here as well until closeAllSockets empties the set.
 */
const openSockets = new Set<ClientSocket>();

/**
 * Connects like the app does, without reconnecting by itself unless `reconnectAfterMs` is given;
 * rejects with the server's reason when the connection is refused.
 */
export function connect(
  url: string,
  query: Record<string, string> = { user: 'user-1' },
  namespace = '',
  reconnectAfterMs?: number,
  headers: Record<string, string> = {},
): Promise<ClientSocket> {
  // With forceNew, two connects to the same url open two real connections instead of sharing one.
  // Equal delay and maximum keep the wait between reconnection attempts from growing past
  // reconnectAfterMs.
  const socket = connectClient(url + namespace, {
    transports: ['websocket'],
    query,
    extraHeaders: headers,
    forceNew: true,
    reconnection: reconnectAfterMs !== undefined,
    reconnectionDelay: reconnectAfterMs,
    reconnectionDelayMax: reconnectAfterMs,
  });
  openSockets.add(socket);
  return new Promise((resolve, reject) => {
    // Closing first also ends the retries that reconnectAfterMs would otherwise keep going after
    // the rejection.
    const refused = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('connect', () => {
      // A failed reconnection later on must not close the socket.
      socket.off('connect_error', refused);
      resolve(socket);
    });
    socket.once('connect_error', refused);
  });
}

export function closeAllSockets(): void {
  for (const socket of openSockets) socket.close();
  openSockets.clear();
}

export type ReceivedEvent = [name: string, value: unknown];

/** Records every event the server sends, in arrival order. */
export function recordEvents(socket: ClientSocket): ReceivedEvent[] {
  // The caller gets this array at once and it fills as events arrive. An event's first argument is
  // kept; further ones are dropped.
  const events: ReceivedEvent[] = [];
  socket.onAny((name: string, value: unknown) => events.push([name, value]));
  return events;
}

export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds passes even with a
  // timeout of 0. Otherwise it is tried again after 5 ms pauses.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits until an answer has ended with "generateCompleted" or "error". */
export function waitForEnd(events: ReceivedEvent[], count = 1): Promise<void> {
  // Counts over the whole recording, so waiting for the second answer on the same socket takes a
  // count of 2, not another wait for 1.
  return waitUntil(
    () =>
      events.filter(([name]) => name === 'generateCompleted' || name === 'error').length >= count,
  );
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds the JSON text of a conversation: one pair of 'user' and 'hi' becomes an array with one
 * message whose content is a single text part 'hi'.
 */
export function history(...items: [role: string, text: string][]): string {
  return JSON.stringify(items.map(([role, text]) => ({ role, content: [{ type: 'text', text }] })));
}
