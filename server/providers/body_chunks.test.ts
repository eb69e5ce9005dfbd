/*
 * Drives BodyChunks with an in-memory PassThrough in place of a network body. The tests write to
 * or cut the stream, read through `next()`, and check order, the null at the end, pausing and
 * failure.
 */
import { PassThrough } from 'node:stream';

import { BodyChunks } from './body_chunks';

function textBody() {
  const body = new PassThrough();
  body.setEncoding('utf8');
  return body;
}

async function readAll(chunks: BodyChunks): Promise<string> {
  let text = '';
  for (let piece = await chunks.next(); piece !== null; piece = await chunks.next()) text += piece;
  return text;
}

test('gives the chunks in order, waiting for each, then null at the end', async () => {
  const body = textBody();
  const chunks = new BodyChunks(body);
  // Asked before anything is written, so this read has to wait and is settled by the data event
  // itself.
  const first = chunks.next();
  body.write('data: a\n\n');
  expect(await first).toBe('data: a\n\n');
  body.write('data: b\n\n');
  body.end('data: [DONE]\n\n');
  expect(await readAll(chunks)).toBe('data: b\n\ndata: [DONE]\n\n');
  expect(await chunks.next()).toBeNull();
});

test('a reader that falls behind pauses the body, which goes on once it catches up', async () => {
  const body = textBody();
  const chunks = new BodyChunks(body);
  const piece = 'x'.repeat(10_000);
  // 100,000 characters in all against a limit of 65,536: the seventh piece brings the queue to
  // 70,000 and pauses the body.
  for (let index = 0; index < 10; index += 1) body.write(piece);
  await new Promise((resolve) => setImmediate(resolve));
  expect(body.isPaused()).toBe(true);
  body.end('end');
  expect(await readAll(chunks)).toBe(`${piece.repeat(10)}end`);
  expect(body.isPaused()).toBe(false);
});

test.each([
  ['closes before its end', (body: PassThrough) => body.destroy(), 'closed before its end'],
  ['fails', (body: PassThrough) => body.destroy(new Error('reset')), 'reset'],
])('a body that %s gives what came before, then rejects', async (_, cut, message) => {
  const body = textBody();
  const chunks = new BodyChunks(body);
  body.write('data: a\n\n');
  // Lets the chunk reach the queue before the cut, since destroying a stream drops what it still
  // buffers.
  await new Promise((resolve) => setImmediate(resolve));
  cut(body);
  expect(await chunks.next()).toBe('data: a\n\n');
  await expect(chunks.next()).rejects.toThrow(message);
});
