import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenOnLoopback } from './socket_harness';

export type FakeRequest = {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
  /** True once the client closed the connection before the response was finished. */
  abandoned: boolean;
};

/** What the fake answers; chosen per request, so one fake serves a whole table of cases. */
export type FakeBehaviour = (
  request: FakeRequest,
  response: ServerResponse,
) => void | Promise<void>;

/** A local HTTP server speaking the OpenAI wire format, recording every request it gets. */
export async function startFakeOpenAi(behaviour: FakeBehaviour) {
  const requests: FakeRequest[] = [];
  const server = createServer((req, res) => {
    void readJson(req).then((body) => {
      const request: FakeRequest = {
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body,
        abandoned: false,
      };
      requests.push(request);
      res.on('close', () => {
        if (!res.writableFinished) request.abandoned = true;
      });
      return behaviour(request, res);
    });
  });
  const url = await listenOnLoopback(server);
  return {
    baseURL: `${url}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return chunks.length === 0 ? {} : JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

export function chunk(model: string, content: string | null, finishReason: string | null = null) {
  return {
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model,
    choices: [
      { index: 0, delta: content === null ? {} : { content }, finish_reason: finishReason },
    ],
  };
}

/** The server-sent events of a complete streamed answer. */
export function sseBody(model: string, pieces: string[]): Buffer {
  const events = [
    chunk(model, ''),
    ...pieces.map((piece) => chunk(model, piece)),
    chunk(model, null, 'stop'),
  ].map((event) => `data: ${JSON.stringify(event)}\n\n`);
  return Buffer.from(`${events.join('')}data: [DONE]\n\n`, 'utf8');
}

export function startSse(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
