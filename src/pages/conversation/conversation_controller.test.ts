/*
 * Runs the conversation controller against a chat server on loopback and a database, while the
 * test decides when the model's pieces, the timers and, where needed, the speech engine move. A
 * typical test opens a screen, types, waits until the provider holds the request, streams pieces,
 * completes the answer, and then compares rows, sent events, speech and screen state. The provider
 * and server are replaced before each test, and opened harnesses are collected so they can be
 * closed afterwards. The wait for a request must come before pieces are sent, as they need a
 * request to answer. Several database writes are started without being awaited, so rows are mostly
 * polled, while checks that nothing happened use a short fixed pause.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer } from 'node:http';
import { Server } from 'socket.io';

import { getPreferences } from '@/helpers/preferences';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import {
  ConversationHarness,
  LoopbackChatServer,
  StepProvider,
  TestDatabase,
  prompt,
  resetStoredPreferences,
  sequence,
  unusedPort,
  waitUntil,
  type HarnessOptions,
} from '../../../test/conversation_harness';
import { FakeSpeechEngine } from '../../../test/fake_speech_engine';
import { listenOnLoopback } from '../../../server/testing/socket_harness';

const chatPrompt = prompt({ id: 0, type: 'chat', title: 'Chat', systemMessage: 'You chat.' });
/**
 * A 'conditional' prompt with a message is sent as soon as the screen opens, and that first
 * message is stored with hide 1. The chat prompt above has no message, so its screen waits for the
 * user.
 */
const poemPrompt = prompt({
  id: 12,
  type: 'conditional',
  title: 'Poem',
  message: 'Write a poem about cats',
  systemMessage: 'You are a poet.',
  page: ['explore'],
});

/**
 * The tests follow these strings unchanged from `attachImage` into the stored text, the stored
 * image list and the image parts of the request.
 */
const pngA = 'data:image/png;base64,iVBORw0KGgo=';
const jpgB = 'data:image/jpeg;base64,/9j/4AAQ';

let provider: StepProvider;
let server: LoopbackChatServer;
const open: ConversationHarness[] = [];

// Some tests store a model, a language or the read-aloud choice, so the preferences are put back
// first. Otherwise a later screen would open with them.
beforeEach(async () => {
  await resetStoredPreferences();
  provider = new StepProvider();
  server = await LoopbackChatServer.start(provider);
});

afterEach(async () => {
  // Let fire-and-forget writes land before the files go.
  await new Promise((resolve) => setTimeout(resolve, 20));
  open.splice(0).forEach((harness) => harness.close());
  await server.close();
});

/**
 * The options are spread last, so a test can replace the server address, as those with an absent
 * or a misbehaving server do.
 */
async function openScreen(options: Partial<HarnessOptions> & Pick<HarnessOptions, 'input'>) {
  const harness = await ConversationHarness.open({ serverUrl: server.url, ...options });
  open.push(harness);
  return harness;
}

/**
 * The timestamp is left out, so whole rows can be compared without knowing when they were written.
 */
type Row = {
  id: number;
  conversationId: number;
  message: string;
  ai: number;
  completed: number;
  hide: number;
  imageUrlList: string;
};

const rows = (harness: ConversationHarness) =>
  harness.database
    .messageRows()
    .map(({ id, conversationId, message, ai, completed, hide, imageUrlList }) => ({
      id,
      conversationId,
      message,
      ai,
      completed,
      hide,
      imageUrlList,
    })) as Row[];

type Item = {
  role: string;
  content: { type: string; text?: string; image_url?: { url: string } }[];
};
/**
 * Flattens a request into one list per item: the role, then its texts, with image addresses in
 * angle brackets. A question with one picture becomes ['user', 'What is this?', '<data:...>'],
 * which keeps the order of parts visible.
 */
const items = (request: unknown) =>
  (request as Item[]).map((item) => [
    item.role,
    ...item.content.map((part) => (part.type === 'text' ? part.text : `<${part.image_url!.url}>`)),
  ]);

/** Streams pieces and waits until the controller holds them all. */
async function stream(harness: ConversationHarness, ...pieces: string[]) {
  // Pieces extend an answer that is already newest, so its present text is taken as the base
  // before anything is sent. With 'Roses are red.' shown, sending ' Violets' waits for 'Roses are
  // red. Violets'. If the newest message is the user's, a new answer is expected and the base is
  // empty.
  const expected =
    harness.controller.messages[0]?.ai === 1 ? harness.controller.messages[0].message : '';
  provider.send(...pieces);
  const text = pieces.join('');
  await harness.waitFor(
    (h) =>
      h.controller.messages[0]?.ai === 1 && h.controller.messages[0].message === expected + text,
  );
}

/**
 * Generating ends in memory before the final row is written, so callers that read the completed
 * row still have to wait for it.
 */
async function completeAnswer(harness: ConversationHarness) {
  provider.complete();
  await harness.waitFor((h) => !h.state.isGenerating);
}

