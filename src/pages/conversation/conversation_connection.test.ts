/*
 * Cuts, restores and redirects the network under a streaming answer and checks what the screen,
 * the database rows and the server's event list hold afterwards. The screen connects to a proxy in
 * front of the server, so the server can be replaced while the screen's address for it stays the
 * same. Each test waits until the provider has the request, feeds it pieces by hand, and waits for
 * them to show before disturbing the connection. The lists of servers and harnesses are drained
 * after each test, so whatever a test starts must be entered there.
 */
import {
  ConversationHarness,
  LoopbackChatServer,
  StepProvider,
  prompt,
  resetStoredPreferences,
  waitUntil,
} from '../../../test/conversation_harness';
import { startTcpProxy, type TcpProxy } from '../../../server/testing/tcp_proxy';

const chatPrompt = prompt({ id: 0, type: 'chat', title: 'Chat', systemMessage: 'You chat.' });
const jokePrompt = prompt({ id: 7, type: 'text', title: 'Joke', message: 'Tell a joke' });

let provider: StepProvider;
let server: LoopbackChatServer;
let proxy: TcpProxy;
const servers: LoopbackChatServer[] = [];
const open: ConversationHarness[] = [];

beforeEach(async () => {
  await resetStoredPreferences();
  provider = new StepProvider();
  server = await LoopbackChatServer.start(provider);
  servers.push(server);
  proxy = await startTcpProxy(Number(new URL(server.url).port));
});

afterEach(async () => {
  // The answer's updates are written without being awaited, so a short pause lets them reach the
  // database before its harness closes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  open.splice(0).forEach((harness) => harness.close());
  await proxy.close();
  // A test that closes its own server takes it out of the list first, so this does not close it a
  // second time.
  await Promise.all(servers.splice(0).map((running) => running.close()));
});

/** A new conversation whose connection runs through the proxy. */
async function openNewChat() {
  const harness = await ConversationHarness.open({
    serverUrl: proxy.url,
    input: { conversationId: 0, prompt: chatPrompt },
  });
  open.push(harness);
  return harness;
}

/**
 * Rows come oldest first, while `state.messages` is newest first, so the same conversation is
 * expected in opposite orders below.
 */
const rows = (harness: ConversationHarness) =>
  harness.database.messageRows().map(({ message, ai, completed }) => ({ message, ai, completed }));

/**
 * This looks at the message in memory. Its row can lag behind, which is why row checks after it
 * use `waitUntil`.
 */
async function streamed(harness: ConversationHarness, text: string) {
  await harness.waitFor((h) => h.controller.messages[0]?.message === text);
}

