/*
 * Runs the conversation controller against a loopback chat server and checks that answers survive
 * regeneration, stops, failures and closing, both in the state and in the database. A test drives
 * both ends: the harness sends a question, then the provider streams pieces, completes or fails on
 * command. The two ends move asynchronously, so steps wait for a request count, a state or a row.
 * Messages in the state run newest first, whereas the rows start with the oldest.
 */
import {
  ConversationHarness,
  LoopbackChatServer,
  StepProvider,
  prompt,
  resetStoredPreferences,
  waitUntil,
  type HarnessOptions,
} from '../../../test/conversation_harness';

const chatPrompt = prompt({ id: 0, type: 'chat', title: 'Chat', systemMessage: 'You chat.' });

let provider: StepProvider;
let server: LoopbackChatServer;
/**
 * Harnesses to close after the test, also when it fails halfway.
 */
const open: ConversationHarness[] = [];

// A new provider starts with no requests, which the tests need, as they wait for absolute counts
// such as waitForRequests(1).
beforeEach(async () => {
  await resetStoredPreferences();
  provider = new StepProvider();
  server = await LoopbackChatServer.start(provider);
});

afterEach(async () => {
  // Let fire-and-forget writes land before the files go.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // splice(0) empties the list while handing it over, so the next test does not close these again.
  open.splice(0).forEach((harness) => harness.close());
  await server.close();
});

/**
 * The options are spread last, so a test can replace the input or pass the database of an earlier
 * harness to reopen a conversation.
 */
async function openScreen(options: Partial<HarnessOptions> = {}) {
  const harness = await ConversationHarness.open({
    serverUrl: server.url,
    input: { conversationId: 0, prompt: chatPrompt },
    ...options,
  });
  open.push(harness);
  return harness;
}

const rows = (harness: ConversationHarness) =>
  harness.database.messageRows().map(({ message, ai, completed }) => ({ message, ai, completed }));

/** Streams pieces and waits until the controller holds them all. */
async function stream(harness: ConversationHarness, ...pieces: string[]) {
  // An answer already in front is extended: after "Partial", the pieces " text shown" and " on
  // screen" are awaited as "Partial text shown on screen". With a question in front the text
  // starts from nothing.
  const newest = harness.controller.messages[0];
  const before = newest?.ai === 1 ? newest.message : '';
  provider.send(...pieces);
  const text = before + pieces.join('');
  await harness.waitFor(
    (h) => h.controller.messages[0]?.ai === 1 && h.controller.messages[0].message === text,
  );
}

async function ask(harness: ConversationHarness, text: string) {
  // Counted before typing, so the wait is for this request and not for an earlier one.
  const count = provider.requests.length;
  harness.type(text);
  await provider.waitForRequests(count + 1);
}

/**
 * Waits for the state alone; the database write may land later, so callers wait for the rows
 * themselves.
 */
async function fail(harness: ConversationHarness) {
  provider.fail('upstream down');
  await harness.waitFor((h) => !h.state.isGenerating);
}

/** A conversation whose answer "Old answer" is being regenerated, before any new piece. */
async function regenerating() {
  const harness = await openScreen();
  await ask(harness, 'Hello');
  await stream(harness, 'Old answer');
  provider.complete();
  await harness.waitFor((h) => !h.state.isGenerating);
  await harness.controller._regenerateMessage();
  await provider.waitForRequests(2);
  return harness;
}

type Item = { role: string; content: { type: string; text?: string }[] };
/**
 * The first text of each request, which for a chat is the system message. A request that is not a
 * list of items is taken as one for an image.
 */
const systemTexts = () =>
  server
    .messages()
    .map((request) =>
      Array.isArray(request) ? (request as Item[])[0].content[0].text : '(image request)',
    );

describe('regenerate', () => {
  test('acts only when the newest message is an answer; a user message is never overwritten', async () => {
    const harness = await openScreen();
    await ask(harness, 'Q1');
    await stream(harness, 'Answer one, cut');
    await fail(harness);
    await ask(harness, 'Q2');
    await fail(harness);
    await ask(harness, 'Q3 my important text');
    await fail(harness);
    // Four rows: Q1, its cut answer, Q2 and Q3. The last two requests failed before any text and
    // so left no answer.
    await waitUntil(() => rows(harness).length === 4);
    const before = harness.state;
    const haptics = harness.haptics;

    await harness.controller._regenerateMessage();
    // Both the harness timers and real time move on, so delayed work would show before the test
    // concludes that nothing happened.
    harness.timers.advance(3000);
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Compared by identity: not even an equal new state may have been published.
    expect(harness.state).toBe(before);
    expect(harness.state.messages[0].message).toBe('Q3 my important text');
    expect(rows(harness).at(-1)).toEqual({ message: 'Q3 my important text', ai: 0, completed: 1 });
    expect(harness.log.at(-1)).toBe('_regenerateMessage: No previous message');
    expect(harness.haptics).toBe(haptics);
    expect(provider.requests).toHaveLength(3);
  });

  test.each([
    ['the server "error"', fail],
    [
      'the server completing without text',
      async (harness: ConversationHarness) => {
        provider.complete();
        await harness.waitFor((h) => !h.state.isGenerating);
      },
    ],
  ])(
    'ended by %s before any new piece: the answer keeps its old text, shown and stored',
    async (_name, end) => {
      const harness = await regenerating();
      // Until the first new piece the answer shows a single space. That does not count as new
      // text, so the old answer has to come back.
      expect(harness.state.messages[0].message).toBe(' ');
      await end(harness);
      // Gives a late write time to land, so one that stored the space over the old answer would be
      // noticed.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(harness.state.messages[0]).toMatchObject({ message: 'Old answer', completed: 1 });
      expect(rows(harness)[1]).toEqual({ message: 'Old answer', ai: 1, completed: 1 });
    },
  );

  test('stopped before any new piece: the old answer comes back and can be regenerated again', async () => {
    const harness = await regenerating();
    // Kept and awaited later, so that a piece can go out while the stop is still under way.
    const stopping = harness.controller._stopMessageGenerate();
    // Sent before the server reads the stop: it reaches the app after the stop.
    server.sendPiece('Stray');
    await stopping;
    await waitUntil(() => harness.log.includes('Stop confirmed'));

    expect(harness.state.messages[0]).toMatchObject({ message: 'Old answer', completed: 1 });
    await waitUntil(() => rows(harness)[1].completed === 1);
    expect(rows(harness)[1]).toEqual({ message: 'Old answer', ai: 1, completed: 1 });
    await harness.controller._regenerateMessage();
    await provider.waitForRequests(3);
    await stream(harness, 'Newer answer');
    // The space shown while waiting stays in front of the new text.
    expect(harness.state.messages[0].message).toBe(' Newer answer');
  });
});