describe('a whole conversation against the real server and database', () => {
  test('from a form prompt: rows, events and speech in order', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: poemPrompt } });

    // The filled template goes out at once, stored hidden.
    expect(harness.state.isLoading).toBe(false);
    // Nothing is awaited after opening, so the first message must already be stored and its
    // request under way when the open call returns.
    expect(harness.state.isGenerating).toBe(true);
    expect(harness.database.conversationRows()).toEqual([
      expect.objectContaining({
        id: 1,
        language: 'en',
        prompt: JSON.stringify(poemPrompt.toMap()),
      }),
    ]);
    // The message is hidden because it is the first one and the screen's own prompt is
    // 'conditional'. Having no pictures is stored as the JSON text '[]'.
    expect(rows(harness)).toEqual([
      {
        id: 1,
        conversationId: 1,
        message: 'Write a poem about cats',
        ai: 0,
        completed: 1,
        hide: 1,
        imageUrlList: '[]',
      },
    ]);
    await provider.waitForRequests(1);
    // The exact JSON text is compared once here, so a change in key order or nesting shows up.
    // Later checks go through `items`, which ignores the formatting.
    expect(server.received).toEqual([
      ['setModel', 'gpt-3.5-turbo'],
      [
        'message',
        '[{"role":"system","content":[{"type":"text","text":"You are a poet."}]},' +
          '{"role":"user","content":[{"type":"text","text":"Write a poem about cats"}]}]',
      ],
    ]);

    // First piece: the answer row exists with that piece; the finished sentence is spoken.
    await stream(harness, 'Roses are red.');
    // The piece is shown before its insert finishes, so the row has to be waited for even though
    // the screen already holds the text.
    await waitUntil(() => rows(harness).length === 2);
    // An answer stores an empty string as its image list, unlike the '[]' of a user message.
    expect(rows(harness)[1]).toEqual({
      id: 2,
      conversationId: 1,
      message: 'Roses are red.',
      ai: 1,
      completed: 0,
      hide: 0,
      imageUrlList: '',
    });
    await waitUntil(() => harness.speech.texts.length === 1);

    // The save timer writes the grown answer; completion writes the final one.
    await stream(harness, ' Violets');
    // 3000 ms is one full save interval, so this fires the timer once and the newest message is
    // rewritten with its text so far.
    harness.timers.advance(3000);
    await waitUntil(() => rows(harness)[1].message === 'Roses are red. Violets');
    // The trailing empty piece is ignored on arrival, so it neither changes the text nor opens
    // another answer.
    await stream(harness, ' are blue', '');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1].completed === 1);
    expect(rows(harness)[1].message).toBe('Roses are red. Violets are blue');
    expect(harness.timers.running).toBe(0);
    await waitUntil(() => harness.speech.texts.length === 2);
    // The first sentence is spoken as soon as its full stop arrives. ' Violets' and ' are blue'
    // end no sentence, so they stay in the speech buffer until completion speaks the rest as one
    // utterance.
    expect(harness.speech.texts).toEqual(['Roses are red.', ' Violets are blue']);

    // A typed follow-up over two lines goes to the same conversation with its line break.
    harness.type('Thanks,\nfriend');
    await provider.waitForRequests(2);
    expect(harness.state.text).toBe('');
    // The same 'conditional' prompt is in force, but the conversation is no longer empty, so this
    // message is stored visible.
    expect(rows(harness)[2]).toEqual({
      id: 3,
      conversationId: 1,
      message: 'Thanks,\nfriend',
      ai: 0,
      completed: 1,
      hide: 0,
      imageUrlList: '[]',
    });
    // The hidden template still belongs to the history sent to the model. Hiding affects what is
    // displayed, not what is asked.
    expect(items(server.messages()[1])).toEqual([
      ['system', 'You are a poet.'],
      ['user', 'Write a poem about cats'],
      ['assistant', 'Roses are red. Violets are blue'],
      ['user', 'Thanks,\nfriend'],
    ]);
    await stream(harness, 'You are welcome!');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness).length === 4 && rows(harness)[3].completed === 1);

    // The model is named before each request, even though it did not change between the two.
    expect(server.names()).toEqual(['setModel', 'message', 'setModel', 'message']);
    expect(rows(harness).map((row) => [row.ai, row.message, row.completed])).toEqual([
      [0, 'Write a poem about cats', 1],
      [1, 'Roses are red. Violets are blue', 1],
      [0, 'Thanks,\nfriend', 1],
      [1, 'You are welcome!', 1],
    ]);
    await waitUntil(() => harness.speech.texts.length === 3);
    expect(harness.speech.texts).toEqual([
      'Roses are red.',
      ' Violets are blue',
      'You are welcome!',
    ]);
    expect(
      harness.speech.spoken.every(
        (u) => u.language === 'en-GB' && u.volume === 0.5 && u.rate === 0.5 && u.pitch === 1,
      ),
    ).toBe(true);
    // The speech engine's own lines are filtered out because they depend on when utterances start
    // and end. What remains is one connection shared by two completed answers.
    expect(harness.log.filter((line) => !['Playing', 'Complete', 'Cancel'].includes(line))).toEqual(
      ['Connected to server', 'Conversation completed', 'Conversation completed'],
    );
    // Two sends and the first piece of each of the two answers give one impact each, so 2 + 2 = 4.
    // Later pieces give none.
    expect(harness.haptics).toBe(4);
    expect(harness.errorBars).toEqual([]);
    expect(harness.crashReports).toEqual([]);

    // The view shows only the answer of the hidden template; each bubble is its own object.
    const [newest, ...older] = harness.state.messages;
    expect(newest.message).toBe('You are welcome!');
    expect(older.at(-1)!.hide).toBe(1);
  });
});

