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
    // Sizes of the stored packets by id, in the order they were stored.
    private readonly sizes = new Map<string, number>();

    // The base class keeps its packets private; this reaches the same array.
    private get stored(): StoredPacket[] {
      return (this as unknown as { packets: StoredPacket[] }).packets;
    }

    broadcast(packet: { data: unknown[] }, opts: BroadcastOptions): void {
      const count = this.stored.length;
      super.broadcast(packet, opts);
      const stored = this.stored;
      if (stored.length > count) {
        const added = stored[stored.length - 1];
        const size = added.data.reduce<number>((total, part) => total + sizeOf(part), 0);
        this.sizes.set(added.id, size);
        this.storedBytes += size;
      }
      this.forgetExpired();
      while (this.storedBytes > maxBytes && stored.length > 0) {
        const dropped = stored.shift()!;
        this.storedBytes -= this.sizes.get(dropped.id) ?? 0;
        this.sizes.delete(dropped.id);
      }
    }

    /** Packets the base class removed at the end of the window leave the count too. */
    private forgetExpired(): void {
      const oldest = this.stored[0]?.id;
      for (const [id, size] of this.sizes) {
        if (id === oldest) return;
        this.sizes.delete(id);
        this.storedBytes -= size;
      }
    }
  };
}
