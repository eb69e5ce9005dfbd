/*
 * Lets a test hold a chat connection whose reading it controls. `open` does the WebSocket upgrade
 * by hand and resolves once the server has confirmed the Socket.IO connection. From then on
 * incoming bytes pass through `receive`, which cuts them into frames, to `onText`, which answers
 * protocol packets and records events; outgoing text passes through `sendText`, which masks and
 * frames it.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/**
 * A Socket.IO client on a bare TCP socket, written out by hand so a test can make it stop reading
 * (`pause`) the way a stalled phone or a hostile client does, and read again later (`resume`).
 * It speaks just enough Engine.IO 4 for the chat protocol: text frames, pings answered.
 */
export class RawSocketClient {
  /** The Socket.IO events received, in order, while reading. */
  readonly events: [name: string, value: unknown][] = [];
  /**
   * Bytes received that do not yet make a whole frame.
   */
  private pending = Buffer.alloc(0);
  /**
   * Replaced in `open` by the function that ends its wait; does nothing until then.
   */
  private joined: () => void = () => undefined;

  private constructor(private readonly tcp: Socket) {}

  static async open(url: string, user: string): Promise<RawSocketClient> {
    const { hostname, port } = new URL(url);
    const tcp = connect(Number(port), hostname);
    const client = new RawSocketClient(tcp);
    await new Promise<void>((resolve, reject) => {
      tcp.once('error', reject);
      tcp.once('connect', () => resolve());
    });
    tcp.write(
      `GET /socket.io/?EIO=4&transport=websocket&user=${encodeURIComponent(user)} HTTP/1.1\r\n` +
        `Host: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    const joined = new Promise<void>((resolve) => (client.joined = resolve));
    let handshake = Buffer.alloc(0);
    const onHandshake = (chunk: Buffer) => {
      // The response head may come in pieces, and the first frames may come in the same chunk as
      // its end. The listener is therefore swapped at the blank line, and what follows its four
      // bytes is handed on as frame data.
      handshake = Buffer.concat([handshake, chunk]);
      const end = handshake.indexOf('\r\n\r\n');
      if (end < 0) return;
      tcp.off('data', onHandshake);
      tcp.on('data', (data: Buffer) => client.receive(data));
      client.receive(handshake.subarray(end + 4));
    };
    tcp.on('data', onHandshake);
    await joined;
    return client;
  }

  emit(name: string, value: unknown): void {
    this.sendText(`42${JSON.stringify([name, value])}`);
  }

  pause(): void {
    // With nobody reading, the TCP buffers fill up and the server's further writes pile up on its
    // side.
    this.tcp.pause();
  }

  resume(): void {
    this.tcp.resume();
  }

  close(): void {
    this.tcp.destroy();
  }

  private receive(data: Buffer): void {
    this.pending = Buffer.concat([this.pending, data]);
    // One chunk may hold several frames or only part of one, so frames are taken until the rest is
    // incomplete.
    for (;;) {
      const frame = readFrame(this.pending);
      if (frame === null) return;
      this.pending = this.pending.subarray(frame.size);
      this.onText(frame.payload.toString('utf8'));
    }
  }

  private onText(text: string): void {
    // "0" is the server's open packet, answered by "40" to join the default namespace; "2" is a
    // ping, answered by "3"; "40" confirms the join. "42" carries an event as a JSON array, of
    // which the name and first argument are kept.
    if (text.startsWith('0')) this.sendText('40');
    else if (text === '2') this.sendText('3');
    else if (text.startsWith('40')) this.joined();
    else if (text.startsWith('42')) {
      const [name, value] = JSON.parse(text.slice(2)) as [string, unknown];
      this.events.push([name, value]);
    }
  }

  private sendText(text: string): void {
    const payload = Buffer.from(text, 'utf8');
    const mask = randomBytes(4);
    const length = payload.length;
    // 0x81 marks a final text frame, and 0x80 in the second byte says it is masked, as WebSocket
    // requires of clients. Lengths from 126 up go in extra bytes: 300 is written as 126, 1, 44.
    const header =
      length < 126
        ? Buffer.from([0x81, 0x80 | length])
        : length < 65536
          ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigEndian64(length)]);
    for (let index = 0; index < length; index += 1) payload[index] ^= mask[index % 4];
    this.tcp.write(Buffer.concat([header, mask, payload]));
  }
}

function bigEndian64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(value));
  return bytes;
}

/** One unmasked server frame from the front of `data`, or null while it is incomplete. */
function readFrame(data: Buffer): { payload: Buffer; size: number } | null {
  if (data.length < 2) return null;
  // The low seven bits are the length itself, or 126 or 127 when it follows in 2 or 8 bytes. A
  // 300-byte payload thus takes 304 bytes; with fewer at hand the result is null and nothing is
  // consumed.
  let length = data[1] & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (data.length < 4) return null;
    length = data.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (data.length < 10) return null;
    length = Number(data.readBigUInt64BE(2));
    offset = 10;
  }
  if (data.length < offset + length) return null;
  return { payload: data.subarray(offset, offset + length), size: offset + length };
}