describe('opening the screen', () => {
  // Three of the five qualify as suggestions on the chat screen: prompt 4 is not on the 'chat'
  // page and prompt 5 is disabled.
  const catalogue = [1, 2, 3, 4, 5].map((id) =>
    prompt({
      id,
      title: `P${id}`,
      message: `Ask ${id}`,
      page: id === 4 ? ['explore'] : ['chat', 'explore'],
      enabled: id !== 5,
    }),
  );

  // The numbers pick from the three candidates: 0.9 × 3 rounds down to index 2, prompt 3; 0.95
  // gives index 2 again and is passed over as a duplicate; 0.1 gives index 0, prompt 1; 0.4 gives
  // index 1, prompt 2. Hence the order 3, 1, 2.
  test('with a chat prompt: three distinct suggestions of the language in force, nothing stored or sent', async () => {
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      catalogue,
      random: sequence(0.9, 0.95, 0.1, 0.4),
      language: 'tr',
    });
    expect(harness.state.isLoading).toBe(false);
    expect(harness.catalogueRequests).toEqual(['tr']);
    expect(harness.state.promptList.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(harness.state.messages).toEqual([]);
    expect(harness.database.conversationRows()).toEqual([]);
    // The absence of a request cannot be waited for, so the test allows 50 ms in which a wrongly
    // sent one would reach the server.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
    // An empty log also means no 'Connected to server' line, so merely looking at a chat screen
    // has not connected by now.
    expect(harness.log).toEqual([]);
  });

  test.each([
    [0, []],
    [1, [1]],
    [2, [1, 2]],
  ])('with %d enabled chat prompts all are offered in catalogue order', async (count, ids) => {
    // Prompts 4 and 5 stay in the catalogue although they do not qualify. With a count of 2 it
    // holds 1, 2, 4 and 5, and 1 and 2 are offered.
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      catalogue: catalogue.filter((p) => p.id <= count || p.id >= 4),
    });
    expect(harness.state.promptList.map((p) => p.id)).toEqual(ids);
  });

  test('a suggestion becomes the prompt in force and starts the conversation', async () => {
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      catalogue,
    });
    const suggestion = catalogue[1].copyWith({ systemMessage: 'You answer briefly.' });
    harness.controller.sendSuggestion(suggestion);
    await provider.waitForRequests(1);
    // The very object passed in becomes the prompt in force, replacing the screen's own, because
    // the conversation had no messages yet.
    expect(harness.state.currentPrompt).toBe(suggestion);
    expect(items(server.messages()[0])).toEqual([
      ['system', 'You answer briefly.'],
      ['user', 'Ask 2'],
    ]);
    expect(harness.database.conversationRows()[0].prompt).toBe(JSON.stringify(suggestion.toMap()));
    // Whether the first message is hidden depends on the prompt the screen was opened with. That
    // one is of type 'chat', so the suggestion is shown.
    expect(rows(harness)[0].hide).toBe(0);
  });

  test.each([
    ['with its message sends it at once, shown', 'Tell me a riddle', 'Tell me a riddle'],
    ['without a message waits for the first one, under its instruction', '', 'Hi'],
  ])('an Explore prompt of type "chat" %s', async (_name, message, firstSent) => {
    const card = prompt({ id: 53, type: 'chat', message, systemMessage: 'You tell riddles.' });
    const harness = await openScreen({ input: { conversationId: 0, prompt: card }, catalogue });
    // Without a message there is nothing to send on opening, so the test first makes sure the
    // screen stays silent and then types. In the other case the prompt's own message has already
    // gone out.
    if (message === '') {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.received).toEqual([]);
      harness.controller.setText('Hi');
      harness.controller.submit();
    }
    await provider.waitForRequests(1);
    expect(items(server.messages()[0])).toEqual([
      ['system', 'You tell riddles.'],
      ['user', firstSent],
    ]);
    expect(rows(harness).map((row) => [row.message, row.hide])).toEqual([[firstSent, 0]]);
  });

  test('a stored conversation: its messages, newest first, and the next message goes to it', async () => {
    const database = new TestDatabase();
    const storedPrompt = prompt({ systemMessage: 'Stored system.' });
    const id = await database.helper.insertConversation(
      new Conversation({ id: null, prompt: storedPrompt, timestamp: 1, language: 'en' }),
    );
    // Even numbers are the user's messages and odd ones the answers, so m0 opens the conversation
    // and m11, an answer, is the newest.
    for (let i = 0; i < 12; i++) {
      await database.helper.insertConversationMessage(
        new ConversationMessage({
          id: null,
          conversationId: id,
          message: `m${i}`,
          ai: i % 2,
          timestamp: 100 + i,
          completed: 1,
          hide: 0,
          imageUrlList: i % 2 ? '' : '[]',
        }),
      );
    }
    const harness = await openScreen({
      input: { conversationId: id, prompt: storedPrompt },
      database,
    });
    expect(harness.state.currentConversationId).toBe(id);
    expect(harness.state.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 12 }, (_, i) => `m${11 - i}`),
    );
    // Suggestions belong to an empty chat, so a reopened conversation does not load the catalogue.
    expect(harness.catalogueRequests).toEqual([]);

    harness.type('next');
    await provider.waitForRequests(1);
    expect(rows(harness).at(-1)).toMatchObject({ conversationId: id, message: 'next', hide: 0 });
    // The new message joins the stored conversation. A second row here would mean that the loaded
    // messages were not seen and a new conversation was begun.
    expect(harness.database.conversationRows()).toHaveLength(1);
    // The system item and the 9 newest: the new message and 8 stored ones.
    expect(items(server.messages()[0])).toEqual([
      ['system', 'Stored system.'],
      ...['m4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'].map((m, i) => [
        i % 2 ? 'assistant' : 'user',
        m,
      ]),
      ['user', 'next'],
    ]);
  });

  test('a stored conversation that cannot be read shows an empty one and is reported', async () => {
    const database = new TestDatabase();
    // Only the reading of messages fails, so the test shows that loading ends and the error is
    // reported instead of leaving the screen waiting.
    jest.spyOn(database, 'getConversationMessages').mockRejectedValue(new Error('malformed'));
    const harness = await openScreen({
      input: { conversationId: 5, prompt: chatPrompt },
      database,
    });
    expect(harness.state.isLoading).toBe(false);
    expect(harness.state.messages).toEqual([]);
    expect(harness.crashReports.map((r) => (r.error as Error).message)).toEqual(['malformed']);
  });

  test('a dispose before the first frame skips the first-frame work', async () => {
    // The harness is built by hand, not through `open`, so that the dispose can be placed between
    // `initState` and the first-frame work.
    const harness = new ConversationHarness({
      input: { conversationId: 0, prompt: poemPrompt },
      serverUrl: server.url,
    });
    open.push(harness);
    harness.controller.initState();
    harness.controller.dispose();
    await harness.controller.runFirstFrameWork();
    // This prompt would normally store and send its message in the first-frame work, so an empty
    // table proves that the work was skipped.
    expect(harness.database.conversationRows()).toEqual([]);
  });
});

describe('attached images', () => {
  test.each([
    ['one image', [pngA], `![Image](${pngA})\n\nWhat is this?`],
    ['two images', [pngA, jpgB], `![Image](${pngA})\n![Image](${jpgB})\n\nWhat is this?`],
  ])('%s: stored in front of the text, sent as parts, then gone', async (_, images, stored) => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    images.forEach((url) => harness.controller.attachImage(url));
    expect(harness.state.attachedImages).toEqual(images);
    harness.type('What is this?');
    await provider.waitForRequests(1);
    // The pictures are taken off the input once the message is stored and its request is built.
    // Clearing them earlier would lose them from the request.
    expect(harness.state.attachedImages).toEqual([]);
    // The row keeps the pictures twice: as image references in front of the text, for display, and
    // as a JSON list. The request checked next carries the bare text with separate image parts
    // instead.
    expect(rows(harness)[0]).toMatchObject({
      message: stored,
      imageUrlList: JSON.stringify(images),
    });
    expect(items(server.messages()[0])).toEqual([
      ['system', 'You chat.'],
      ['user', 'What is this?', ...images.map((url) => `<${url}>`)],
    ]);

    await stream(harness, 'A cat.');
    await completeAnswer(harness);
    harness.type('And now?');
    await provider.waitForRequests(2);
    // In a later request the earlier question is reduced to its words: the references are cut from
    // the stored text and the picture itself is not sent again.
    expect(items(server.messages()[1])).toEqual([
      ['system', 'You chat.'],
      ['user', 'What is this?'],
      ['assistant', 'A cat.'],
      ['user', 'And now?'],
    ]);
    expect(rows(harness)[2].imageUrlList).toBe('[]');
  });

  test('an image-model prompt: the bare text is stored and sent to the image model', async () => {
    const painter = prompt({ id: 30, type: 'chat', modelType: 'image', systemMessage: 'unused' });
    const harness = await openScreen({ input: { conversationId: 0, prompt: painter } });
    // A picture is attached on purpose: for an image model it must not add a reference to the
    // stored text or turn the request into JSON.
    harness.controller.attachImage(pngA);
    harness.type('A red fox');
    await provider.waitForRequests(1);
    // The request is the typed text alone, so neither the prompt's system message nor any history
    // reaches an image model.
    expect(server.received).toEqual([
      ['setModel', 'dall-e-3'],
      ['message', 'A red fox'],
    ]);
    expect(rows(harness)[0].message).toBe('A red fox');
    expect(provider.requests[0]).toMatchObject({ kind: 'image', prompt: 'A red fox' });
  });

  test('the model picker: the selected row does nothing; model 0 drops the images', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    const preferences = await getPreferences();
    // Model 0 is selected from the start, so picking it again reports no change and writes no
    // preference, which is why the stored value is still null.
    expect(harness.controller.selectTextModel(0)).toBe(false);
    expect(preferences.getInt('selectedTextModel')).toBeNull();
    expect(harness.controller.selectTextModel(2)).toBe(true);
    harness.controller.attachImage(pngA);
    expect(preferences.getInt('selectedTextModel')).toBe(2);
    // Going back to model 0 is a real change and also removes the attached picture, unlike the
    // earlier pick of the row already selected.
    expect(harness.controller.selectTextModel(0)).toBe(true);
    expect(harness.state).toMatchObject({ selectedTextModel: 0, attachedImages: [] });
    expect(harness.haptics).toBe(2);
  });
});

