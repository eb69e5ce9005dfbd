import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError } from 'openai';
import type {
  ChatCompletionChunk,
  ChatCompletionCreateParamsStreaming,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';

import type { ModelName } from '../../shared/chat_protocol';
import { itemText } from '../request_text';
import { BodyChunks } from './body_chunks';
import { completionStreamOpener } from './completion_stream_request';
import { redactingLogger, type Log } from './redacting_logger';
import { ServerSentEventReader } from './server_sent_events';
import {
  ProviderError,
  type ChatItem,
  type Provider,
  type ProviderOutput,
  type ProviderRequest,
} from './types';

export type OpenAiOptions = {
  apiKey: string;
  /** An OpenAI-compatible API root such as http://localhost:11434/v1; the SDK's default when absent. */
  baseURL?: string;
  /** App model name to the provider's model name; names not listed are sent unchanged. */
  modelMap: Record<string, string>;
  /** Longest wait for the answer to start or for its next piece. */
  timeoutMs: number;
  maxRetries?: number;
  /** Where the SDK's own warnings go, with secrets blanked out. */
  log?: Log;
};

const statusHints: Record<number, string> = {
  400: 'rejected the request',
  401: 'refused the credentials',
  403: 'refused the credentials',
  404: 'does not know the model',
  413: 'found the request too large',
  429: 'is over its rate limit or quota',
};

/**
 * Any OpenAI-compatible API: streamed chat over a lean reader of the event stream, and the
 * images API through the official SDK, which also settles the address, account and retry count.
 */
export function createOpenAiProvider(options: OpenAiOptions): Provider {
  const client = new OpenAI({
    apiKey: options.apiKey,
    baseURL: options.baseURL,
    maxRetries: options.maxRetries ?? 2,
    timeout: options.timeoutMs,
    logger: redactingLogger(options.log ?? (() => undefined), [options.apiKey]),
    // Set here so that no OPENAI_LOG in the environment can make the SDK log request bodies.
    logLevel: 'warn',
  });
  const openStream = completionStreamOpener({
    baseURL: client.baseURL,
    maxRetries: client.maxRetries,
    headers: {
      authorization: `Bearer ${client.apiKey}`,
      ...(client.organization === null ? {} : { 'openai-organization': client.organization }),
      ...(client.project === null ? {} : { 'openai-project': client.project }),
    },
  });
  const upstreamName = (model: string) => options.modelMap[model] ?? model;
  const appName = (asked: string, answered: string) => {
    if (answered === upstreamName(asked)) return asked;
    const mapped = Object.entries(options.modelMap).find(([, upstream]) => upstream === answered);
    return mapped?.[0] ?? answered;
  };

  return {
    name: 'openai',
    // The upstream request is built before the answer's generator starts, and the generator gets
    // only what it needs: the history, pictures included, need not live as long as the answer.
    stream: (request: ProviderRequest, signal: AbortSignal) =>
      answer(
        request.kind === 'image'
          ? { kind: 'image', asked: request.model, prompt: request.prompt }
          : { kind: 'text', asked: request.model, body: chatBody(request) },
        signal,
      ),
  };

  function chatBody(request: Extract<ProviderRequest, { kind: 'text' }>): string {
    const body: ChatCompletionCreateParamsStreaming = {
      model: upstreamName(request.model),
      messages: request.messages.map(toChatMessage),
      stream: true,
    };
    return JSON.stringify(body);
  }

  // Hands the body over and forgets it, so only the request in flight holds it.
  function open(job: { body: string }, signal: AbortSignal) {
    const body = job.body;
    job.body = '';
    return openStream(body, signal);
  }

  async function* answer(job: Job, signal: AbortSignal): AsyncGenerator<ProviderOutput> {
    const upstream = new AbortController();
    const abortUpstream = () => upstream.abort();
    signal.addEventListener('abort', abortUpstream, { once: true });
    let timedOut = false;
    // One timer per answer that re-arms itself when it fires early, rather than a new timer for
    // every piece: pieces only note when they came.
    let lastActivity = performance.now();
    const restartTimer = () => {
      lastActivity = performance.now();
    };
    const checkActivity = () => {
      const idle = performance.now() - lastActivity;
      if (idle < options.timeoutMs) {
        timer = setTimeout(checkActivity, options.timeoutMs - idle);
        return;
      }
      timedOut = true;
      upstream.abort();
    };
    let timer = setTimeout(checkActivity, options.timeoutMs);
    // An upstream answer read to its end needs no abort (which costs an error object each).
    let upstreamDone = false;
    try {
      if (job.kind === 'image') {
        const result = await client.images.generate(
          { model: upstreamName(job.asked), prompt: job.prompt, n: 1 },
          { signal: upstream.signal },
        );
        upstreamDone = true;
        yield imageMarkdown(result.data?.[0]);
        return;
      }
      const response = await open(job, upstream.signal);
      let reported = false;
      let finished = false;
      let done = false;
      const reader = new ServerSentEventReader();
      const chunks = new BodyChunks(response);
      for (let text = await chunks.next(); text !== null; text = await chunks.next()) {
        restartTimer();
        for (const { event, data } of reader.feed(text)) {
          // Read on to the end of the body, so its connection can serve the next answer.
          if (done || data.startsWith('[DONE]')) {
            done = true;
            continue;
          }
          const chunk = JSON.parse(data) as ChatCompletionChunk & { error?: object };
          if (event === 'error' || chunk.error !== undefined) {
            throw new APIError(undefined, chunk.error, undefined, undefined);
          }
          if (!reported && chunk.model) {
            reported = true;
            yield { answeredBy: appName(job.asked, chunk.model) };
          }
          const choice = chunk.choices[0];
          if (choice?.delta?.content) yield choice.delta.content;
          if (choice?.finish_reason) finished = true;
        }
      }
      upstreamDone = true;
      if (!finished) throw new ProviderError("The model provider's answer broke off");
    } catch (error) {
      if (signal.aborted) throw error;
      if (timedOut) throw new ProviderError('The model provider did not answer in time');
      if (error instanceof ProviderError) throw error;
      throw describeFailure(error);
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', abortUpstream);
      if (!upstreamDone) upstream.abort();
    }
  }
}

type Job =
  | { kind: 'text'; asked: ModelName; body: string }
  | { kind: 'image'; asked: ModelName; prompt: string };

function toChatMessage(item: ChatItem): ChatCompletionMessageParam {
  const text = itemText(item);
  if (item.role !== 'user') return { role: item.role, content: text };
  const images = item.content.flatMap((part) => (part.type === 'image_url' ? [part] : []));
  // Plain text content is what every compatible server understands; parts only when needed.
  if (images.length === 0) return { role: 'user', content: text };
  return {
    role: 'user',
    content: [
      ...(text === '' ? [] : [{ type: 'text' as const, text }]),
      ...images.map((part) => ({
        type: 'image_url' as const,
        image_url: { url: part.image_url.url },
      })),
    ],
  };
}

function imageMarkdown(image: { url?: string; b64_json?: string } | undefined): string {
  if (image?.url) return `![Image](${image.url})`;
  if (image?.b64_json) return `![Image](data:image/png;base64,${image.b64_json})`;
  throw new ProviderError('The image provider returned no picture');
}

// Reasons are ours alone: upstream messages can quote the API key, so none is passed on.
function describeFailure(error: unknown): ProviderError {
  if (error instanceof APIConnectionTimeoutError) {
    return new ProviderError('The model provider did not answer in time', { cause: error });
  }
  if (error instanceof APIConnectionError) {
    return new ProviderError('The model provider cannot be reached', { cause: error });
  }
  if (error instanceof APIError && error.status !== undefined) {
    const hint = statusHints[error.status] ?? 'failed';
    return new ProviderError(`The model provider ${hint} (HTTP ${error.status})`, { cause: error });
  }
  if (error instanceof APIError) {
    return new ProviderError('The model provider reported an error', { cause: error });
  }
  return new ProviderError("The model provider's answer broke off", { cause: error });
}
