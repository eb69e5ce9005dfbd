/*
 * Starts a chat server in a child process, sends it SIGTERM while an answer is streaming, and
 * follows the shutdown through its output, its exit code and a connected client.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { shutdownReason } from './chat_server';
import {
  closeAllSockets,
  connect,
  history,
  recordEvents,
  waitUntil,
} from './testing/socket_harness';

afterEach(() => closeAllSockets());

test('SIGTERM tells a running answer why it ends, aborts its upstream request and exits with 0', async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'testing', 'shutdown_child.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means an early exit is not missed. A child ended by the signal itself
  // would give null, not 0.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    await waitUntil(() => output.includes('listening'), 20_000);
    const url = /listening (\S+)/.exec(output)![1];
    const socket = await connect(url);
    const events = recordEvents(socket);
    let disconnectReason = '';
    socket.on('disconnect', (reason) => (disconnectReason = reason));
    socket.emit('setModel', 'gpt-4o');
    socket.emit('message', history(['user', 'Q']));
    // The signal has to fall in the middle of an answer, so its first piece must have arrived.
    await waitUntil(() => events.length > 0);

    child.kill('SIGTERM');

    expect(await exited).toBe(0);
    expect(output).toContain('upstream aborted');
    await waitUntil(() => disconnectReason !== '');
    expect(events).toEqual([
      ['messageStream', 'first'],
      ['error', shutdownReason],
    ]);
    // Unlike a disconnect sent by the server, a closed transport makes the client reconnect.
    expect(disconnectReason).toBe('transport close');
  } finally {
    // Ends the child if a check failed before it exited; after a normal exit this does nothing.
    child.kill('SIGKILL');
  }
});