describe('an answer', () => {
  // Returns once the provider holds the request for 'Hello', so the caller can send pieces or a
  // failure at once.
  async function started(
    input: HarnessOptions['input'] = { conversationId: 0, prompt: chatPrompt },
    extra: Partial<HarnessOptions> = {},
  ) {
    const harness = await openScreen({ input, ...extra });
    harness.type('Hello');
    await provider.waitForRequests(1);
    return harness;
  }

  test('three pieces, the last one empty: one answer of the first two, complete', async () => {
    const harness = await started();
    const before = harness.state;
    // The pieces and the completion are sent back to back, without waiting for the text between
    // them, so the answer may complete while its insert is still running. The row must end up
    // whole all the same.
    provider.send('Hi', ' there', '');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1]?.completed === 1);
    expect(rows(harness)[1]).toMatchObject({ message: 'Hi there', ai: 1, completed: 1 });
    expect(harness.state.messages).toHaveLength(2);
    // The user's bubble did not change, so its entry is the same object.
    expect(harness.state.messages[1]).toBe(before.messages[0]);
    // The earlier snapshot had one message, the user's, at index 0. The answer now stands there
    // and the user's message has moved to index 1.
    expect(harness.state.messages[0]).not.toBe(before.messages[0]);
  });

  test('pieces reach the answer and its own source; the outline catches up when it ends', async () => {
    const harness = await started();
    await stream(harness, 'Hi');
    // The answer's insert ends with a redraw of its own.
    await harness.waitFor((h) => h.state.messages[0].id !== null);
    const { page, messageSource } = harness.controller;
    const outline = page.getSnapshot();
    const source = messageSource(outline.messages[0]);
    // Counting starts after the answer has its id, because the redraw that ends the insert would
    // otherwise be counted as a page notification.
    const told = { page: 0, source: 0 };
    const unsubscribe = [
      page.subscribe(() => void (told.page += 1)),
      source.subscribe(() => void (told.source += 1)),
    ];
    await stream(harness, ' there', ' you');
    expect(harness.state.messages[0].message).toBe('Hi there you');
    expect(source.getSnapshot()).toBe(harness.state.messages[0]);
    expect(harness.state.messages[1]).toBe(outline.messages[1]);
    expect(page.getSnapshot()).toBe(outline);
    // Two pieces mean two notifications to subscribers of this one message and none to those of
    // the page, so a growing answer does not redraw the whole list.
    expect(told).toEqual({ page: 0, source: 2 });

    await completeAnswer(harness);
    expect(page.getSnapshot()).toBe(harness.state);
    expect(page.getSnapshot().messages[0]).toMatchObject({ message: 'Hi there you', completed: 1 });
    expect(source.getSnapshot()).toBe(harness.state.messages[0]);
    // The source belongs to the message and not to one view of it, so a new view after completion
    // still leads to the same source and existing subscriptions keep working.
    expect(messageSource(page.getSnapshot().messages[0])).toBe(source);
    unsubscribe.forEach((stop) => stop());
  });

  test('pieces between two reads make the new view of the answer once, when it is read', async () => {
    const harness = await started();
    await stream(harness, 'Hi');
    await harness.waitFor((h) => h.state.messages[0].id !== null);
    const { page, messageSource } = harness.controller;
    const source = messageSource(page.getSnapshot().messages[0]);
    // Making a view goes through `toMap`, so counting its calls counts the views made.
    const views = jest.spyOn(ConversationMessage.prototype, 'toMap');
    try {
      await stream(harness, ' there', ' you', ' all');
      // `stream` waits on the controller's own messages and not on `harness.state`. Reading the
      // state there would build views and spoil the count.
      expect(views).not.toHaveBeenCalled();
      const view = source.getSnapshot();
      expect(view).toMatchObject({ message: 'Hi there you all', completed: 0 });
      expect(source.getSnapshot()).toBe(view);
      expect(harness.state.messages[0]).toBe(view);
      expect(views).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails, or
      // it would reach into the following tests.
      views.mockRestore();
    }
  });

  test('stop while streaming: the text stays, complete, speech stops, the server is told', async () => {
    // With `hold`, an utterance keeps playing until the test finishes it, so the stop is certain
    // to come in the middle of speech.
    const speech = new FakeSpeechEngine({ hold: true });
    const harness = await started(undefined, { speech });
    await stream(harness, 'A long sentence.');
    await waitUntil(() => harness.state.ttsState === 'playing');
    await stream(harness, ' And more');
    await harness.controller._stopMessageGenerate();
    expect(harness.state).toMatchObject({ isGenerating: false, ttsState: 'stopped' });
    // ' And more' was waiting in the buffer behind the playing sentence. Stopping discards it, so
    // it is not spoken afterwards.
    expect(harness.controller.readAloud.speechBuffer).toBe('');
    await waitUntil(() => rows(harness)[1]?.completed === 1);
    expect(rows(harness)[1].message).toBe('A long sentence. And more');
    await waitUntil(() => server.names().includes('stopGenerate'));
    await waitUntil(() => provider.aborted.length === 1);
    // The server's confirmation ends the stopped answer, which is not completed a second time.
    await waitUntil(() => harness.log.includes('Stop confirmed'));
    // The stop completes the answer locally at once. The server's later confirmation finds the
    // request marked as stopped and only stores its answer again.
    expect(harness.log.filter((l) => l === 'Conversation completed')).toHaveLength(1);
    expect(speech.texts).toEqual(['A long sentence.']);
    expect(harness.log).toContain('Cancel');
  });

  test('regenerate: a single space, then the new text after it; completed stays 1', async () => {
    const harness = await started();
    await stream(harness, 'Old answer');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1]?.completed === 1);

    await harness.controller._regenerateMessage();
    // The answer is blanked in place: it keeps its id and its completed flag, so regenerating
    // rewrites row 2 and adds no new one.
    expect(harness.state.messages[0]).toMatchObject({ message: ' ', completed: 1, id: 2 });
    expect(harness.state.isGenerating).toBe(true);
    await provider.waitForRequests(2);
    // The first two events belong to the original request, so the comparison begins with the
    // third.
    expect(server.received.slice(2)).toEqual([
      ['setModel', 'gpt-3.5-turbo'],
      ['message', expect.any(String)],
    ]);
    // The old answer is still in this request because the text is built before the message is
    // blanked.
    expect(items(server.messages()[1])).toEqual([
      ['system', 'You chat.'],
      ['user', 'Hello'],
      ['assistant', 'Old answer'],
    ]);
    // Blanking changes the message in memory alone. The row keeps the old answer until a save
    // writes new text.
    expect(rows(harness)[1].message).toBe('Old answer');
    await stream(harness, 'New');
    harness.timers.advance(3000);
    await waitUntil(() => rows(harness)[1].message === ' New');
    expect(rows(harness)[1].completed).toBe(1);
    await completeAnswer(harness);
    expect(harness.state.messages.map((m) => m.message)).toEqual([' New', 'Hello']);
    // The three impacts are the send, the first piece of the first answer and the regenerate
    // action. New pieces going into an existing answer give none.
    expect(harness.haptics).toBe(3);
  });

  test('regenerate without a user message before the answer sends nothing and changes nothing', async () => {
    const database = new TestDatabase();
    const id = await database.helper.insertConversation(
      new Conversation({ id: null, prompt: chatPrompt, timestamp: 1, language: 'en' }),
    );
    // The flags make m0 the user's and m1 and m2 answers, so the newest message is an answer but
    // the one before it is an answer too, and no request can be built.
    for (const [i, ai] of [0, 1, 1].entries()) {
      await database.helper.insertConversationMessage(
        new ConversationMessage({
          id: null,
          conversationId: id,
          message: `m${i}`,
          ai,
          timestamp: i,
          completed: 1,
          hide: 0,
          imageUrlList: '',
        }),
      );
    }
    const harness = await openScreen({
      input: { conversationId: id, prompt: chatPrompt },
      database,
    });
    const before = harness.state;
    await harness.controller._regenerateMessage();
    expect(harness.log).toEqual(['_regenerateMessage: No previous message']);
    // The very same snapshot object means that no redraw was published, not merely that the values
    // are equal.
    expect(harness.state).toBe(before);
    expect(harness.haptics).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
  });

  test('regenerate over a stored image list that is not JSON is reported and sends nothing', async () => {
    const database = new TestDatabase();
    const id = await database.helper.insertConversation(
      new Conversation({ id: null, prompt: chatPrompt, timestamp: 1, language: 'en' }),
    );
    // The user's message m0 carries a list that cannot be parsed and the answer m1 an empty one,
    // so building the request fails while m1 is being regenerated.
    for (const [i, [ai, imageUrlList]] of [
      [0, '[broken'],
      [1, ''],
    ].entries()) {
      await database.helper.insertConversationMessage(
        new ConversationMessage({
          id: null,
          conversationId: id,
          message: `m${i}`,
          ai: ai as number,
          timestamp: i,
          completed: 1,
          hide: 0,
          imageUrlList: imageUrlList as string,
        }),
      );
    }
    const harness = await openScreen({
      input: { conversationId: id, prompt: chatPrompt },
      database,
    });
    const before = harness.state;
    await harness.controller._regenerateMessage();
    // The error is caught before the answer is blanked, so the old text survives and the screen
    // does not start generating.
    expect(harness.state).toBe(before);
    expect(harness.crashReports).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
  });

  test('two requests in a row: the save timer runs during both answers', async () => {
    const harness = await started();
    expect(harness.timers.running).toBe(1);
    await stream(harness, 'One');
    await completeAnswer(harness);
    expect(harness.timers.running).toBe(0);
    harness.type('Again');
    await provider.waitForRequests(2);
    expect(harness.timers.running).toBe(1);
    await stream(harness, 'Two');
    // The row must exist before the timer is advanced. Otherwise the added text could reach it
    // through the catch-up after the insert, and the test would not prove that the second timer
    // saves.
    await waitUntil(() => rows(harness).length === 4);
    await stream(harness, ' grows');
    harness.timers.advance(3000);
    await waitUntil(() => rows(harness)[3].message === 'Two grows');
    await completeAnswer(harness);
    // Two entries show that a fresh interval was started for the second request. The first was
    // cleared at completion and is not reused.
    expect(harness.timers.started).toEqual([3000, 3000]);
    expect(harness.timers.running).toBe(0);
  });

  test('the server "error" while streaming: error bar, not generating, the partial answer stays, complete', async () => {
    const harness = await started();
    await stream(harness, 'Partial');
    await waitUntil(() => rows(harness).length === 2);
    provider.fail('The model provider cannot be reached');
    await harness.waitFor((h) => !h.state.isGenerating);
    // The bar keeps a fixed text and carries the server's explanation separately, so the two are
    // checked as separate fields.
    expect(harness.errorBars).toEqual([
      { text: 'Error: Request failed', reason: 'The model provider cannot be reached' },
    ]);
    expect(harness.log.at(-1)).toBe('Socket error: The model provider cannot be reached');
    expect(harness.timers.running).toBe(0);
    expect(harness.controller.readAloud.speechBuffer).toBe('');
    // The error ends the answer the way a completion does: the part received is kept and marked
    // complete.
    expect(harness.state.messages[0]).toMatchObject({ message: 'Partial', completed: 1 });
    await waitUntil(() => rows(harness)[1].completed === 1);
    expect(rows(harness)[1]).toMatchObject({ message: 'Partial', completed: 1 });
  });

  test('a failed answer: the reason in the language in force, then Retry answers anew in its bubble', async () => {
    const harness = await started(undefined, { language: 'tr' });
    await stream(harness, 'Partial');
    await waitUntil(() => rows(harness).length === 2);
    provider.fail('The model provider cannot be reached');
    await harness.waitFor((h) => h.state.failure !== null);
    // The provider fails with an English sentence, and with Turkish in force this is what the user
    // sees for it. Both the error bar and the kept failure hold the translated reason.
    const turkish = 'Model sağlayıcısına ulaşılamıyor';
    expect(harness.errorBars).toEqual([{ text: 'Error: Request failed', reason: turkish }]);
    expect(harness.state.failure).toEqual({ reason: turkish });

    // The newest message is a partial answer, so the retry takes the regenerate path and fills the
    // same bubble.
    harness.controller.onAction('retry', harness.state.messages[0].id);
    await provider.waitForRequests(2);
    expect(harness.state).toMatchObject({ isGenerating: true, failure: null });
    expect(items(server.messages()[1])).toEqual([
      ['system', 'You chat.'],
      ['user', 'Hello'],
      ['assistant', 'Partial'],
    ]);
    await stream(harness, 'Whole answer.');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1].completed === 1);
    // There are still two rows. The leading space is the blank that regenerating puts in before
    // new pieces are appended.
    expect(rows(harness).map((row) => [row.ai, row.message])).toEqual([
      [0, 'Hello'],
      [1, ' Whole answer.'],
    ]);
  });

  test('a request that failed before any answer: Retry sends the stored message again, pictures and all', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.controller.attachImage(pngA);
    harness.type('Compare');
    await provider.waitForRequests(1);
    // The request fails before any piece, so the newest message is still the user's and a retry
    // has to repeat it. This reason is shown in the server's own words.
    provider.fail('Too many requests (at most 30 a minute)');
    await harness.waitFor((h) => h.state.failure !== null);
    expect(harness.state.failure).toEqual({ reason: 'Too many requests (at most 30 a minute)' });
    expect(harness.state.attachedImages).toEqual([]);

    await harness.controller.retry();
    await provider.waitForRequests(2);
    // The picture is no longer attached to the input, so an identical second request proves that
    // it was recovered from the stored message.
    expect(server.messages()[1]).toEqual(server.messages()[0]);
    expect(items(server.messages()[1]).at(-1)).toEqual(['user', 'Compare', `<${pngA}>`]);
    expect(harness.state.failure).toBeNull();
    // The message was stored once; only its answer is new.
    await stream(harness, 'One picture.');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness).length === 2);
    expect(rows(harness).map((row) => [row.ai, row.message])).toEqual([
      [0, `![Image](${pngA})\n\nCompare`],
      [1, 'One picture.'],
    ]);
  });

  test.each([
    ['a registered text model', 'gpt-4o', 2, 2],
    ['the model asked for', 'gpt-3.5-turbo', 0, null],
  ])('the server naming %s via "setModel"', async (_, answeredBy, selected, stored) => {
    const harness = await started();
    // The object makes the server announce the answering model through `setModel` before the
    // piece, so once 'Hi' is shown the announcement has been handled.
    provider.send({ answeredBy }, 'Hi');
    await waitUntil(() => harness.state.messages[0].message === 'Hi');
    expect(harness.state.selectedTextModel).toBe(selected);
    // A different model moves the selection to its index, 2, and stores it. Naming the model
    // already selected changes nothing, so no preference is written.
    expect((await getPreferences()).getInt('selectedTextModel')).toBe(stored);
  });
});

