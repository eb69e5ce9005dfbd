/*
 * Turns each "message" from a socket into one streaming POST and passes the non-empty pieces of
 * the event stream back as "messageStream", then emits "generateCompleted" when the response ends.
 * Sockets share one keep-alive agent, so upstream connections are reused.
 */
import { Agent, request, type Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

/**
 * The floor for the provider path: a Socket.IO server that posts each "message" to an
 * OpenAI-compatible upstream and relays the streamed pieces, with no checks, limits or mapping.
 */
export function attachMinimalRelay(httpServer: HttpServer, upstreamUrl: string): void {
  const agent = new Agent({ keepAlive: true });
  const io = new Server(httpServer, { path: '/socket.io', transports: ['websocket'] });
  io.on('connection', (socket) => {
    socket.on('message', (text: string) => {
      const messages = JSON.parse(text) as unknown[];
      const body = JSON.stringify({ model: 'gpt-4o', messages, stream: true });
      const req = request(`${upstreamUrl}/chat/completions`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        res.setEncoding('utf8');
        // A network chunk can end in the middle of an event, so the unfinished tail waits here for
        // the next chunk.
        let buffered = '';
        res.on('data', (text: string) => {
          buffered += text;
          let end = buffered.indexOf('\n\n');
          while (end !== -1) {
            // Drops the six characters of "data: ", so "data: [DONE]" becomes "[DONE]".
            const data = buffered.slice(6, end);
            buffered = buffered.slice(end + 2);
            // Searched again before the `continue` below, which would otherwise loop with a stale
            // position.
            end = buffered.indexOf('\n\n');
            if (data === '[DONE]') continue;
            const content = (JSON.parse(data) as { choices: { delta: { content?: string } }[] })
              .choices[0]?.delta.content;
            if (content) socket.emit('messageStream', content);
          }
        });
        res.on('end', () => socket.emit('generateCompleted', false));
      });
      req.end(body);
    });
  });
}
