import type { ChatItem, ImageModelName, TextModelName } from '../../shared/chat_protocol';

export type { ChatItem, ChatPart } from '../../shared/chat_protocol';

/** What a provider is asked to do; `requestText` is the text exactly as the app sent it. */
export type ProviderRequest =
  | { kind: 'text'; model: TextModelName; messages: ChatItem[]; requestText: string }
  | { kind: 'image'; model: ImageModelName; prompt: string; requestText: string };

/**
 * A provider yields the answer as text pieces, in order. It may also report, once, the name of the
 * model that actually answered, so the app can follow a provider that switched models.
 */
export type ProviderOutput = string | { answeredBy: string };

export interface Provider {
  readonly name: string;
  /** Must stop promptly (and stop touching the upstream) once `signal` is aborted. */
  stream(request: ProviderRequest, signal: AbortSignal): AsyncIterable<ProviderOutput>;
}

/** A failure whose message is safe to show the app: it names what went wrong, never a secret. */
export class ProviderError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(reason, options);
    this.name = 'ProviderError';
  }
}