describe('deleting', () => {
  test.each([
    ['accepted', true],
    ['refused', false],
  ])('%s', async (_, accepted) => {
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      // Takes the place of the confirmation dialog and gives the user's answer at once.
      confirmDelete: async () => accepted,
    });
    harness.type('Hello');
    await provider.waitForRequests(1);
    await stream(harness, 'Hi');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1]?.completed === 1);
    const before = harness.state;

    await harness.controller._clearMessages();
    if (accepted) {
      expect(rows(harness)).toEqual([]);
      expect(harness.database.conversationRows()).toEqual([]);
      expect(harness.state.messages).toEqual([]);
      expect(harness.navigation).toEqual(['resetToHome']);
      expect(harness.log.at(-1)).toBe('Disconnected from server');
    } else {
      expect(rows(harness)).toHaveLength(2);
      // A refusal must leave even the published snapshot untouched, which the identity check
      // shows.
      expect(harness.state).toBe(before);
      expect(harness.navigation).toEqual([]);
    }
  });
});

describe('back', () => {
  const formPrompt = poemPrompt;

  // Each case gives the prompt, the conversation id, the text typed before going back, or null,
  // and the expected navigation. A chat screen with nothing typed goes home, while the two with a
  // conversation under way go back.
  test.each([
    ['a fresh chat screen', chatPrompt, 0, null, 'resetToHome'],
    ['a chat begun by typing', chatPrompt, 0, 'Hello', 'goBack'],
    ['a conversation begun from its prompt form', formPrompt, 0, null, 'goBack'],
  ])('on %s', async (_, input, conversationId, typed, expected) => {
    const harness = await openScreen({ input: { conversationId, prompt: input } });
    if (typed !== null) {
      harness.type(typed);
      await provider.waitForRequests(1);
    }
    harness.controller.handleBack();
    expect(harness.navigation).toEqual([expected]);
    expect(harness.haptics).toBeGreaterThan(0);
  });

  // For a reopened conversation the kind of its stored prompt decides: a chat prompt leads back to
  // where the user came from, a form prompt leads home.
  test.each([
    ['a chat prompt', chatPrompt, 'goBack'],
    ['a form prompt', formPrompt, 'resetToHome'],
  ])('on a conversation reopened with %s', async (_, storedPrompt, expected) => {
    const database = new TestDatabase();
    const id = await database.helper.insertConversation(
      new Conversation({ id: null, prompt: storedPrompt, timestamp: 1, language: 'en' }),
    );
    const harness = await openScreen({
      input: { conversationId: id, prompt: storedPrompt },
      database,
    });
    harness.controller.handleBack();
    expect(harness.navigation).toEqual([expected]);
  });

  test('after a suggestion of another type: an empty screen with new suggestions, then home', async () => {
    const catalogue = [1, 2, 3, 4].map((id) =>
      prompt({ id, type: 'conditional', message: `Ask ${id}`, page: ['chat'] }),
    );
    // Opening uses 0, 0.3 and 0.6 and offers prompts 1, 2 and 3. The reload after the reset
    // continues with 0.9, index 3, and then starts the sequence again with 0 and 0.3, which gives
    // the 4, 1, 2 expected below.
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      catalogue,
      random: sequence(0, 0.3, 0.6, 0.9),
    });
    harness.controller.sendSuggestion(catalogue[0] as Prompt);
    await provider.waitForRequests(1);
    await stream(harness, 'Partial');
    harness.controller.attachImage(pngA);
    harness.controller.setText('draft');

    // The suggestion is of another type than the screen's chat prompt, so the first back clears
    // the conversation in place and does not navigate. The second one leaves.
    harness.controller.handleBack();
    expect(harness.navigation).toEqual([]);
    // The reset drops the conversation but keeps what the user was preparing, so the draft and the
    // attached picture survive. The suggestion also stays the prompt in force.
    expect(harness.state).toMatchObject({
      messages: [],
      currentConversationId: 0,
      isGenerating: false,
      attachedImages: [pngA],
      text: 'draft',
      currentPrompt: catalogue[0],
    });
    expect(harness.timers.running).toBe(0);
    await waitUntil(() => harness.catalogueRequests.length === 2);
    await waitUntil(() => harness.state.promptList.map((p) => p.id).join() === '4,1,2');
    // The reset empties the screen and not the database: the question and its partial answer are
    // still stored.
    expect(rows(harness)).toHaveLength(2);

    harness.controller.handleBack();
    expect(harness.navigation).toEqual(['resetToHome']);
  });

  test('after a reset the next message starts a new stored conversation on a new connection', async () => {
    const suggestion = prompt({ id: 9, type: 'conditional', message: 'Tip', page: ['chat'] });
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      catalogue: [suggestion],
    });
    harness.controller.sendSuggestion(suggestion);
    await provider.waitForRequests(1);
    harness.controller.handleBack();
    harness.controller.sendSuggestion(suggestion);
    // The provider counts requests over the whole test, so the second conversation's request is
    // number 2.
    await provider.waitForRequests(2);
    expect(harness.database.conversationRows().map((row) => row.id)).toEqual([1, 2]);
    expect(rows(harness).map((row) => row.conversationId)).toEqual([1, 2]);
    // The disconnect in the middle shows that the old connection is closed by the reset, so the
    // next conversation does not share a session with it.
    expect(harness.log.filter((l) => l.endsWith('server'))).toEqual([
      'Connected to server',
      'Disconnected from server',
      'Connected to server',
    ]);
  });
});

