import { SessionAwareAdapter, type BroadcastOptions } from 'socket.io-adapter';

import { sizeOf } from './outgoing_buffer';

type StoredPacket = { id: string; data: unknown[] };

/**
 * Socket.IO's in-process store for connection state recovery keeps every event sent in the
 * recovery window, whatever its size: a 200 MB answer stays in memory for minutes after its client
 * has read it. This one keeps at most `maxBytes` of them, dropping the oldest first. A socket whose
 * last received event was dropped cannot recover; it starts a new session, and the app ends the
 * answer it was waiting for, as after a restart.
 */
export function boundedSessionAdapter(maxBytes: number) {
  return class BoundedSessionAdapter extends SessionAwareAdapter {
    private storedBytes = 0;
    // Sizes of the stored packets, oldest first from `head`: a queue in step with the base
    // class's array, which only ever loses packets from its front. Every broadcast of a stream
    // passes here, so it is kept free of lookups and allocations.
    private sizes: number[] = [];
    private head = 0;

    // The base class keeps its packets private; this reaches the same array.
    private get stored(): StoredPacket[] {
      return (this as unknown as { packets: StoredPacket[] }).packets;
    }

    broadcast(packet: { data: unknown[] }, opts: BroadcastOptions): void {
      const stored = this.stored;
      const count = stored.length;
      super.broadcast(packet, opts);
      // Packets the base class removed at the end of the window leave the count too.
      this.forget(this.sizes.length - this.head - count);
      if (stored.length > count) {
        const added = stored[stored.length - 1].data;
        let size = 0;
        for (let index = 0; index < added.length; index += 1) size += sizeOf(added[index]);
        this.sizes.push(size);
        this.storedBytes += size;
      }
      let dropped = 0;
      while (this.storedBytes > maxBytes && dropped < stored.length) {
        this.storedBytes -= this.sizes[this.head + dropped];
        dropped += 1;
      }
      if (dropped > 0) {
        stored.splice(0, dropped);
        this.head += dropped;
        this.forget(0);
      }
    }

    private forget(expired: number): void {
      for (let index = 0; index < expired; index += 1) {
        this.storedBytes -= this.sizes[this.head];
        this.head += 1;
      }
      if (this.head > 1024 && this.head * 2 > this.sizes.length) {
        this.sizes = this.sizes.slice(this.head);
        this.head = 0;
      }
    }
  };
}
