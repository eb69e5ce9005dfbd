import { SessionAwareAdapter, type BroadcastOptions } from 'socket.io-adapter';

import { sizeOf } from './outgoing_buffer';

// The protocol's EVENT packet type (socket.io-parser's PacketType.EVENT).
const eventPacketType = 2;

type Encoder = { encode(packet: EventPacket): unknown[] };
type StoredPacket = { id: string; opts: BroadcastOptions; data: unknown[]; emittedAt: number };
type EventPacket = { type: number; id?: number; nsp?: string; data: unknown[] };
type PacketOptions = { preEncoded: true; volatile?: boolean; compress?: boolean };
type TargetSocket = {
  client: { writeToEngine(encoded: unknown[], opts: PacketOptions): void };
  notifyOutgoingListeners?: (packet: EventPacket) => void;
};

/**
 * Socket.IO's in-process store for connection state recovery keeps every event sent in the
 * recovery window, whatever its size: a 200 MB answer stays in memory for minutes after its client
 * has read it. This one keeps at most `maxBytes` of them, dropping the oldest first. A socket whose
 * last received event was dropped cannot recover; it starts a new session, and the app ends the
 * answer it was waiting for, as after a restart.
 *
 * Every piece of an answer is one socket's own event, which the base classes send through the
 * general broadcast path (a time-based id, a frame prepared for many sockets, sets of rooms to
 * walk). That case is sent here straight to its socket, stored the same way; all else goes the
 * base classes' way.
 */
export function boundedSessionAdapter(maxBytes: number) {
  return class BoundedSessionAdapter extends SessionAwareAdapter {
    private storedBytes = 0;
    // Sizes of the stored packets, oldest first from `head`: a queue in step with the base
    // class's array, which only ever loses packets from its front.
    private sizes: number[] = [];
    private head = 0;
    // Offsets only need to be unique within this process: sessions do not outlive it.
    private readonly idPrefix = `${Math.random().toString(36).slice(2, 8)}.`;
    private nextId = 0;

    // The base class keeps its packets and encoder private; these reach the same objects.
    private get stored(): StoredPacket[] {
      return (this as unknown as { packets: StoredPacket[] }).packets;
    }

    private get packetEncoder(): Encoder {
      return (this as unknown as { encoder: Encoder }).encoder;
    }

    broadcast(packet: EventPacket, opts: BroadcastOptions): void {
      const stored = this.stored;
      const count = stored.length;
      const target = this.soleSocket(packet, opts);
      if (target === null) {
        super.broadcast(packet, opts);
      } else {
        const id = `${this.idPrefix}${(this.nextId++).toString(36)}`;
        packet.data.push(id);
        stored.push({ id, opts, data: packet.data, emittedAt: Date.now() });
        packet.nsp = this.nsp.name as string;
        target.notifyOutgoingListeners?.(packet);
        target.client.writeToEngine(this.packetEncoder.encode(packet), {
          preEncoded: true,
          compress: opts.flags?.compress,
        });
      }
      this.account(stored, count);
    }

    /** The socket an event goes to when it is one socket's own, stored for its recovery. */
    private soleSocket(packet: EventPacket, opts: BroadcastOptions): TargetSocket | null {
      if (packet.type !== eventPacketType || packet.id !== undefined) return null;
      if (opts.flags?.volatile !== undefined || (opts.except?.size ?? 0) > 0) return null;
      if (opts.rooms.size !== 1) return null;
      const [room] = opts.rooms;
      const members = this.rooms.get(room);
      if (members?.size !== 1 || !members.has(room)) return null;
      return (this.nsp.sockets.get(room) as TargetSocket | undefined) ?? null;
    }

    /** Brings the byte count up to date with the store and drops the oldest beyond the bound. */
    private account(stored: StoredPacket[], countBefore: number): void {
      // Packets the base class removed at the end of the window leave the count too.
      this.forget(this.sizes.length - this.head - countBefore);
      if (stored.length > countBefore) {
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