describe('read-aloud through the conversation', () => {
  test('the toggle stores the choice and automatic speaking follows it; listen still works', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.controller.toggleReadAloud();
    await waitUntil(() => !harness.state.enableTts);
    expect((await getPreferences()).getBool('enableTts')).toBe(false);
    // The preference changes in memory first. Flushing makes sure that the value has reached the
    // storage read on the next line.
    await (await getPreferences()).flush();
    expect(await AsyncStorage.getItem('preferences.enableTts')).toBe('false');

    harness.type('Hello');
    await provider.waitForRequests(1);
    await stream(harness, 'Quiet.', ' Still quiet.');
    await completeAnswer(harness);
    expect(harness.speech.spoken).toEqual([]);

    // Listening on request does not depend on the toggle. It speaks the whole message as one
    // utterance, not sentence by sentence as during streaming.
    await harness.controller._listen(harness.state.messages[0]);
    expect(harness.speech.texts).toEqual(['Quiet. Still quiet.']);
  });

  test('switching off while playing stops the speech', async () => {
    const speech = new FakeSpeechEngine({ hold: true });
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt }, speech });
    harness.type('Hello');
    await provider.waitForRequests(1);
    await stream(harness, 'Speaking now.');
    await waitUntil(() => harness.state.ttsState === 'playing');
    // The message being read is the same object as the one in the list, so a view can find the
    // bubble by identity.
    expect(harness.state.listeningMessage).toBe(harness.state.messages[0]);
    harness.controller.toggleReadAloud();
    await waitUntil(() => harness.state.ttsState === 'stopped');
    expect(speech.isPlaying).toBe(false);
  });

  test('a stored read-aloud off and Turkish are honoured from the start', async () => {
    const preferences = await getPreferences();
    // Both preferences are written before the screen opens, because the test is about what the
    // controller reads when it starts.
    preferences.setBool('enableTts', false);
    preferences.setInt('selectedLanguage', 1);
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    expect(harness.state).toMatchObject({ enableTts: false, selectedLanguage: 1 });
    harness.type('Merhaba');
    await provider.waitForRequests(1);
    await stream(harness, 'Selam.');
    await completeAnswer(harness);
    expect(harness.speech.spoken).toEqual([]);
    // After switching on in the same conversation the next answer is spoken, with the voice of the
    // stored language and not the default one.
    harness.controller.toggleReadAloud();
    await waitUntil(() => harness.state.enableTts);
    harness.type('Nasılsın?');
    await provider.waitForRequests(2);
    await stream(harness, 'İyiyim.');
    await waitUntil(() => harness.speech.spoken.length === 1);
    expect(harness.speech.spoken[0]).toMatchObject({ text: 'İyiyim.', language: 'tr-TR' });
  });

  test('a picture answer is shown and stored whole but not read aloud; its caption is', async () => {
    const painter = prompt({ id: 30, type: 'chat', modelType: 'image' });
    // Eleven characters repeated 270 times plus the closing sign make 2,971 characters after the
    // comma, long enough that reading the address aloud would be unmistakable.
    const picture = `data:image/png;base64,${'iVBORw0KGgo'.repeat(270)}=`;
    const harness = await openScreen({ input: { conversationId: 0, prompt: painter } });
    harness.type('A red fox');
    await provider.waitForRequests(1);
    await stream(harness, `![Image](${picture})`, '\n\nA red fox, drawn.');
    await completeAnswer(harness);
    await waitUntil(() => rows(harness)[1]?.completed === 1);
    expect(rows(harness)[1].message).toBe(`![Image](${picture})\n\nA red fox, drawn.`);
    await waitUntil(() => harness.speech.texts.length === 1);
    // The reference is removed from the speech but the text after it is left as it is, so the two
    // line breaks stay in front of the caption.
    expect(harness.speech.texts).toEqual(['\n\nA red fox, drawn.']);

    await harness.controller._listen(harness.state.messages[0]);
    await harness.controller._listen(harness.state.messages[1]);
    harness.type('Only the picture, please');
    await provider.waitForRequests(2);
    await stream(harness, `![Image](${picture})`);
    await completeAnswer(harness);
    await harness.controller._listen(harness.state.messages[0]);
    // The caption appears twice, once from completion and once from listening to the answer,
    // followed by the user's own message. The picture without a caption leaves nothing to speak
    // and adds no entry.
    expect(harness.speech.texts).toEqual([
      '\n\nA red fox, drawn.',
      '\n\nA red fox, drawn.',
      'A red fox',
    ]);
  });

  test('a sentence end while an utterance plays waits; the tail is spoken at completion', async () => {
    const speech = new FakeSpeechEngine({ hold: true });
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt }, speech });
    harness.type('Hello');
    await provider.waitForRequests(1);
    await stream(harness, 'First.');
    await waitUntil(() => harness.state.ttsState === 'playing');
    await stream(harness, ' Second?', ' Third');
    expect(speech.texts).toEqual(['First.']);
    await completeAnswer(harness);
    // The remaining text was handed over at completion but has to wait for the playing utterance.
    // Finishing that one lets ' Second? Third' follow as a single utterance.
    speech.finish();
    await waitUntil(() => speech.texts.length === 2);
    expect(speech.texts).toEqual(['First.', ' Second? Third']);
  });
});

