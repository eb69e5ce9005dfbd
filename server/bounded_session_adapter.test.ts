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

test('keeps at most the bound of sent events, dropping the oldest first', () => {
  const { io, stored } = server(10_000);
  for (let piece = 0; piece < 50; piece += 1)
    io.to('room').emit('messageStream', `${piece}`.padEnd(1000, '.'));
  const kept = stored().map((packet) => String(packet.data[1]).replace(/\.+$/, ''));
  const bytes = stored().reduce(
    (total, packet) =>
      total + packet.data.reduce<number>((sum, part) => sum + String(part).length, 0),
    0,
  );
  expect(bytes).toBeLessThanOrEqual(10_000);
  expect(kept).toEqual(['41', '42', '43', '44', '45', '46', '47', '48', '49']);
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
