/*
 * Runs the real `npm start` as a child process and checks that a stop signal ends it properly: the
 * client whose answer is under way learns why it ends, no process stays behind and the port stops
 * accepting. The test takes the port from the printed output, connects, waits for the first event,
 * notes npm's descendants and only then sends the signal. Processes are looked up in /proc, so it
 * needs a system that has one, such as Linux.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import path from 'node:path';

import { shutdownReason } from './chat_server';
import {
  closeAllSockets,
  connect,
  history,
  recordEvents,
  waitUntil,
} from './testing/socket_harness';

const rootDir = path.resolve(__dirname, '..');

afterEach(() => closeAllSockets());

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the field after the parenthesised command name.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // A command name may itself hold spaces or parentheses, so the cut is made after the last
      // one: "12 (a b) S 7 ..." leaves "S 7 ...", whose second field, 7, is the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while the table was read.
    }
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

const isRunning = (pid: number) => existsSync(`/proc/${pid}`);

function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTcp({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

// The first run on a fresh clone builds the web export before the server listens.
const startMs = 240_000;

test.each([
  ['SIGTERM to the process npm start started', (npm: number) => process.kill(npm, 'SIGTERM')],
  [
    'SIGINT to its whole group, as Ctrl-C in a terminal',
    (npm: number) => process.kill(-npm, 'SIGINT'),
  ],
])(
  '%s ends the server after it told the running answer why, and leaves nothing running',
  async (_, sendSignal) => {
    // `detached` makes npm the leader of a new process group, so a signal to `-npm` reaches npm
    // and its children but not the test runner. Port 0 lets the system pick a free port.
    const npm = spawn('npm', ['start'], {
      cwd: rootDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CHAT_PROVIDER: 'demo',
        DEMO_PIECE_DELAY_MS: '50',
      },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
    let started: number[] = [];
    try {
      await waitUntil(() => /open http:\/\/localhost:\d+/.test(output), startMs);
      const port = Number(/open http:\/\/localhost:(\d+)/.exec(output)![1]);
      const socket = await connect(`http://127.0.0.1:${port}`);
      const events = recordEvents(socket);
      socket.emit('setModel', 'gpt-4o');
      socket.emit('message', history(['user', 'Tell me a long story']));
      await waitUntil(() => events.length > 0);
      // Listed before the signal: once a parent has exited, its children hang below another
      // process and can no longer be found from npm's pid.
      started = descendants(npm.pid!);
      expect(started.length).toBeGreaterThan(0);

      sendSignal(npm.pid!);

      await exited;
      await waitUntil(() => started.every((pid) => !isRunning(pid)), 15_000);
      expect(await portAccepts(port)).toBe(false);
      expect(events.filter(([name]) => name !== 'messageStream')).toEqual([
        ['error', shutdownReason],
      ]);
    } finally {
      // If the test failed before `started` was filled, the fresh look at /proc still finds what
      // runs below npm.
      for (const pid of [npm.pid!, ...started, ...descendants(npm.pid!)]) {
        if (isRunning(pid)) process.kill(pid, 'SIGKILL');
      }
    }
  },
  startMs + 30_000,
);
