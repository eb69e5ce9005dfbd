import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace, type ServerOptions } from 'socket.io';

import { boundedSessionAdapter } from './bounded_session_adapter';

import { ChatSession, type Answer } from './chat_session';
import { clientAddress } from './client_address';
import { ClientLimits, type ClientLimitSettings } from './client_limits';
import { isModelName, isTextModelName, type ModelName } from '../shared/chat_protocol';
import type { ChatIo, ChatSocket } from './chat_io';
import type { LimitStore } from './limit_store';
import { ProviderError, type Provider, type ProviderOutput } from './providers/types';
import { reasons } from './reasons';
import { createRefusalLog, type RefusalLog } from './refusal_log';
import { parseRequestText } from './request_text';
import { socketAdmission } from './socket_admission';

export type Log = (line: string) => void;

export type ChatLimits = ClientLimitSettings & {
  /** Largest "message" text accepted, in UTF-8 bytes (images travel inside it as base64). */
  maxMessageBytes: number;
  /** Answers in progress on the whole server. */
  maxRunningAnswers: number;
  /** UTF-8 bytes of the requests whose answers are in progress, on the whole server. */
  maxRequestBytesInFlight: number;
  /** Bytes a socket may have waiting to go out before its answer stops reading the provider. */
  maxOutgoingBytes: number;
  /** How long an answer waits for a client that takes nothing before it is stopped. */
  stuckClientMs: number;
  /** Bytes of sent events kept, in all, for sockets that drop and recover their session. */
  maxRecoveryBytes: number;
};

/** Who may connect: page origins besides the server's own, and proxies whose X-Forwarded-For counts. */
export type ChatAccess = {
  allowedOrigins: ReadonlySet<string>;
  trustedProxies: ReadonlySet<string>;
};

export const openAccess: ChatAccess = { allowedOrigins: new Set(), trustedProxies: new Set() };

export type ChatServerDeps = {
  provider: Provider;
  clock: () => number;
  log: Log;
  /** Where the per-user limits are kept; by default in this process. */
  userLimits?: LimitStore;
  /**
   * Socket.IO's adapter for the namespaces besides the chat's own (the push relay's), when they
   * are shared with other processes; the chat's namespace always keeps its events in the process.
   */
  sharedAdapter?: (namespace: Namespace) => unknown;
};

export type ChatServerOptions = {
  limits: ChatLimits;
  access?: ChatAccess;
  /** How long a dropped socket may take to come back and continue its answer (default 2 minutes). */
  recoveryWindowMs?: number;
};

export type ChatServer = {
  io: ChatIo;
  /** Answers in progress (aborted ones no longer count). */
  runningAnswers(): number;
  /** Writes the refusals counted so far to the log. */
  refusals: RefusalLog;
  /**
   * Ends every running answer with an "error" that says why, then closes the connections under the
   * clients, so that they reconnect by themselves once a server is back.
   */
  close(): Promise<void>;
};

const maxUserLength = 256;
const refusalSummaryMs = 10_000;
export const defaultRecoveryWindowMs = 2 * 60_000;
// A session outlives Socket.IO's own record of it by this much, so no socket is ever recovered
// into a session that has just been ended.
const sessionMarginMs = 1000;
// The socket closes as soon as the reasons are written; a client that does not read them in this
// time loses them.
const shutdownGraceMs = 2000;
export const shutdownReason = 'The server is restarting; please try again in a moment';

// The disconnect reasons after which Socket.IO keeps the session for a recovering socket.
const recoverableReasons = new Set([
  'transport error',
  'transport close',
  'forced close',
  'ping timeout',
]);

/**
 * The socket layer must accept frames somewhat larger than our own message limit, so that an
 * oversized request reaches the handler and gets a reasoned "error" instead of a dropped socket.
 * The margin covers the JSON escaping of the packet around the text.
 */
export function socketBufferBytes(maxMessageBytes: number): number {
  return Math.ceil(maxMessageBytes * 1.2) + 1024 * 1024;
}

