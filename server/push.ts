import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'socket.io';
import { z } from 'zod';

import type { Log } from './chat_server';
import { originAllowed } from './origins';
import { answerRecipientCounts, countRecipients } from './push_recipients';
import { sendJson } from './static_files';

export const messagingNamespace = '/messaging';

const maxBodyBytes = 16 * 1024;
// The data payload of one push message may hold at most this much, as with the hosted services.
const maxDataBytes = 4096;
const topicSchema = z.string().regex(/^[A-Za-z0-9_.~%-]{1,900}$/);

const pushSchema = z.object({
  topic: topicSchema,
  data: z
    .record(z.string(), z.string())
    .refine((data) => Buffer.byteLength(JSON.stringify(data)) <= maxDataBytes, {
      message: `data is larger than ${maxDataBytes} bytes`,
    }),
});

/**
 * Relays push messages to app sockets on the messaging namespace that subscribed to their topic.
 * Publishing needs the push token; without a configured token nothing can be published.
 */
export function createPushRelay(
  io: Server,
  options: {
    token: string | null;
    allowedOrigins: ReadonlySet<string>;
    /** Whether other server processes share the topics (through the adapter). */
    clustered: boolean;
    log: Log;
  },
) {
  const messaging = io.of(messagingNamespace);
  if (options.clustered) answerRecipientCounts(messaging);
  const roomOf = (topic: string) => `topic:${topic}`;

  messaging.on('connection', (socket) => {
    socket.on('subscribe', (topic: unknown) => {
      if (topicSchema.safeParse(topic).success) void socket.join(roomOf(topic as string));
    });
    socket.on('unsubscribe', (topic: unknown) => {
      if (typeof topic === 'string') void socket.leave(roomOf(topic));
    });
  });

  const expectedDigest = options.token === null ? null : digest(options.token);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, { error: 'Use POST' });
    }
    if (!originAllowed(req, options.allowedOrigins)) {
      return sendJson(res, 403, { error: 'This web page may not publish' });
    }
    if (expectedDigest === null) {
      return sendJson(res, 403, { error: 'Publishing is disabled: no push token is configured' });
    }
    const presented = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (presented === undefined || !timingSafeEqual(digest(presented), expectedDigest)) {
      res.setHeader('WWW-Authenticate', 'Bearer');
      return sendJson(res, 401, { error: 'A valid push token is needed' });
    }
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      return sendJson(res, 415, { error: 'Send the message as application/json' });
    }
    const body = await readBody(req, maxBodyBytes);
    if (body === null) {
      return sendJson(res, 413, { error: `The message is larger than ${maxBodyBytes} bytes` });
    }
    // The body is read, so the connection can serve the next request.
    res.removeHeader('Connection');
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return sendJson(res, 400, { error: 'The body is not valid JSON' });
    }
    const parsed = pushSchema.safeParse(decoded);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      return sendJson(res, 400, {
        error: `Invalid message at ${issue.path.join('.') || 'top level'}: ${issue.message}`,
      });
    }
    const room = roomOf(parsed.data.topic);
    const { recipients, partial } = await countRecipients(messaging, room, options.clustered);
    messaging.to(room).emit('message', { data: parsed.data.data });
    options.log(
      `push relayed on topic ${parsed.data.topic} to ${recipients} sockets${partial ? ' (count partial: a process did not answer)' : ''}`,
    );
    return sendJson(res, 202, partial ? { recipients, partial } : { recipients });
  };
}

// Comparing digests keeps the comparison constant-time whatever the presented token's length.
function digest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** The body as text, or null once it grows past `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
