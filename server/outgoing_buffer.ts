import type { Socket } from 'socket.io';

export type RoomResult = 'room' | 'stuck' | 'gone';

export type OutgoingBuffer = {
  /** Bytes sent on the socket that have not reached the network yet. */
  bytes(): number;
  /**
   * Resolves at once while at most `bound` bytes wait; otherwise once the client has read enough
   * ('room'), after `stuckMs` of waiting ('stuck'), or when `signal` aborts or the socket goes.
   */
  room(bound: number, stuckMs: number, signal: AbortSignal): Promise<RoomResult>;
};

const pollMs = 20;

/**
 * What a socket has queued on its way out: packets Engine.IO holds while the transport is busy,
 * plus what the TCP socket has not handed to the kernel. A client that stops reading makes both
 * grow, so a producer that waits for room keeps the server's memory bounded.
 */
export function watchOutgoing(socket: Socket): OutgoingBuffer {
  const conn = socket.conn;
  const tcp = conn.request.socket;
  let queued = 0;
  conn.on('packetCreate', (packet: { data?: unknown }) => {
    queued += sizeOf(packet.data);
  });
  // A flush hands the whole Engine.IO queue to the transport.
  conn.on('flush', () => {
    queued = 0;
  });
  const bytes = () => queued + tcp.writableLength;

  return {
    bytes,
    room(bound, stuckMs, signal) {
      if (bytes() <= bound) return Promise.resolve('room');
      return new Promise((resolve) => {
        const finish = (result: RoomResult) => {
          clearTimeout(stuckTimer);
          clearInterval(poll);
          tcp.off('drain', check);
          signal.removeEventListener('abort', gone);
          socket.off('disconnect', gone);
          resolve(result);
        };
        const check = () => {
          if (bytes() <= bound) finish('room');
        };
        const gone = () => finish('gone');
        const stuckTimer = setTimeout(() => finish('stuck'), stuckMs);
        // Engine.IO refills the TCP socket after its drain, so the level is checked again later.
        const poll = setInterval(check, pollMs);
        tcp.on('drain', check);
        signal.addEventListener('abort', gone, { once: true });
        socket.once('disconnect', gone);
      });
    },
  };
}

export function sizeOf(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data, 'utf8');
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}
