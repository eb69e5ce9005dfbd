import type { Socket } from 'socket.io';

import type { ModelName } from './models';
import type { ProviderRequest } from './providers/types';

export type Answer = { controller: AbortController; request: ProviderRequest };

type Outgoing = [event: string, ...args: unknown[]];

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
  private socket: Socket | null;
  // Events sent while no socket is attached. Socket.IO's own store of missed packets cannot be
  // relied on for these: a packet emitted while a recovering socket passes the middlewares is
  // neither among the missed packets nor delivered.
  private held: Outgoing[] = [];
  private expiry: NodeJS.Timeout | null = null;

  constructor(
    readonly id: string,
    readonly user: string,
    socket: Socket,
  ) {
    this.socket = socket;
  }

  get attached(): boolean {
    return this.socket !== null;
  }

  isAttachedTo(socket: Socket): boolean {
    return this.socket === socket;
  }

  /** Sends to the socket, or keeps the event for the socket that recovers this session. */
  send(event: string, ...args: unknown[]): void {
    if (this.socket === null) this.held.push([event, ...args]);
    else this.socket.emit(event, ...args);
  }

  /** Continues on a recovered socket: what was sent meanwhile goes out first, in order. */
  attach(socket: Socket): void {
    this.clearExpiry();
    this.socket = socket;
    const held = this.held;
    this.held = [];
    for (const [event, ...args] of held) socket.emit(event, ...args);
  }

  /** The socket dropped; `expire` runs unless a recovered socket attaches within `windowMs`. */
  detach(windowMs: number, expire: () => void): void {
    this.socket = null;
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

  clearExpiry(): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
  }
}
