import { spawn } from 'node:child_process';
import path from 'node:path';

import {
  closeAllSockets,
  connect,
  history,
  recordEvents,
  waitUntil,
} from './testing/socket_harness';

afterEach(() => closeAllSockets());

test('SIGTERM aborts the running upstream request, closes the sockets and exits with 0', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'testing', 'shutdown_child.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    await waitUntil(() => output.includes('listening'), 20_000);
    const url = /listening (\S+)/.exec(output)![1];
    const socket = await connect(url);
    const events = recordEvents(socket);
    let disconnected = false;
    socket.on('disconnect', () => (disconnected = true));
    socket.emit('setModel', 'gpt-4o');
    socket.emit('message', history(['user', 'Q']));
    await waitUntil(() => events.length > 0);

    child.kill('SIGTERM');

    expect(await exited).toBe(0);
    expect(output).toContain('upstream aborted');
    await waitUntil(() => disconnected);
    expect(events).toEqual([['messageStream', 'first']]);
  } finally {
    child.kill('SIGKILL');
  }
});
