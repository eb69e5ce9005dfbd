import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

const now = () => performance.timeOrigin + performance.now();

const event = (content: string | null, finishReason: string | null = null) =>
  `data: ${JSON.stringify({
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'gpt-4o',
    choices: [
      { index: 0, delta: content === null ? {} : { content }, finish_reason: finishReason },
    ],
  })}\n\n`;

/**
 * An OpenAI-compatible streaming server. Each piece is its own write and carries the moment it was
 * written, so the client can time the pieces' way through the relay. With `paceMs` 0 it answers as
 * fast as it can; otherwise each stream sends a piece every `paceMs`, as a model does, starting at
 * a random point of its first interval so that a thousand streams do not arrive in step.
 */
export function startFakeUpstream(pieces: number, paceMs: number): Promise<string> {
  const wait = (ms: number) =>
    new Promise((resolve) => (ms === 0 ? setImmediate(resolve) : setTimeout(resolve, ms)));
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.write(event(''));
      if (paceMs > 0) await wait(Math.random() * paceMs);
      for (let index = 0; index < pieces && !res.destroyed; index += 1) {
        if (index > 0 || paceMs === 0) await wait(paceMs);
        res.write(event(`${now().toFixed(3)};`));
      }
      res.end(`${event(null, 'stop')}data: [DONE]\n\n`);
    });
  });
  server.keepAliveTimeout = 60_000;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`),
    ),
  );
}