describe('the connection', () => {
  test('a request made while the server is down goes out when it comes back', async () => {
    // The port is chosen first and left without a server, so the later server can appear at the
    // address the screen is already trying.
    const port = await unusedPort();
    const harness = await openScreen({
      input: { conversationId: 0, prompt: chatPrompt },
      serverUrl: `http://127.0.0.1:${port}`,
    });
    harness.type('Anyone there?');
    await waitUntil(() => harness.log.includes('Connection failed'));
    // A failed connection attempt is not a failed request: the screen goes on generating without
    // an error bar while the client retries.
    expect(harness.state.isGenerating).toBe(true);
    expect(harness.errorBars).toEqual([]);

    const laterProvider = new StepProvider();
    const later = await LoopbackChatServer.start(laterProvider, port);
    try {
      await waitUntil(() => laterProvider.requests.length === 1, 10_000);
      // The queued events go out once and in order, however many connection attempts came before.
      expect(later.names()).toEqual(['setModel', 'message']);
      laterProvider.send('Yes.');
      laterProvider.complete();
      await harness.waitFor((h) => !h.state.isGenerating);
      expect(harness.state.messages[0].message).toBe('Yes.');
    } finally {
      // This server is not the one `afterEach` closes, so the test ends it itself, after the
      // controller has let go of its connection.
      harness.controller.dispose();
      await later.close();
    }
  });

  test('after dispose no event reaches the controller', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.type('Hello');
    await provider.waitForRequests(1);
    const snapshot = harness.state;
    harness.controller.dispose();
    provider.send('Too late');
    provider.complete();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.controller.messages).toHaveLength(1);
    // The same snapshot object after the pause shows that the late piece and completion caused no
    // redraw, and no save timer is left running either.
    expect(harness.state).toBe(snapshot);
    expect(harness.timers.running).toBe(0);
  });
});