export function createChatServer(
  httpServer: HttpServer,
  deps: ChatServerDeps,
  options: ChatServerOptions,
): ChatServer {
  const { limits } = options;
  const recoveryWindowMs = options.recoveryWindowMs ?? defaultRecoveryWindowMs;
  const access = options.access ?? openAccess;
  const clientLimits = new ClientLimits(limits, deps.clock, deps.userLimits);
  const refusals = createRefusalLog(deps.log, refusalSummaryMs);
  const io: ChatIo = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    adapter: namespaceAdapters(limits.maxRecoveryBytes, deps.sharedAdapter),
    maxHttpBufferSize: socketBufferBytes(limits.maxMessageBytes),
    connectionStateRecovery: {
      maxDisconnectionDuration: recoveryWindowMs,
      // A recovering socket passes the same checks as a new one.
      skipMiddlewares: false,
    },
    allowRequest: socketAdmission(
      { ...access, maxConnectionsPerAddress: limits.maxConnectionsPerAddress },
      clientLimits.addresses,
      refusals.refused,
    ),
  });
  const load: Load = { running: new Set(), bytes: 0 };
  const sessions = new Map<string, ChatSession>();
  let closing = false;

  const context: Context = {
    deps,
    limits,
    clientLimits,
    load,
    refusals,
    recoveryWindowMs,
    sessions,
    isClosing: () => closing,
  };

  io.use((socket, next) => {
    const refuse = (reason: string) => {
      refusals.refused(reason);
      next(new Error(reason));
    };
    const recovered = socket.recovered ? sessions.get(socket.id) : undefined;
    const user = recovered?.user ?? readUser(socket.handshake.query.user);
    if (user === null) return refuse(reasons.needsUser);
    // A session whose answer ran on through the drop still holds its connection slot.
    if (recovered?.counted) return accept(socket, user, access, next);
    // The slot is held under the session's id, which a recovered socket keeps.
    clientLimits.users.acquireConnection(user, socket.id).then(
      (acquired) => {
        if (!acquired) return refuse(reasons.userConnections(limits.maxConnectionsPerUser));
        // A socket that closes before it connects leaves no session to give the slot back.
        socket.conn.once('close', () => {
          if (!sessions.get(socket.id)?.counted) void releaseSlot(user, socket.id, context);
        });
        socket.data.slotTaken = true;
        accept(socket, user, access, next);
      },
      (error: unknown) => {
        deps.log(`connection check failed: ${(error as Error).message}`);
        refuse(reasons.busy);
      },
    );
  });

  io.on('connection', (socket) => {
    let session = socket.recovered ? sessions.get(socket.id) : undefined;
    if (session === undefined) {
      session = new ChatSession(socket.id, socket.data.user as string, socket);
      sessions.set(session.id, session);
    } else {
      session.attach(socket);
    }
    if (socket.data.slotTaken === true) session.counted = true;
    serveConversation(socket, session, context);
  });

  return {
    io,
    runningAnswers: () => load.running.size,
    refusals,
    close: async () => {
      closing = true;
      refusals.close();
      for (const session of sessions.values()) {
        session.clearExpiry();
        if (abortAnswer(session, context)) session.send('error', shutdownReason);
      }
      await closeTransports(io);
      for (const session of sessions.values()) endSession(session, context);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
      await clientLimits.users.close();
    },
  };
}

function accept(socket: ChatSocket, user: string, access: ChatAccess, next: () => void): void {
  socket.data.user = user;
  socket.data.address = clientAddress(socket.request, access.trustedProxies);
  next();
}

/**
 * The chat's events stay in this process, in a store bounded by `maxRecoveryBytes`: its answer runs
 * here, and through a shared adapter every piece would cross to every process.
 */
function namespaceAdapters(
  maxRecoveryBytes: number,
  shared: ((namespace: Namespace) => unknown) | undefined,
): ServerOptions['adapter'] {
  const ChatAdapter = boundedSessionAdapter(maxRecoveryBytes);
  // Socket.IO constructs the adapter with `new`, so this is a function, not an arrow.
  return function adapterOf(namespace: Namespace) {
    return namespace.name === '/' || shared === undefined
      ? new ChatAdapter(namespace)
      : shared(namespace);
  } as unknown as ServerOptions['adapter'];
}

