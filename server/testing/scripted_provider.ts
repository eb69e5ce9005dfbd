import { abortableDelay, untilAborted } from '../providers/abortable';
import {
  ProviderError,
  type Provider,
  type ProviderOutput,
  type ProviderRequest,
} from '../providers/types';

/**
 * One scripted answer: a text sent as one piece, a list of pieces, or pieces with extras:
 * `delayMs` between pieces, `answeredBy` (reported as the answering model before the first piece),
 * `failWith` (fails with this reason after the pieces), `hold` (after the pieces, waits until the
 * answer is stopped or its socket disconnects).
 */
export type ScriptedAnswer =
  | string
  | string[]
  | { pieces: string[]; delayMs?: number; answeredBy?: string; failWith?: string; hold?: boolean };

export type Script =
  | ScriptedAnswer[]
  | ((request: ProviderRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** What the provider was asked, and what became of it. */
export type ScriptedRequest = {
  model: string;
  /** The "message" text exactly as the app sent it. */
  requestText: string;
  request: ProviderRequest;
  /** True once the server aborted the answer (stop, a newer message, disconnect, shutdown). */
  aborted: boolean;
  /** True once every scripted piece was handed over without an abort. */
  completed: boolean;
};

/**
 * A provider that answers from a script and records every request, for tests that drive the real
 * server. A list of answers is used in order; once it is used up its last answer repeats.
 */
export class ScriptedProvider implements Provider {
  readonly name = 'scripted';
  readonly requests: ScriptedRequest[] = [];
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  constructor(
    private readonly script: Script,
    private readonly options: { delayMs?: number } = {},
  ) {}

  async *stream(request: ProviderRequest, signal: AbortSignal): AsyncGenerator<ProviderOutput> {
    const record: ScriptedRequest = {
      model: request.model,
      requestText: request.requestText,
      request,
      aborted: false,
      completed: false,
    };
    const index = this.requests.push(record) - 1;
    this.wakeWaiters();
    signal.addEventListener('abort', () => (record.aborted = true), { once: true });

    const answer = normalise(await this.answerFor(request, index));
    if (answer.answeredBy !== undefined) yield { answeredBy: answer.answeredBy };
    const delayMs = answer.delayMs ?? this.options.delayMs ?? 0;
    for (const piece of answer.pieces) {
      if (delayMs > 0) await abortableDelay(delayMs, signal);
      if (signal.aborted) return;
      yield piece;
    }
    if (answer.failWith !== undefined) throw new ProviderError(answer.failWith);
    if (answer.hold === true) {
      await untilAborted(signal);
      return;
    }
    record.completed = !signal.aborted;
  }

  /** Resolves once at least `count` requests have arrived. */
  waitForRequests(count: number, timeoutMs = 10_000): Promise<ScriptedRequest[]> {
    if (this.requests.length >= count) return Promise.resolve(this.requests);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`only ${this.requests.length} of ${count} requests arrived`)),
        timeoutMs,
      );
      this.waiters.push({
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve(this.requests);
        },
      });
    });
  }

  private answerFor(
    request: ProviderRequest,
    index: number,
  ): ScriptedAnswer | Promise<ScriptedAnswer> {
    if (typeof this.script === 'function') return this.script(request, index);
    if (this.script.length === 0) throw new ProviderError('The script holds no answer');
    return this.script[Math.min(index, this.script.length - 1)];
  }

  private wakeWaiters(): void {
    for (const waiter of [...this.waiters]) {
      if (this.requests.length >= waiter.count) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }
}

function normalise(answer: ScriptedAnswer): Exclude<ScriptedAnswer, string | string[]> {
  if (typeof answer === 'string') return { pieces: [answer] };
  if (Array.isArray(answer)) return { pieces: answer };
  return answer;
}
