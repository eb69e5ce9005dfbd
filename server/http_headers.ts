import type { OutgoingHttpHeaders } from 'node:http';

/**
 * Sent with every response: the browser build's SQLite needs a cross-origin isolated page, and the
 * rest keeps browsers from guessing types or embedding our files elsewhere.
 */
export const isolationHeaders: OutgoingHttpHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};
