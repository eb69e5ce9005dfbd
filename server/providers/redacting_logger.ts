import { inspect } from 'node:util';

import type { ClientOptions } from 'openai';

type Logger = NonNullable<ClientOptions['logger']>;

export type Log = (line: string) => void;

const longestLine = 300;
const tokenPatterns = [/\bsk-[A-Za-z0-9_-]{8,}/g, /\bBearer\s+[^\s"',;]+/gi];

/** The text with the key and anything shaped like an API key or bearer token blanked out. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let redacted = text;
  for (const secret of secrets) {
    if (secret.length >= 4) redacted = redacted.split(secret).join('[redacted]');
  }
  for (const pattern of tokenPatterns) redacted = redacted.replace(pattern, '[redacted]');
  return redacted;
}

/**
 * The SDK's logger: the SDK writes whole upstream chunks and request details to its logger,
 * and an upstream may echo the key back, so every line is redacted and cut short.
 */
export function redactingLogger(log: Log, secrets: readonly string[]): Logger {
  const write =
    (level: string) =>
    (message: string, ...rest: unknown[]) => {
      const text = [message, ...rest]
        .map((part) => (typeof part === 'string' ? part : inspect(part, { depth: 3 })))
        .join(' ');
      // Cut before redacting would leave a key's head behind; redact the whole text first.
      const line = redactSecrets(text, secrets).replace(/\s+/g, ' ');
      log(
        `openai ${level}: ${line.length > longestLine ? `${line.slice(0, longestLine)}…` : line}`,
      );
    };
  return { error: write('error'), warn: write('warn'), info: write('info'), debug: write('debug') };
}
