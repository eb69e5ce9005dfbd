import { createConnection, createServer, type NetConnectOpts, type Socket } from 'node:net';

export type TcpProxy = {
  /** The proxy's own address, `http://127.0.0.1:port`. */
  url: string;
  port: number;
  /** Where connections go from now on (connections already open stay where they are). */
  setTarget(port: number): void;
  /** Drops every open connection at once and refuses new ones until `restore`. */
  cut(): void;
  restore(): void;
  /** Connections opened through the proxy so far. */
  connectionCount(): number;
  close(): Promise<void>;
};

/**
 * A loopback TCP proxy between a client and a server, so that a test can cut the network between
 * them: both sides see their connection end, as when a phone loses its signal. The target is a
 * port on loopback, or where `target` says for each new connection (the next server process in
 * turn, as a balancer would, or a unix socket).
 */
export function startTcpProxy(target: number | (() => NetConnectOpts)): Promise<TcpProxy> {
  let nextTarget =
    typeof target === 'number' ? () => ({ host: '127.0.0.1', port: target }) : target;
  let open = true;
  let opened = 0;
  const pairs = new Set<[Socket, Socket]>();

  const server = createServer((client) => {
    if (!open) {
      client.destroy();
      return;
    }
    opened += 1;
    const upstream = createConnection(nextTarget());
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  });

  const dropAll = () => {
    for (const [client, upstream] of [...pairs]) {
      client.destroy();
      upstream.destroy();
    }
    pairs.clear();
  };

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        setTarget: (next) => {
          nextTarget = () => ({ host: '127.0.0.1', port: next });
        },
        cut: () => {
          open = false;
          dropAll();
        },
        restore: () => {
          open = true;
        },
        connectionCount: () => opened,
        close: () =>
          new Promise<void>((done) => {
            dropAll();
            server.close(() => done());
          }),
      });
    });
  });
}