function readUser(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const user = value.trim();
  return user === '' || user.length > maxUserLength ? null : user;
}

/** The answers in progress on the whole server and the request bytes they hold. */
type Load = { running: Set<Answer>; bytes: number };

type Context = {
  deps: ChatServerDeps;
  limits: ChatLimits;
  clientLimits: ClientLimits;
  load: Load;
  refusals: RefusalLog;
  recoveryWindowMs: number;
  sessions: Map<string, ChatSession>;
  isClosing: () => boolean;
};

function releaseSlot(user: string, holder: string, context: Context): Promise<void> {
  return context.clientLimits.users
    .releaseConnection(user, holder)
    .catch((error: unknown) =>
      context.deps.log(`connection release failed: ${(error as Error).message}`),
    );
}

function countOut(session: ChatSession, context: Context): void {
  if (!session.counted) return;
  session.counted = false;
  void releaseSlot(session.user, session.id, context);
}

function release(answer: Answer, load: Load): void {
  if (load.running.delete(answer)) load.bytes -= answer.bytes;
}

// Ending an answer this way sends nothing more for it; callers send what the app expects.
function abortAnswer(session: ChatSession, context: Context): boolean {
  const answer = session.current;
  if (!session.abortCurrent()) return false;
  release(answer!, context.load);
  return true;
}

function endSession(session: ChatSession, context: Context): void {
  session.clearExpiry();
  abortAnswer(session, context);
  countOut(session, context);
  context.sessions.delete(session.id);
}

/** Closes every chat connection's transport once what was sent on it is written. */
async function closeTransports(io: ChatIo): Promise<void> {
  const closings = [...io.of('/').sockets.values()].map(
    ({ conn }) =>
      new Promise<void>((resolve) => {
        if (conn.readyState === 'closed') return resolve();
        conn.once('close', () => resolve());
        conn.close();
      }),
  );
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    Promise.all(closings),
    new Promise((resolve) => (timer = setTimeout(resolve, shutdownGraceMs))),
  ]);
  clearTimeout(timer);
}

/**
 * One conversation's socket: one answer at a time, each ending in one completion or one error.
 * A socket that recovers the session after a drop continues the answer in progress.
 */