describe('an answer and its connection', () => {
  test('a second send stops the streaming answer first; it is stored whole and no piece of it reaches the next', async () => {
    const harness = await openNewChat();
    harness.type('First');
    await provider.waitForRequests(1);
    provider.send('a', 'b');
    await streamed(harness, 'ab');

    // With the first answer still arriving, this send first emits `stopGenerate` and waits for the
    // server's end of that answer. Only then is 'Second' stored, so 'X' has to open an answer of
    // its own.
    harness.type('Second');
    await provider.waitForRequests(2);
    provider.send('X');
    await streamed(harness, 'X');
    provider.complete();
    await harness.waitFor((h) => !h.state.isGenerating);

    expect(server.names()).toEqual(['setModel', 'message', 'stopGenerate', 'setModel', 'message']);
    expect(provider.aborted).toHaveLength(1);
    expect(harness.state.messages.map(({ message }) => message)).toEqual([
      'X',
      'Second',
      'ab',
      'First',
    ]);
    await waitUntil(() => rows(harness)[3]?.completed === 1);
    expect(rows(harness)).toEqual([
      { message: 'First', ai: 0, completed: 1 },
      { message: 'ab', ai: 1, completed: 1 },
      { message: 'Second', ai: 0, completed: 1 },
      { message: 'X', ai: 1, completed: 1 },
    ]);
  });

  test('an answer the new server knows nothing of ends at once, stored complete, with the error bar; the next send is answered', async () => {
    const harness = await openNewChat();
    harness.type('Hello');
    await provider.waitForRequests(1);
    provider.send('Part');
    await streamed(harness, 'Part');

    // The server goes while the network is away; another one answers on the same address.
    proxy.cut();
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    const next = new StepProvider();
    const restarted = await LoopbackChatServer.start(next);
    servers.push(restarted);
    proxy.setTarget(Number(new URL(restarted.url).port));
    // Losing the connection does not end the answer by itself. It ends when the next connection
    // turns out not to be the recovered old session.
    expect(harness.state.isGenerating).toBe(true);
    proxy.restore();

    await waitUntil(() => !harness.state.isGenerating, 10_000);
    expect(harness.errorBars.map(({ text }) => text)).toEqual(['Error: Request failed']);
    expect(harness.state.isOffline).toBe(false);
    await waitUntil(() => rows(harness)[1]?.completed === 1);
    expect(rows(harness)[1]).toEqual({ message: 'Part', ai: 1, completed: 1 });

    harness.type('Again');
    await next.waitForRequests(1);
    next.send('Fine');
    await streamed(harness, 'Fine');
    // No `stopGenerate` precedes this request: the lost answer was already dropped from the
    // requests in flight, so the send found nothing to stop.
    expect(restarted.names()).toEqual(['setModel', 'message']);
  });

  test('the screen is offline while the connection is away and its answer streams on when it is back', async () => {
    const harness = await openNewChat();
    harness.type('Hello');
    await provider.waitForRequests(1);
    provider.send('One');
    await streamed(harness, 'One');

    proxy.cut();
    await harness.waitFor((h) => h.state.isOffline);
    // This piece is produced while the screen is cut off. It can arrive only if the server keeps
    // it for the session and the client recovers that same session.
    provider.send(' two');
    proxy.restore();

    await waitUntil(() => !harness.state.isOffline, 10_000);
    await streamed(harness, 'One two');
    provider.complete();
    await harness.waitFor((h) => !h.state.isGenerating);
    expect(harness.errorBars).toEqual([]);
    // One request in total shows that the answer continued and was not asked for again.
    expect(provider.requests).toHaveLength(1);
  });

  test('a message sent while the connection is away goes out with the next session and gets its answer', async () => {
    const harness = await openNewChat();
    harness.type('Hello');
    await provider.waitForRequests(1);
    provider.send('Part');
    await streamed(harness, 'Part');

    proxy.cut();
    await server.close();
    servers.splice(servers.indexOf(server), 1);
    await harness.waitFor((h) => h.state.isOffline);
    harness.type('Are you there?');
    // No confirmation of the stop can come while the connection is away: the wait times out.
    await harness.waitFor((h) => {
      // The stop wait of 3000 ms runs on the harness's timers, and it may not have begun at the
      // first poll, so each poll advances them again.
      h.timers.advance(3000);
      return h.controller.messages[0]?.message === 'Are you there?';
    });
    const next = new StepProvider();
    const restarted = await LoopbackChatServer.start(next);
    servers.push(restarted);
    proxy.setTarget(Number(new URL(restarted.url).port));
    proxy.restore();

    await next.waitForRequests(1);
    next.send('Yes');
    await streamed(harness, 'Yes');
    next.complete();
    await harness.waitFor((h) => !h.state.isGenerating);
    // The stop queued for the old answer finds nothing on the new server; the new answer is whole.
    expect(restarted.names()).toEqual(['stopGenerate', 'setModel', 'message']);
    expect(harness.state.messages.map(({ message }) => message)).toEqual([
      'Yes',
      'Are you there?',
      'Part',
      'Hello',
    ]);
  });

  test('leaving the app writes the answer in progress before the listener returns', async () => {
    const harness = await openNewChat();
    harness.type('Hello');
    await provider.waitForRequests(1);
    provider.send('One');
    // The row must exist before leaving, because an update ahead of the insert changes nothing.
    await waitUntil(() => rows(harness)[1]?.message === 'One');
    provider.send(' two');
    await streamed(harness, 'One two');

    for (const leave of harness.leaveListeners) leave();

    // The row is read with no wait in between, so a write that was merely started would fail here.
    // It stays at completed 0 since the answer is still arriving.
    expect(rows(harness)[1]).toEqual({ message: 'One two', ai: 1, completed: 0 });
  });

  test("the screen's address names the conversation once it is stored, and a new one after a reset", async () => {
    const harness = await openNewChat();
    harness.controller.sendSuggestion(jokePrompt);
    await provider.waitForRequests(1);
    expect(harness.addresses).toEqual([1]);

    provider.complete();
    await harness.waitFor((h) => !h.state.isGenerating);
    harness.controller.handleBack();
    // Going back from a 'text' prompt begun on a chat screen resets it in place, and 0 is the id
    // of a conversation not stored yet.
    expect(harness.addresses).toEqual([1, 0]);
  });
});
