import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

import { ChatSession, type Answer } from './chat_session';
import { isModelName, isTextModelName } from './models';
import { ProviderError, type Provider } from './providers/types';
import { parseRequestText } from './request_text';
import { UserLimits, type UserLimitSettings } from './user_limits';

export type Log = (line: string) => void;

export type ChatLimits = UserLimitSettings & {
  /** Largest "message" text accepted, in UTF-8 bytes (images travel inside it as base64). */
  maxMessageBytes: number;
};

export type ChatServerDeps = {
  provider: Provider;
  clock: () => number;
  log: Log;
};

export type ChatServerOptions = {
  limits: ChatLimits;
  /** How long a dropped socket may take to come back and continue its answer (default 2 minutes). */
  recoveryWindowMs?: number;
};

export type ChatServer = {
  io: Server;
  /** Answers in progress (aborted ones no longer count). */
  runningAnswers(): number;
  /**
   * Ends every running answer with an "error" that says why, then closes the connections under the
   * clients, so that they reconnect by themselves once a server is back.
   */
  close(): Promise<void>;
};

const maxUserLength = 256;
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
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    maxHttpBufferSize: socketBufferBytes(limits.maxMessageBytes),
    connectionStateRecovery: {
      maxDisconnectionDuration: recoveryWindowMs,
      // A recovering socket passes the same checks as a new one.
      skipMiddlewares: false,
    },
  });
  const userLimits = new UserLimits(limits, deps.clock);
  const running = new Set<Answer>();
  const sessions = new Map<string, ChatSession>();
  let closing = false;

  const context: Context = {
    deps,
    limits,
    userLimits,
    running,
    recoveryWindowMs,
    sessions,
    isClosing: () => closing,
  };

  io.use((socket, next) => {
    const recovered = socket.recovered ? sessions.get(socket.id) : undefined;
    if (recovered !== undefined) {
      // A session whose answer ran on through the drop still holds its connection slot.
      if (recovered.counted || userLimits.canConnect(recovered.user)) {
        socket.data.user = recovered.user;
        next();
      } else {
        next(new Error(tooManyConnections(limits)));
      }
      return;
    }
    const user = readUser(socket.handshake.query.user);
    if (user === null) {
      next(new Error('Refused: the connection needs a non-empty "user" query value'));
    } else if (!userLimits.canConnect(user)) {
      next(new Error(tooManyConnections(limits)));
    } else {
      socket.data.user = user;
      next();
    }
  });

  io.on('connection', (socket) => {
    let session = socket.recovered ? sessions.get(socket.id) : undefined;
    if (session === undefined) {
      session = new ChatSession(socket.id, socket.data.user as string, socket);
      sessions.set(session.id, session);
    } else {
      session.attach(socket);
    }
    countIn(session, userLimits);
    serveConversation(socket, session, context);
  });

  return {
    io,
    runningAnswers: () => running.size,
    close: async () => {
      closing = true;
      for (const session of sessions.values()) {
        session.clearExpiry();
        if (abortAnswer(session, context)) session.send('error', shutdownReason);
      }
      await closeTransports(io);
      for (const session of sessions.values()) endSession(session, context);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
}

function tooManyConnections(limits: ChatLimits): string {
  return `Refused: too many connections for this user (at most ${limits.maxConnectionsPerUser})`;
}

function readUser(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const user = value.trim();
  return user === '' || user.length > maxUserLength ? null : user;
}

type Context = {
  deps: ChatServerDeps;
  limits: ChatLimits;
  userLimits: UserLimits;
  running: Set<Answer>;
  recoveryWindowMs: number;
  sessions: Map<string, ChatSession>;
  isClosing: () => boolean;
};

function countIn(session: ChatSession, userLimits: UserLimits): void {
  if (session.counted) return;
  session.counted = true;
  userLimits.connected(session.user);
}

function countOut(session: ChatSession, userLimits: UserLimits): void {
  if (!session.counted) return;
  session.counted = false;
  userLimits.disconnected(session.user);
}

// Ending an answer this way sends nothing more for it; callers send what the app expects.
function abortAnswer(session: ChatSession, context: Context): boolean {
  const answer = session.current;
  if (!session.abortCurrent()) return false;
  context.running.delete(answer!);
  return true;
}

function endSession(session: ChatSession, context: Context): void {
  session.clearExpiry();
  abortAnswer(session, context);
  countOut(session, context.userLimits);
  context.sessions.delete(session.id);
}

/** Closes every chat connection's transport once what was sent on it is written. */
async function closeTransports(io: Server): Promise<void> {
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
function serveConversation(socket: Socket, session: ChatSession, context: Context): void {
  const { deps, limits, userLimits } = context;
  const user = session.user;

  const fail = (reason: string) => {
    deps.log(`request refused: ${reason}`);
    session.send('error', reason);
  };

  socket.on('setModel', (name: unknown) => {
    if (typeof name === 'string' && isModelName(name)) {
      session.model = name;
      session.dropNextMessage = false;
      return;
    }
    session.model = null;
    session.dropNextMessage = true;
    fail(typeof name === 'string' ? 'Unknown model' : 'setModel needs the model name as text');
  });

  socket.on('message', (text: unknown) => {
    abortAnswer(session, context);
    if (session.dropNextMessage) {
      session.dropNextMessage = false;
      return;
    }
    if (typeof text !== 'string') return fail('message needs the request as text');
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > limits.maxMessageBytes) {
      return fail(
        `The request is too large (${formatSize(bytes)}; at most ${formatSize(limits.maxMessageBytes)})`,
      );
    }
    if (!userLimits.tryRequest(user)) {
      return fail(`Too many requests (at most ${limits.maxRequestsPerMinute} a minute)`);
    }
    if (session.model === null) {
      return fail('Choose a model with setModel before sending a message');
    }
    const parsed = parseRequestText(session.model, text);
    if (!parsed.ok) return fail(parsed.reason);

    const answer: Answer = { controller: new AbortController(), request: parsed.request };
    session.current = answer;
    context.running.add(answer);
    deps.log(`answer started: ${answer.request.model}, ${bytes} bytes`);
    void streamAnswer(session, answer, deps).finally(() => {
      context.running.delete(answer);
      if (session.current !== answer) return;
      session.current = null;
      // Its answer was all that kept a dropped session's connection slot.
      if (!session.attached) countOut(session, userLimits);
    });
  });

  socket.on('stopGenerate', () => {
    if (abortAnswer(session, context)) session.send('generateCompleted', true);
  });

  socket.on('disconnect', (reason: string) => {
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
    if (session.current === null) countOut(session, userLimits);
  });
}

async function streamAnswer(
  session: ChatSession,
  answer: Answer,
  deps: ChatServerDeps,
): Promise<void> {
  const { signal } = answer.controller;
  const started = deps.clock();
  let pieces = 0;
  let modelReported = false;
  try {
    for await (const output of deps.provider.stream(answer.request, signal)) {
      if (signal.aborted) return;
      if (typeof output === 'string') {
        if (output === '') continue;
        pieces += 1;
        session.send('messageStream', output);
      } else if (
        !modelReported &&
        output.answeredBy !== answer.request.model &&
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
