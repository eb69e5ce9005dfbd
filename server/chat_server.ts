import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';

import { isModelName, isTextModelName, type ModelName } from './models';
import { ProviderError, type Provider, type ProviderRequest } from './providers/types';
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

export type ChatServerOptions = { limits: ChatLimits };

export type ChatServer = {
  io: Server;
  /** Answers in progress (aborted ones no longer count). */
  runningAnswers(): number;
  /** Aborts every running answer, disconnects every socket and closes the Socket.IO server. */
  close(): Promise<void>;
};

type Answer = { controller: AbortController; request: ProviderRequest };

const maxUserLength = 256;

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
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    maxHttpBufferSize: socketBufferBytes(limits.maxMessageBytes),
  });
  const userLimits = new UserLimits(limits, deps.clock);
  const running = new Set<Answer>();

  io.use((socket, next) => {
    const user = readUser(socket.handshake.query.user);
    if (user === null) {
      next(new Error('Refused: the connection needs a non-empty "user" query value'));
    } else if (!userLimits.canConnect(user)) {
      next(
        new Error(
          `Refused: too many connections for this user (at most ${limits.maxConnectionsPerUser})`,
        ),
      );
    } else {
      socket.data.user = user;
      next();
    }
  });

  io.on('connection', (socket) => {
    const user = socket.data.user as string;
    userLimits.connected(user);
    serveConversation(socket, user, { deps, limits, userLimits, running });
  });

  return {
    io,
    runningAnswers: () => running.size,
    close: async () => {
      for (const answer of running) answer.controller.abort();
      running.clear();
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
  };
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
};

/** One conversation's socket: one answer at a time, each ending in one completion or one error. */
function serveConversation(socket: Socket, user: string, context: Context): void {
  const { deps, limits, userLimits } = context;
  let model: ModelName | null = null;
  // The "error" for a rejected model already answered the request its "message" belongs to.
  let dropNextMessage = false;
  let current: Answer | null = null;

  const fail = (reason: string) => {
    deps.log(`request refused: ${reason}`);
    socket.emit('error', reason);
  };

  // Ending an answer this way sends nothing more for it; callers send what the app expects.
  const abortCurrent = () => {
    if (current === null) return false;
    current.controller.abort();
    context.running.delete(current);
    current = null;
    return true;
  };

  socket.on('setModel', (name: unknown) => {
    if (typeof name === 'string' && isModelName(name)) {
      model = name;
      dropNextMessage = false;
      return;
    }
    model = null;
    dropNextMessage = true;
    fail(typeof name === 'string' ? 'Unknown model' : 'setModel needs the model name as text');
  });

  socket.on('message', (text: unknown) => {
    abortCurrent();
    if (dropNextMessage) {
      dropNextMessage = false;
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
    if (model === null) return fail('Choose a model with setModel before sending a message');
    const parsed = parseRequestText(model, text);
    if (!parsed.ok) return fail(parsed.reason);

    const answer: Answer = { controller: new AbortController(), request: parsed.request };
    current = answer;
    context.running.add(answer);
    deps.log(`answer started: ${answer.request.model}, ${bytes} bytes`);
    void streamAnswer(socket, answer, deps).finally(() => {
      context.running.delete(answer);
      if (current === answer) current = null;
    });
  });

  socket.on('stopGenerate', () => {
    if (abortCurrent()) socket.emit('generateCompleted', true);
  });

  socket.on('disconnect', () => {
    abortCurrent();
    userLimits.disconnected(user);
  });
}

async function streamAnswer(socket: Socket, answer: Answer, deps: ChatServerDeps): Promise<void> {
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
        socket.emit('messageStream', output);
      } else if (
        !modelReported &&
        output.answeredBy !== answer.request.model &&
        isTextModelName(output.answeredBy)
      ) {
        modelReported = true;
        socket.emit('setModel', output.answeredBy);
      }
    }
    if (signal.aborted) return;
    socket.emit('generateCompleted', false);
    deps.log(`answer completed: ${pieces} pieces in ${deps.clock() - started} ms`);
  } catch (error) {
    if (signal.aborted) return;
    const reason = error instanceof ProviderError ? error.message : 'The model provider failed';
    deps.log(`answer failed: ${reason}`);
    socket.emit('error', reason);
  }
}

function formatSize(bytes: number): string {
  const megabyte = 1024 * 1024;
  return bytes < megabyte
    ? `${Math.ceil(bytes / 1024)} KB`
    : `${Math.round((bytes / megabyte) * 10) / 10} MB`;
}
