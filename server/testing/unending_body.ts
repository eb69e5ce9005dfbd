import { connect } from 'node:net';

/**
 * Sends a request that announces a body of a gigabyte and keeps writing it until the server
 * closes the connection (or 256 MB have gone out); returns the status line and what was sent.
 */
export function sendUnendingBody(
  baseUrl: string,
  method: string,
  target: string,
): Promise<{ statusLine: string; bytesSent: number }> {
  const { hostname, port } = new URL(baseUrl);
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const giveUpAt = 256 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    let bytesSent = 0;
    let open = true;
    const write = () => {
      while (open && bytesSent < giveUpAt) {
        bytesSent += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', write);
      }
      if (open) reject(new Error(`the server read ${bytesSent} bytes without closing`));
    };
    socket.on('data', (data: Buffer) => (received += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open = false;
      resolve({ statusLine: received.split('\r\n')[0], bytesSent });
    });
    socket.on('connect', () => {
      socket.write(
        `${method} ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${1024 ** 3}\r\n\r\n`,
      );
      write();
    });
  });
}
