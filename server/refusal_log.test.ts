/*
 * Checks the counting of repeated refusals twice: on the log alone with a 50 ms interval, and
 * through a chat server whose client sends thousands of bad frames.
 */
import { ScriptedProvider } from './testing/scripted_provider';
import { createRefusalLog } from './refusal_log';
import {
  closeAllSockets,
  connect,
  delay,
  startChatServer,
  waitUntil,
} from './testing/socket_harness';

afterEach(() => closeAllSockets());

test('repeats of a reason are counted and written once an interval, each reason apart', async () => {
  const lines: string[] = [];
  const refusals = createRefusalLog((line) => lines.push(line), 50);
  for (let index = 0; index < 1000; index += 1) refusals.refused('Unknown model');
  refusals.refused('Choose a model');

  expect(lines).toEqual(['refused: Unknown model', 'refused: Choose a model']);
  // `Choose a model` has no repeats, so the end of the interval adds a single line.
  await waitUntil(() => lines.length === 3);
  expect(lines[2]).toBe('refused 999 more times in 0.05 s: Unknown model');
  refusals.refused('Unknown model');
  refusals.close();
  // The flush emptied the map, so the reason is logged at once again; `close` then finds a count
  // of 0 and writes nothing.
  expect(lines.slice(3)).toEqual(['refused: Unknown model']);
});

test('a flood of bad frames on a real socket gives a few log lines, not one each', async () => {
  const server = await startChatServer(new ScriptedProvider(['ok']));
  const socket = await connect(server.url);
  for (let index = 0; index < 5000; index += 1) socket.emit('setModel', 'no-such-model');
  socket.emit('setModel', 'gpt-4o');
  // An empty history passes the schema but holds no user message. Frames arrive in order, so its
  // refusal shows that the 5000 before it were handled.
  socket.emit('message', '[]');
  await delay(0);
  await waitUntil(() => server.logs.some((line) => line.includes('holds no user message')));
  await server.close();

  expect(server.logs.filter((line) => line.startsWith('refused'))).toEqual([
    'refused: Unknown model',
    'refused: The conversation holds no user message',
    'refused 4999 more times in 10 s: Unknown model',
  ]);
});
