/*
 * Runs SocketService against a Socket.IO server on loopback that records each handshake and sends
 * every message back as messageStream. Each test makes its own service, but the server and the
 * handshake list are shared, and the list grows from test to test. The first test compares the
 * whole list, so it has to run before the others that reach the server; the reconnect tests
 * compare with a count taken beforehand.
 */
import { Server, type Socket as ServerSocket } from 'socket.io';
import { createServer } from 'node:http';

import { SocketService } from '@/helpers/socket';
import { listenOnLoopback, waitUntil } from '../../server/testing/socket_harness';

describe('SocketService against a real Socket.IO server', () => {
  let io: Server;
  let url: string;
  const handshakes: { user: unknown; transport: unknown }[] = [];

  beforeAll(async () => {
    const httpServer = createServer();
    io = new Server(httpServer, { transports: ['websocket'] });
    io.on('connection', (socket) => {
      handshakes.push({ user: socket.handshake.query.user, transport: socket.conn.transport.name });
      socket.on('message', (value: unknown) => socket.emit('messageStream', value));
    });
    url = await listenOnLoopback(httpServer);
  });

  afterAll(async () => {
    await new Promise((resolve) => io.close(resolve));
  });

  test('creates the socket without connecting, then connects over websocket with the user', async () => {
    const lines: string[] = [];
    const service = new SocketService({
      remoteConfig: { getString: () => url },
      log: (l) => lines.push(l),
    });
    await service.initializeSocket('user-42');
    expect(service.serverUrl).toBe(url);
    // Gives an unwanted connection time to reach the server, so the empty list shows that creating
    // the socket did not open it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(handshakes).toHaveLength(0);

    const received: unknown[] = [];
    service.socket!.on('messageStream', (value) => received.push(value));
    service.socket!.connect();
    // The connection is not open yet; the Socket.IO client holds the event and sends it once
    // connected.
    service.socket!.emit('message', 'queued while connecting');
    await waitUntil(() => received.length === 1);
    expect(received).toEqual(['queued while connecting']);
    expect(handshakes).toEqual([{ user: 'user-42', transport: 'websocket' }]);
    expect(lines).toEqual(['Connected to server']);

    service.close();
    expect(service.socket!.connected).toBe(false);
    service.socket!.connect();
    await waitUntil(() => service.socket!.connected);
    expect(lines).toEqual([
      'Connected to server',
      'Disconnected from server',
      'Connected to server',
    ]);

    service.dispose();
    expect(service.socket).toBeNull();
    // dispose disconnects before it removes the handlers, which is why this last line still gets
    // logged.
    expect(lines.at(-1)).toBe('Disconnected from server');
  });

  test('a server that cannot be reached is only logged', async () => {
    const lines: string[] = [];
    const unreachable = 'http://127.0.0.1:9';
    const service = new SocketService({
      remoteConfig: { getString: () => unreachable },
      log: (l) => lines.push(l),
    });
    await service.initializeSocket('user-1');
    service.socket!.connect();
    await waitUntil(() => lines.length > 0);
    // The client goes on retrying, so the list is read as soon as it has a line; a later failure
    // would add another.
    expect(lines).toEqual(['Connection failed']);
    service.dispose();
  });

  test('after dispose nothing is created and nothing reaches old handlers', async () => {
    const service = new SocketService({ remoteConfig: { getString: () => url }, log: () => {} });
    await service.initializeSocket('user-7');
    const socket = service.socket!;
    const received: unknown[] = [];
    socket.on('messageStream', (value) => received.push(value));
    service.dispose();
    await service.initializeSocket('user-7');
    expect(service.socket).toBeNull();
    socket.connect();
    socket.emit('message', 'after dispose');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toEqual([]);
    // dispose has already let go of this socket, so the test has to close it itself.
    socket.disconnect();
  });

  test.each([
    [
      'the server disconnects it (the client would stay away)',
      (socket: ServerSocket) => socket.disconnect(true),
    ],
    [
      'its transport drops (the client comes back by itself)',
      (socket: ServerSocket) => socket.conn.close(),
    ],
  ])('when %s it is offline until it is connected again', async (_, cut) => {
    const service = new SocketService({ remoteConfig: { getString: () => url }, log: () => {} });
    await service.initializeSocket('user-9');
    const socket = service.socket!;
    const states: boolean[] = [];
    // The first connect adds nothing here: the service starts as not offline, and listeners hear
    // only changes.
    service.onOfflineChange(() => states.push(service.isOffline()));
    socket.connect();
    await waitUntil(() => socket.connected);
    const before = handshakes.length;

    // The map keeps insertion order, so its last entry is the newest connection, the one this test
    // made.
    cut([...io.of('/').sockets.values()].at(-1)!);
    // The offline state has to be awaited first, since connected could still be true from before
    // the cut.
    await waitUntil(() => states.length === 1);
    await waitUntil(() => socket.connected, 5000);

    expect(states).toEqual([true, false]);
    expect(handshakes.length).toBe(before + 1);
    service.dispose();
  });

  test("the app's own disconnect is not offline, and nothing reconnects after it", async () => {
    const service = new SocketService({ remoteConfig: { getString: () => url }, log: () => {} });
    await service.initializeSocket('user-10');
    const socket = service.socket!;
    const states: boolean[] = [];
    service.onOfflineChange(() => states.push(service.isOffline()));
    socket.connect();
    await waitUntil(() => socket.connected);
    const before = handshakes.length;

    service.close();
    // Longer than the first reconnect delay of 1000 ms, so a timer left running would have fired
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    // The disconnect handler returns early for the client's own disconnect, and close then sets
    // offline to false, which it already is, so no listener runs.
    expect(states).toEqual([]);
    expect(socket.connected).toBe(false);
    expect(handshakes.length).toBe(before);
    service.dispose();
  });
});
