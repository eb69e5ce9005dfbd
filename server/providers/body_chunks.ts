import type { Readable } from 'node:stream';

/** Held unread before the body is paused, so a reader that lags leaves the rest upstream. */
const pauseAboveChars = 64 * 1024;

/**
 * A streamed body's text read one chunk per wait. Node's async iterator over a stream costs
 * several promises and a `read()` per chunk, paid for every piece of an answer; this reads in
 * flowing mode and pauses only when its reader falls behind.
 */
export class BodyChunks {
  private readonly queue: string[] = [];
  private queuedChars = 0;
  private ended = false;
  private failure: Error | null = null;
  private waiter: {
    resolve: (text: string | null) => void;
    reject: (error: Error) => void;
  } | null = null;

  constructor(private readonly body: Readable) {
    body.on('data', (text: string) => {
      const waiter = this.takeWaiter();
      if (waiter !== null) return waiter.resolve(text);
      this.queue.push(text);
      this.queuedChars += text.length;
      if (this.queuedChars > pauseAboveChars) body.pause();
    });
    body.once('end', () => {
      this.ended = true;
      this.takeWaiter()?.resolve(null);
    });
    body.once('error', (error) => this.fail(error));
    // A body cut off before its end closes without 'end' (and, on a reset, without 'error').
    body.once('close', () => {
      if (!this.ended) this.fail(new Error('The body closed before its end'));
    });
  }

  /** The next chunk of text, or null at the end of the body; rejects if the body failed. */
  next(): Promise<string | null> {
    if (this.queue.length > 0) {
      const text = this.queue.shift()!;
      this.queuedChars -= text.length;
      if (this.queue.length === 0 && this.body.isPaused()) this.body.resume();
      return Promise.resolve(text);
    }
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  private fail(error: Error): void {
    if (this.failure !== null || this.ended) return;
    this.failure = error;
    this.takeWaiter()?.reject(error);
  }

  private takeWaiter() {
    const waiter = this.waiter;
    this.waiter = null;
    return waiter;
  }
}
