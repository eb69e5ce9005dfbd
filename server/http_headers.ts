import type { OutgoingHttpHeaders } from 'node:http';

/**
 * Sent with every response: the browser build's SQLite needs a cross-origin isolated page, and the
 * rest keeps browsers from guessing types, embedding our files elsewhere or leaking addresses.
 */
export const isolationHeaders: OutgoingHttpHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// A Host header goes into the policy only if it is plainly a host and port.
const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The page may run only our own scripts (and compile the SQLite WebAssembly), talk only to this
 * server, and show pictures from anywhere on HTTPS, since answers link them. Styles may be inline:
 * React Native Web, expo-font and the icon fonts write their rules into <style> elements at run
 * time, and CSS cannot run code. `host` is where the page was loaded from, named for the chat
 * socket because not every browser counts ws: as 'self'.
 */
export function contentSecurityPolicy(host: string | undefined): string {
  const socketOrigins =
    host !== undefined && hostPattern.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self'${socketOrigins}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
