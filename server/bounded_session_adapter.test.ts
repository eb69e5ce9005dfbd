/*
 * Checks the adapter that stores sent Socket.IO events for connection recovery and drops the
 * oldest once their total size passes a bound. The first three tests need no network: they
 * broadcast to a room and look straight into the stored packets. The last one attaches a real
 * client, to show that storing neither disturbs delivery nor gets the offsets wrong.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { io as connectClient } from 'socket.io-client';

import { boundedSessionAdapter } from './bounded_session_adapter';

type Stored = { id: string; data: unknown[] };

function server(maxBytes: number) {
  const io = new Server({
    connectionStateRecovery: { maxDisconnectionDuration: 120_000 },
    adapter: boundedSessionAdapter(maxBytes),
  });
  const adapter = io.of('/').adapter;
  // The packet list is internal to the adapter, hence the cast. It is read anew on each call, so a
  // list replaced while dropping events is still seen.
  const stored = () => (adapter as unknown as { packets: Stored[] }).packets;
  return { io, adapter, stored };
}

// Restores the clock here so that a failed test cannot leave fake timers to the ones after it.
afterEach(() => jest.useRealTimers());

test.each([
  ['a few', 50],
  ['thousands of', 2500],
])('keeps as much of the newest sent events as the bound holds, over %s events', (_, sent) => {
  const { io, stored } = server(10_000);
  // Sizes that differ, so a count out of step with the stored events shows.
  const length = (piece: number) => (piece % 3 === 0 ? 1500 : 500);
  const storedBytes = () =>
    stored().reduce(
      (total, packet) =>
        total + packet.data.reduce<number>((sum, part) => sum + String(part).length, 0),
      0,
    );
  for (let piece = 0; piece < sent; piece += 1) {
    io.to('room').emit('messageStream', `${piece}`.padEnd(length(piece), '.'));
    // data[0] is the event name and data[1] the padded piece; stripping the dots turns "12..."
    // back into 12.
    const kept = stored().map((packet) => Number(String(packet.data[1]).replace(/\.+$/, '')));
    // What is kept must be an unbroken run ending at the newest piece: with three kept after piece
    // 20, that is 18, 19, 20.
    expect(kept).toEqual(
      Array.from({ length: kept.length }, (_, index) => piece - kept.length + 1 + index),
    );
    expect(storedBytes()).toBeLessThanOrEqual(10_000);
    // Guards against dropping too much: the newest dropped piece must not have fitted beside the
    // kept ones.
    if (kept[0] > 0) expect(storedBytes() + length(kept[0] - 1)).toBeGreaterThan(10_000);
  }
});

test('a session whose last event was dropped cannot recover; one whose event is kept gets the rest', async () => {
  const { io, adapter, stored } = server(10_000);
  io.to('room').emit('messageStream', 'first'.padEnd(1000, '.'));
  const firstId = stored()[0].id;
  for (let piece = 0; piece < 20; piece += 1)
    io.to('room').emit('messageStream', 'more'.padEnd(1000, '.'));
  // Third from the end, so exactly two later events are missed. The session must list the room,
  // since the events were sent to it.
  const keptId = stored()[stored().length - 3].id;
  adapter.persistSession({ sid: 's', pid: 'p', rooms: ['room'], data: {} });

  expect(await adapter.restoreSession('p', firstId)).toBeNull();
  const restored = await adapter.restoreSession('p', keptId);
  expect(restored?.missedPackets).toHaveLength(2);
});

test('events the window let go of leave the count, so newer ones are not dropped for them', () => {
  // Must come before the server is made, so that its sweep timer runs on the fake clock.
  jest.useFakeTimers();
  const { io, stored } = server(10_000);
  for (let piece = 0; piece < 9; piece += 1)
    io.to('room').emit('messageStream', 'old'.padEnd(1000, '.'));
  // The base store forgets events older than the window in a sweep once a minute.
  jest.advanceTimersByTime(4 * 60_000);
  expect(stored()).toHaveLength(0);
  for (let piece = 0; piece < 9; piece += 1)
    io.to('room').emit('messageStream', 'new'.padEnd(1000, '.'));
  // Nine events of little over 1000 characters fit into 10,000. Were the forgotten nine still
  // counted, the new ones would be dropped.
  expect(stored()).toHaveLength(9);
});

test("a socket's own events reach it once each, in order, and are stored with their offsets", async () => {
  const { io, stored } = server(10_000);
  const httpServer = createServer();
  io.attach(httpServer);
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const client = connectClient(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`, {
    transports: ['websocket'],
  });
  try {
    const [socket] = await Promise.all([
      new Promise<Socket>((resolve) => io.once('connection', resolve)),
      new Promise<void>((resolve) => client.once('connect', () => resolve())),
    ]);
    const received: string[] = [];
    const all = new Promise((resolve) =>
      client.on('messageStream', (piece: string) => {
        received.push(piece.replace(/\.+$/, ''));
        if (received.length === 30) resolve(null);
      }),
    );
    for (let piece = 0; piece < 30; piece += 1)
      socket.emit('messageStream', `${piece}`.padEnd(1000, '.'));
    await all;

    expect(received).toEqual(Array.from({ length: 30 }, (_, piece) => `${piece}`));
    // The client got all 30, but the store keeps only the nine that fit; nine distinct ids show
    // that none was stored twice.
    expect(stored()).toHaveLength(9);
    expect(new Set(stored().map((packet) => packet.id)).size).toBe(9);
    // The client keeps the offset of the last event it got, which a recovery starts from.
    expect(stored().at(-1)!.id).toBe((client as unknown as { _lastOffset: string })._lastOffset);
  } finally {
    client.close();
    await new Promise<void>((resolve) => io.close(() => resolve()));
  }
});
