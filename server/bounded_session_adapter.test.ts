import { Server } from 'socket.io';

import { boundedSessionAdapter } from './bounded_session_adapter';

type Stored = { id: string; data: unknown[] };

function server(maxBytes: number) {
  const io = new Server({
    connectionStateRecovery: { maxDisconnectionDuration: 120_000 },
    adapter: boundedSessionAdapter(maxBytes),
  });
  const adapter = io.of('/').adapter;
  const stored = () => (adapter as unknown as { packets: Stored[] }).packets;
  return { io, adapter, stored };
}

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
    const kept = stored().map((packet) => Number(String(packet.data[1]).replace(/\.+$/, '')));
    expect(kept).toEqual(
      Array.from({ length: kept.length }, (_, index) => piece - kept.length + 1 + index),
    );
    expect(storedBytes()).toBeLessThanOrEqual(10_000);
    if (kept[0] > 0) expect(storedBytes() + length(kept[0] - 1)).toBeGreaterThan(10_000);
  }
});

test('a session whose last event was dropped cannot recover; one whose event is kept gets the rest', async () => {
  const { io, adapter, stored } = server(10_000);
  io.to('room').emit('messageStream', 'first'.padEnd(1000, '.'));
  const firstId = stored()[0].id;
  for (let piece = 0; piece < 20; piece += 1)
    io.to('room').emit('messageStream', 'more'.padEnd(1000, '.'));
  const keptId = stored()[stored().length - 3].id;
  adapter.persistSession({ sid: 's', pid: 'p', rooms: ['room'], data: {} });

  expect(await adapter.restoreSession('p', firstId)).toBeNull();
  const restored = await adapter.restoreSession('p', keptId);
  expect(restored?.missedPackets).toHaveLength(2);
});

test('events the window let go of leave the count, so newer ones are not dropped for them', () => {
  jest.useFakeTimers();
  const { io, stored } = server(10_000);
  for (let piece = 0; piece < 9; piece += 1)
    io.to('room').emit('messageStream', 'old'.padEnd(1000, '.'));
  // The base store forgets events older than the window in a sweep once a minute.
  jest.advanceTimersByTime(4 * 60_000);
  expect(stored()).toHaveLength(0);
  for (let piece = 0; piece < 9; piece += 1)
    io.to('room').emit('messageStream', 'new'.padEnd(1000, '.'));
  expect(stored()).toHaveLength(9);
});