function serveConversation(socket: ChatSocket, session: ChatSession, context: Context): void {
  const { deps, limits, clientLimits, load } = context;
  const client = { user: session.user, address: socket.data.address as string };

  const fail = (reason: string) => {
    context.refusals.refused(reason);
    session.send('error', reason);
  };

  // A request's checks may wait for a shared store; the socket's events are still handled one
  // after another in the order they came, so a stop that arrives meanwhile stops that request.
  let handled = Promise.resolve();
  const inOrder =
    <A extends unknown[]>(handler: (...args: A) => void | Promise<void>) =>
    (...args: A) => {
      handled = handled
        .then(() => handler(...args))
        .catch((error: unknown) => deps.log(`handler failed: ${(error as Error).message}`));
    };

  socket.on(
    'setModel',
    inOrder((name: unknown) => {
      if (typeof name === 'string' && isModelName(name)) {
        session.model = name;
        session.dropNextMessage = false;
        return;
      }
      session.model = null;
      session.dropNextMessage = true;
      fail(typeof name === 'string' ? reasons.unknownModel : reasons.modelNotText);
    }),
  );

  socket.on(
    'message',
    inOrder(async (text: unknown) => {
      abortAnswer(session, context);
      if (session.dropNextMessage) {
        session.dropNextMessage = false;
        return;
      }
      if (typeof text !== 'string') return fail(reasons.needsText);
      const bytes = Buffer.byteLength(text, 'utf8');
      if (bytes > limits.maxMessageBytes) {
        return fail(reasons.tooLarge(formatSize(limits.maxMessageBytes)));
      }
      if (
        load.running.size >= limits.maxRunningAnswers ||
        load.bytes + bytes > limits.maxRequestBytesInFlight
      ) {
        return fail(reasons.busy);
      }
      const refusal = await clientLimits.tryRequest(client);
      if (refusal !== null) return fail(refusal);
      // The server may have begun to stop, the session to end or others to fill the server
      // while the check waited.
      if (context.isClosing() || !context.sessions.has(session.id)) return;
      if (
        load.running.size >= limits.maxRunningAnswers ||
        load.bytes + bytes > limits.maxRequestBytesInFlight
      ) {
        return fail(reasons.busy);
      }
      if (session.model === null) return fail(reasons.needsModel);
      const parsed = parseRequestText(session.model, text);
      if (!parsed.ok) return fail(parsed.reason);

      const answer: Answer = { controller: new AbortController(), bytes };
      session.current = answer;
      load.running.add(answer);
      load.bytes += bytes;
      const asked = parsed.request.model;
      deps.log(`answer started: ${asked}, ${bytes} bytes`);
      // Only the provider holds the request from here on, so it can let go of it once sent.
      const pieces = deps.provider.stream(parsed.request, answer.controller.signal);
      void streamAnswer(session, { answer, asked, pieces }, context).finally(() => {
        release(answer, load);
        if (session.current !== answer) return;
        session.current = null;
        // Its answer was all that kept a dropped session's connection slot.
        if (!session.attached) countOut(session, context);
      });
    }),
  );

  socket.on(
    'stopGenerate',
    inOrder(() => {
      if (abortAnswer(session, context)) session.send('generateCompleted', true);
    }),
  );

  socket.on(
    'disconnect',
    inOrder((reason: string) => {
      if (!session.isAttachedTo(socket)) return;
      if (context.isClosing() || !recoverableReasons.has(reason)) {
        endSession(session, context);
        return;
      }
      // The upstream request runs on, so that a socket recovering the session gets the whole answer.
      session.detach(context.recoveryWindowMs + sessionMarginMs, () => {
        deps.log('answer abandoned: the connection did not come back');
        endSession(session, context);
      });
      if (session.current === null) countOut(session, context);
    }),
  );
}

type Stream = { answer: Answer; asked: ModelName; pieces: AsyncIterable<ProviderOutput> };

async function streamAnswer(session: ChatSession, stream: Stream, context: Context): Promise<void> {
  const { deps, limits } = context;
  const { answer } = stream;
  const { signal } = answer.controller;
  const started = deps.clock();
  let pieces = 0;
  let modelReported = false;
  try {
    for await (const output of stream.pieces) {
      if (signal.aborted) return;
      if (typeof output === 'string') {
        if (output === '') continue;
        // The provider is not read while the client lags, so its answer waits upstream, not here.
        const room = session.hasRoom(limits.maxOutgoingBytes)
          ? 'room'
          : await session.room(limits.maxOutgoingBytes, limits.stuckClientMs, signal);
        if (room === 'gone' || signal.aborted) return;
        if (room === 'stuck') {
          abortAnswer(session, context);
          deps.log(
            `answer stopped after ${pieces} pieces: the client took nothing for ${limits.stuckClientMs} ms`,
          );
          session.send('error', reasons.stuck);
          return;
        }
        pieces += 1;
        session.send('messageStream', output);
      } else if (
        !modelReported &&
        output.answeredBy !== stream.asked &&
        isTextModelName(output.answeredBy)
      ) {
        modelReported = true;
        session.send('setModel', output.answeredBy);
      }
    }
    if (signal.aborted) return;
    session.send('generateCompleted', false);
    deps.log(`answer completed: ${pieces} pieces in ${deps.clock() - started} ms`);
  } catch (error) {
    if (signal.aborted) return;
    const reason = error instanceof ProviderError ? error.message : 'The model provider failed';
    deps.log(`answer failed: ${reason}`);
    session.send('error', reason);
  }
}

function formatSize(bytes: number): string {
  const megabyte = 1024 * 1024;
  return bytes < megabyte
    ? `${Math.ceil(bytes / 1024)} KB`
    : `${Math.round((bytes / megabyte) * 10) / 10} MB`;
}
