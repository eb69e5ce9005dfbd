import type { IncomingMessage } from 'node:http';

/**
 * Whether a browser page may use the chat socket or the push endpoint. Requests without an Origin
 * header come from the phone app or from tools, which no web page can pose as; a page may if it
 * was served from this server (its origin names the host the request was sent to) or its origin
 * is one of `allowedOrigins`.
 */
export function originAllowed(req: IncomingMessage, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowedOrigins.has(origin.toLowerCase())) return true;
  const host = req.headers.host?.toLowerCase();
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host;
  } catch {
    return false;
  }
}