describe('the end of an answer stores the text shown, complete', () => {
  const suggestion = prompt({
    id: 7,
    type: 'conditional',
    message: 'Tell me a story',
    systemMessage: 'You tell stories.',
    page: ['chat'],
  });

  test.each([
    ['the server "error"', fail],
    ['a back reset to a new conversation', (h: ConversationHarness) => h.controller.handleBack()],
    ['the screen going away', (h: ConversationHarness) => h.controller.dispose()],
  ])('ended by %s', async (_name, end) => {
    const harness = await openScreen({ catalogue: [suggestion] });
    harness.controller.sendSuggestion(suggestion);
    await provider.waitForRequests(1);
    await stream(harness, 'Partial');
    // Once the answer has its row, the pieces that follow can be ahead of what is stored, and the
    // end has to bring the row up to date.
    await waitUntil(() => rows(harness).length === 2);
    await stream(harness, ' text shown', ' on screen');
    const writes = jest.spyOn(harness.database, 'updateConversationMessage');
    let writtenWhenIdle: string[] | null = null;
    // At the first notice that generation is over, this notes the writes requested so far. The
    // complete text must already be among them, so a listener reacting to the idle state does not
    // come before the final write.
    harness.controller.subscribe(() => {
      if (!harness.state.isGenerating && writtenWhenIdle === null) {
        writtenWhenIdle = writes.mock.calls.map(([m]) => `${m.message}|${m.completed}`);
      }
    });

    await end(harness);

    await waitUntil(() => rows(harness)[1].completed === 1);
    expect(rows(harness)[1]).toEqual({
      message: 'Partial text shown on screen',
      ai: 1,
      completed: 1,
    });
    // An end that brings no such notice leaves null; the check of the stored row above still
    // covers it.
    if (writtenWhenIdle !== null) {
      expect(writtenWhenIdle).toContain('Partial text shown on screen|1');
    }

    // Reopened from the history, the conversation reads as it was seen.
    const reopened = await openScreen({
      input: { conversationId: 1, prompt: suggestion },
      database: harness.database,
    });
    expect(reopened.state.messages.map((m) => m.message)).toEqual([
      'Partial text shown on screen',
      'Tell me a story',
    ]);
  });

  // The stored text is " New part": here pieces did arrive, so the old answer is not restored, and
  // the space shown while waiting stays in front.
  test('a regenerated answer cut by the server "error" keeps what arrived of its new text', async () => {
    const harness = await regenerating();
    await stream(harness, 'New', ' part');
    await fail(harness);
    await waitUntil(() => rows(harness)[1].message === ' New part');
    expect(rows(harness)[1]).toEqual({ message: ' New part', ai: 1, completed: 1 });
  });
});

describe('the prompt of a conversation', () => {
  test.each([
    [
      'a text suggestion',
      prompt({ id: 3, message: 'Be brief', systemMessage: 'You answer briefly.', page: ['chat'] }),
      ['setModel', 'gpt-3.5-turbo'],
    ],
    [
      'an image suggestion',
      prompt({ id: 4, message: 'A red fox', modelType: 'image', page: ['chat'] }),
      ['setModel', 'dall-e-3'],
    ],
  ])('begun with %s is used, as stored, for every request', async (_name, suggestion, model) => {
    // Three requests follow: the suggestion, a further question and a regeneration. The prompt
    // must stay the same through them, within one conversation.
    const harness = await openScreen({ catalogue: [suggestion] });
    harness.controller.sendSuggestion(suggestion);
    await provider.waitForRequests(1);
    await stream(harness, 'First answer.');
    provider.complete();
    await harness.waitFor((h) => !h.state.isGenerating);
    await ask(harness, 'And another');
    await stream(harness, 'Second answer.');
    provider.complete();
    await harness.waitFor((h) => !h.state.isGenerating);
    await harness.controller._regenerateMessage();
    await provider.waitForRequests(3);

    const stored = JSON.parse(harness.database.conversationRows()[0].prompt as string);
    expect(stored).toEqual(suggestion.toMap());
    // The very same object, not an equal copy.
    expect(harness.state.currentPrompt).toBe(suggestion);
    expect(server.received.filter(([name]) => name === 'setModel').slice(0, 2)).toEqual([
      model,
      model,
    ]);
    // An image request has no system message to compare, so the marker from systemTexts stands in
    // for it.
    const expected = suggestion.modelType === 'image' ? '(image request)' : stored.systemMessage;
    expect(systemTexts().slice(0, 2)).toEqual([expected, expected]);
    expect(harness.database.conversationRows()).toHaveLength(1);
  });
});
