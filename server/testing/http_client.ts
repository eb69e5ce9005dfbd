/*
 * Sends a single HTTP request for a test and resolves with the whole answer, still encoded as it
 * was sent. Error statuses resolve like others; a failed request rejects.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export type HttpResult = {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
};

/** Sends the path exactly as given, so tests can try paths a browser would normalise away. */
export function send(
  baseUrl: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpResult> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none is kept alive to hold up
    // closing the test's server.
    const req = httpRequest(
      {
        hostname,
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joined before decoding, because a multi-byte character may be split between two
          // chunks.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
