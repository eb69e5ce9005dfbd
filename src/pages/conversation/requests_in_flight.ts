import type { ConversationMessage } from '@/models/conversation_message';
import type { Timers } from '@/platform/timers';

/** A request whose end ("generateCompleted" or "error") has not come back from the server. */
export type RequestInFlight = {
  /** The connection it went out on, counted from 1. */
  readonly connection: number;
  /** The answer its pieces go to; null until the first piece of a new request arrives. */
  answer: ConversationMessage | null;
  /**
   * Stopped by the user: the answer is complete on screen already, and pieces that were on their
   * way are still added to it, so that it is stored with every piece received.
   */
  stopped: boolean;
};

/**
 * The requests of one conversation, oldest first, until their ends come back. The server sends
 * the pieces and the one end of each request in the order the requests went out, so the pieces
 * that arrive belong to the oldest request here, and the next end ends it. That keeps a piece of
 * a stopped answer out of the answer that follows it.
 */
export class RequestsInFlight {
  private connections = 0;
  private requests: RequestInFlight[] = [];
  private waiters = new Set<() => void>();

  /** The request the next piece and the next end belong to. */
  get oldest(): RequestInFlight | undefined {
    return this.requests[0];
  }

  /** The request being generated: the newest one, unless it was stopped. */
  get current(): RequestInFlight | undefined {
    const newest = this.requests.at(-1);
    return newest?.stopped === false ? newest : undefined;
  }

  /** A request emitted now; while disconnected it goes out with the next connection. */
  sent(connected: boolean, answer: ConversationMessage | null = null): RequestInFlight {
    const request = { connection: this.connections + (connected ? 0 : 1), answer, stopped: false };
    this.requests.push(request);
    return request;
  }

  /** An end came from the server: it ends the oldest request, which this returns. */
  ended(): RequestInFlight | undefined {
    const request = this.requests.shift();
    this.wakeWhenEmpty();
    return request;
  }

  /**
   * A connection was made. Unless it recovered the session of the one before, the server knows
   * nothing of the requests that went out earlier: no piece or end will come for them, and they
   * are returned.
   */
  connected(recovered: boolean): RequestInFlight[] {
    this.connections += 1;
    if (recovered) return [];
    const lost = this.requests.filter((request) => request.connection < this.connections);
    this.requests = this.requests.filter((request) => request.connection >= this.connections);
    this.wakeWhenEmpty();
    return lost;
  }

  /** Forgets a request that never went out. */
  remove(request: RequestInFlight): void {
    this.requests = this.requests.filter((other) => other !== request);
    this.wakeWhenEmpty();
  }

  /** Forgets every request: the conversation is left or begun anew. */
  clear(): void {
    this.requests = [];
    this.wakeWhenEmpty();
  }

  /** Resolves once every request has ended, or after `timeoutMs`. */
  allEnded(timers: Timers, timeoutMs: number): Promise<void> {
    if (this.requests.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        timers.clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = timers.setTimeout(done, timeoutMs);
      this.waiters.add(done);
    });
  }

  private wakeWhenEmpty(): void {
    if (this.requests.length > 0) return;
    for (const wake of [...this.waiters]) wake();
  }
}
