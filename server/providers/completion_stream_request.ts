import {
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { APIConnectionError, APIError } from 'openai';

import { abortableDelay } from './abortable';

export type CompletionStreamEndpoint = {
  /** The API root, such as https://api.openai.com/v1. */
  baseURL: string;
  /** Sent with every request: credentials and account headers. */
  headers: Record<string, string>;
  maxRetries: number;
};

/** Opens one streamed chat completion; resolves with the response once its status is a success. */
export type OpenCompletionStream = (body: string, signal: AbortSignal) => Promise<IncomingMessage>;

/**
 * Streamed chat completions straight over node:http on kept-alive connections, with the SDK's
 * retry rules and its error classes, so failures read exactly as through the SDK. The SDK's own
 * streaming path (fetch, web streams, its event decoder) cost twice the CPU per piece.
 */
export function completionStreamOpener(endpoint: CompletionStreamEndpoint): OpenCompletionStream {
  const url = new URL(`${endpoint.baseURL.replace(/\/+$/, '')}/chat/completions`);
  const secure = url.protocol === 'https:';
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;

  const attempt = (body: string, signal: AbortSignal) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const req = send(url, {
        method: 'POST',
        agent,
        signal,
        headers: {
          ...endpoint.headers,
          'content-type': 'application/json',
          accept: 'text/event-stream',
          'content-length': Buffer.byteLength(body),
        },
      });
      req.once('response', resolve);
      req.once('error', reject);
      req.end(body);
    });

  return async (body, signal) => {
    for (let retriesLeft = endpoint.maxRetries; ; retriesLeft -= 1) {
      const retryNumber = endpoint.maxRetries - retriesLeft;
      let response: IncomingMessage;
      try {
        response = await attempt(body, signal);
      } catch (error) {
        if (signal.aborted || retriesLeft === 0) {
          throw signal.aborted ? error : new APIConnectionError({ cause: error as Error });
        }
        await abortableDelay(backoffMs(retryNumber), signal);
        continue;
      }
      const status = response.statusCode ?? 0;
      if (status >= 200 && status < 300) {
        response.setEncoding('utf8');
        return response;
      }
      const text = await bodyText(response);
      if (retriesLeft > 0 && shouldRetry(status, response.headers)) {
        await abortableDelay(retryDelayMs(response.headers) ?? backoffMs(retryNumber), signal);
        continue;
      }
      const json = parseJson(text);
      throw APIError.generate(
        status,
        json,
        json === undefined ? text : undefined,
        webHeaders(response.headers),
      );
    }
  };
}

function shouldRetry(status: number, headers: IncomingHttpHeaders): boolean {
  const told = headers['x-should-retry'];
  if (told === 'true' || told === 'false') return told === 'true';
  return status === 408 || status === 409 || status === 429 || status >= 500;
}

/** What the server asked for, when it is a wait of under a minute. */
function retryDelayMs(headers: IncomingHttpHeaders): number | null {
  const inMs = Number.parseFloat(String(headers['retry-after-ms']));
  const after = headers['retry-after'];
  const inSeconds = Number.parseFloat(String(after)) * 1000;
  const atDate = after === undefined ? Number.NaN : Date.parse(after) - Date.now();
  const wait = [inMs, inSeconds, atDate].find((value) => Number.isFinite(value));
  return wait !== undefined && wait >= 0 && wait < 60_000 ? wait : null;
}

function backoffMs(retryNumber: number): number {
  return Math.min(0.5 * 2 ** retryNumber, 8) * (1 - Math.random() * 0.25) * 1000;
}

async function bodyText(response: IncomingMessage): Promise<string> {
  response.setEncoding('utf8');
  let text = '';
  for await (const piece of response) text += piece as string;
  return text;
}

function parseJson(text: string): object | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function webHeaders(headers: IncomingHttpHeaders): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return result;
}
