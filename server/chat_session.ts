import type { ModelName, ServerEvents } from '../shared/chat_protocol';
import type { ChatSocket } from './chat_io';
import { sizeOf, watchOutgoing, type OutgoingBuffer, type RoomResult } from './outgoing_buffer';

/** An answer in progress; `bytes` is the size of its request, counted against the server's cap. */
export type Answer = { controller: AbortController; bytes: number };

// An event kept for the socket that recovers the session.
type Outgoing = (socket: ChatSocket) => void;

/**
 * One conversation's state on the server. It outlives a socket that drops for a short while, so
 * that the socket Socket.IO recovers in its place continues the same answer with the same model.
 */
export class ChatSession {
  model: ModelName | null = null;
  // The "error" for a rejected model already answered the request its "message" belongs to.
  dropNextMessage = false;
  current: Answer | null = null;
  /** Whether the session holds one of its user's connection slots. */
  counted = false;
  private socket: ChatSocket | null;
  private outgoing: OutgoingBuffer | null;
  // Events sent while no socket is attached. Socket.IO's own store of missed packets cannot be
  // relied on for these: a packet emitted while a recovering socket passes the middlewares is
  // neither among the missed packets nor delivered.
  private held: Outgoing[] = [];
  private heldBytes = 0;
  private attachWaiters: (() => void)[] = [];
  private expiry: NodeJS.Timeout | null = null;

  constructor(
    readonly id: string,
    readonly user: string,
    socket: ChatSocket,
  ) {
    this.socket = socket;
    this.outgoing = watchOutgoing(socket);
  }

  get attached(): boolean {
    return this.socket !== null;
  }

  isAttachedTo(socket: ChatSocket): boolean {
    return this.socket === socket;
  }

  /** Sends to the socket, or keeps the event for the socket that recovers this session. */
  send<E extends keyof ServerEvents>(event: E, ...args: Parameters<ServerEvents[E]>): void {
    if (this.socket === null) {
      this.held.push((socket) => socket.emit(event, ...args));
      this.heldBytes += args.reduce<number>((total, arg) => total + sizeOf(arg), 0);
    } else this.socket.emit(event, ...args);
  }

  /** Whether `room` would resolve at once; lets the streaming loop skip a wait per piece. */
  hasRoom(bound: number): boolean {
    if (this.socket === null || this.outgoing === null) return this.heldBytes <= bound;
    return this.outgoing.bytes() <= bound;
  }

  /**
   * Waits until the client has room for more of the answer (see `OutgoingBuffer.room`). While no
   * socket is attached, what is held counts; beyond `bound` the answer waits for a socket, however
   * long, since the session's own expiry ends it.
   */
  async room(bound: number, stuckMs: number, signal: AbortSignal): Promise<RoomResult> {
    for (;;) {
      if (signal.aborted) return 'gone';
      if (this.socket === null || this.outgoing === null) {
        if (this.heldBytes <= bound) return 'room';
        if (!(await this.untilAttached(signal))) return 'gone';
        continue;
      }
      const result = await this.outgoing.room(bound, stuckMs, signal);
      // A socket that dropped may be replaced by a recovering one; the loop looks again.
      if (result !== 'gone' || signal.aborted) return result;
    }
  }

  /** Continues on a recovered socket: what was sent meanwhile goes out first, in order. */
  attach(socket: ChatSocket): void {
    this.clearExpiry();
    this.socket = socket;
    this.outgoing = watchOutgoing(socket);
    const held = this.held;
    this.held = [];
    this.heldBytes = 0;
    for (const outgoing of held) outgoing(socket);
    for (const wake of this.attachWaiters.splice(0)) wake();
  }

  /** The socket dropped; `expire` runs unless a recovered socket attaches within `windowMs`. */
  detach(windowMs: number, expire: () => void): void {
    this.socket = null;
    this.outgoing = null;
    this.clearExpiry();
    this.expiry = setTimeout(expire, windowMs);
  }

  /** Aborts the running answer, if any; nothing more is sent for it. */
  abortCurrent(): boolean {
    if (this.current === null) return false;
    this.current.controller.abort();
    this.current = null;
    return true;
  }

  private untilAttached(signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const onAbort = () => resolve(false);
      signal.addEventListener('abort', onAbort, { once: true });
      this.attachWaiters.push(() => {
        signal.removeEventListener('abort', onAbort);
        resolve(true);
      });
    });
  }

  clearExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