describe('events that break the protocol', () => {
  test('are dropped, as is a "setModel" naming an unknown model', async () => {
    // A bare Socket.IO server is used so that the test can emit whatever it likes, including
    // values of the wrong type.
    const httpServer = createServer();
    const io = new Server(httpServer, { transports: ['websocket'] });
    io.on('connection', (socket) => {
      socket.on('message', () => {
        socket.emit('setModel', 'gpt-5');
        socket.emit('setModel', 2);
        socket.emit('messageStream', 42);
        socket.emit('messageStream', '');
        socket.emit('generateCompleted', 'yes');
        // Events of one connection arrive in order, so once 'ok' is shown the five before it have
        // been handled and the checks that they changed nothing need no extra pause.
        socket.emit('messageStream', 'ok');
      });
    });
    const url = await listenOnLoopback(httpServer);
    try {
      const harness = await openScreen({
        input: { conversationId: 0, prompt: chatPrompt },
        serverUrl: url,
      });
      harness.type('Hello');
      await harness.waitFor((h) => h.state.messages[0]?.message === 'ok');
      // Still generating means that the completion carrying 'yes' was dropped. Had it been
      // accepted, the answer would have ended before 'ok' came.
      expect(harness.state).toMatchObject({ selectedTextModel: 0, isGenerating: true });
      expect(harness.state.messages.map((m) => m.message)).toEqual(['ok', 'Hello']);
      expect(harness.log).not.toContain('Conversation completed');
      expect((await getPreferences()).getInt('selectedTextModel')).toBeNull();
    } finally {
      await new Promise((resolve) => io.close(resolve));
    }
  });
});

describe('storage in every interleaving', () => {
  test.each(['completes', 'is stopped'])(
    'an answer that %s before the insert of its first piece returns is stored whole and complete',
    async (how) => {
      const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
      // Holds back the insert of the answer, so that the rest of its life happens while it has no
      // row and no id.
      harness.database.holdAnswerInserts = true;
      harness.type('Hello');
      await provider.waitForRequests(1);
      provider.send('First', ' second');
      await harness.waitFor((h) => h.controller.messages[0].message === 'First second');
      // One held insert for two pieces: the message is already in the list when the second piece
      // comes, so that piece extends it and starts no second row.
      expect(harness.database.heldInserts).toBe(1);
      // A save before the row exists changes nothing.
      harness.timers.advance(3000);
      if (how === 'completes') await completeAnswer(harness);
      else {
        await harness.controller._stopMessageGenerate();
        // The server confirms the stop; that, too, comes before the row exists.
        await waitUntil(() => harness.log.includes('Stop confirmed'));
      }

      // When the insert returns, the answer is compared with its first piece. It now reads 'First
      // second' and is complete, so it is written once more; without that the row would stay at
      // 'First' with completed 0.
      harness.database.releaseInserts();
      await waitUntil(() => rows(harness)[1]?.completed === 1);
      expect(rows(harness)[1]).toMatchObject({
        id: 2,
        message: 'First second',
        ai: 1,
        completed: 1,
      });
      expect(harness.state.messages[0]).toMatchObject({
        id: 2,
        message: 'First second',
        completed: 1,
      });
      expect(harness.crashReports).toEqual([]);
    },
  );

  test('pieces that arrive during a slow insert are spoken after the first one, in order', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.database.holdAnswerInserts = true;
    harness.type('Hello');
    await provider.waitForRequests(1);
    provider.send('Hello', ' there!');
    await harness.waitFor((h) => h.controller.messages[0].message === 'Hello there!');
    harness.database.releaseInserts();
    await waitUntil(() => harness.speech.texts.length === 1);
    // 'Hello' ends no sentence and waits in the buffer, and ' there!' completes it. Had the first
    // piece been buffered only after its insert, ' there!' would have come out ahead of it.
    expect(harness.speech.texts).toEqual(['Hello there!']);
  });

  test('a form prompt whose first message cannot be stored still leaves the loading state', async () => {
    const database = new TestDatabase();
    database.failConversationInserts = true;
    const harness = await openScreen({
      input: { conversationId: 0, prompt: poemPrompt },
      database,
    });
    expect(harness.state).toMatchObject({ isLoading: false, isGenerating: false, messages: [] });
    expect(harness.crashReports.map((r) => (r.error as Error).message)).toEqual(['disk I/O error']);
    // The first 'Error: ' is the log line's own prefix and the second comes from turning the error
    // object into text.
    expect(harness.log).toContain('Error: Error: disk I/O error');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
  });

  test('a send that cannot be stored is reported and the next one goes through', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.database.failConversationInserts = true;
    harness.type('Lost');
    await waitUntil(() => harness.crashReports.length === 1);
    // The input is cleared only after the message is stored, so a failed send leaves the text
    // there for the user to try again.
    expect(harness.state.text).toBe('Lost');
    harness.database.failConversationInserts = false;
    harness.type('Kept');
    await provider.waitForRequests(1);
    // 'Lost' has no row because the conversation's insert fails before its message is written. The
    // next send still finds an empty conversation and starts it afresh.
    expect(rows(harness).map((row) => row.message)).toEqual(['Kept']);
  });

  test('two sends entered before the first is stored make one conversation, in order', async () => {
    const harness = await openScreen({ input: { conversationId: 0, prompt: chatPrompt } });
    harness.controller.attachImage(pngA);
    harness.controller.setText('one');
    harness.controller.submit();
    // Both submits take the text 'one', since the first has not cleared the input yet. The sends
    // are queued, so the second waits until the first has stored its message and used up the
    // picture.
    harness.controller.submit();
    await provider.waitForRequests(2);
    expect(harness.database.conversationRows()).toHaveLength(1);
    expect(rows(harness)).toEqual([
      expect.objectContaining({
        conversationId: 1,
        message: `![Image](${pngA})\n\none`,
        imageUrlList: JSON.stringify([pngA]),
      }),
      expect.objectContaining({ conversationId: 1, message: 'one', imageUrlList: '[]' }),
    ]);
    // The second send stops the first answer before its own request goes out.
    expect(server.names()).toEqual(['setModel', 'message', 'stopGenerate', 'setModel', 'message']);
    // No piece came for the first request, so the history has two user messages in a row and no
    // answer between them. The first one's picture is not sent again.
    expect(items(server.messages()[1])).toEqual([
      ['system', 'You chat.'],
      ['user', 'one'],
      ['user', 'one'],
    ]);
  });
});
