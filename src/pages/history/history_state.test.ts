/*
 * Runs HistoryPageState against a DatabaseHelper on test documents made anew for each test, so
 * storage and state are covered together. newState builds the state's dependencies from that
 * helper, store inserts a conversation with one message, and single dependencies are overridden to
 * fail or to answer late. Some tests wait in real time for the typing delay; others call runSearch
 * directly to skip it.
 */
import { createTestDocuments } from '@/../test/sqlite_driver';
import { DatabaseHelper } from '@/helpers/database';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt } from '@/models/prompt';
import { HistoryPageState, quotePageSize, searchDelayMs } from '@/pages/history/history_state';

function prompt(title: string): Prompt {
  return new Prompt({
    id: 0,
    title,
    description: '',
    message: '',
    systemMessage: 'You are a helpful assistant',
    type: 'chat',
    order: 1,
    enabled: true,
    group: 'Chat',
    page: ['button'],
    conditions: [],
    modelType: 'text',
  });
}

let documents: ReturnType<typeof createTestDocuments>;
let database: DatabaseHelper;
let reported: string[];
/**
 * Read at each call of languageCode, so a test switches language by assigning it.
 */
let language: string;

/**
 * Overrides come last and replace single dependencies; reasons passed to reportError are collected
 * in reported, where tests compare them in order.
 */
function newState(overrides: Partial<ConstructorParameters<typeof HistoryPageState>[0]> = {}) {
  return new HistoryPageState({
    getConversations: (code) => database.getConversations(code),
    deleteConversation: (id) => database.deleteConversation(id),
    getConversationPreviews: (code) => database.getConversationPreviews(code),
    searchConversations: (code, words) => database.searchConversations(code, words),
    getMatchedMessages: (ids, words) => database.getMatchedMessages(ids, words),
    languageCode: () => language,
    reportError: (_error, reason) => reported.push(reason),
    ...overrides,
  });
}

/**
 * The message is 'hello' plus the title, so a search for hello matches whatever was stored, and
 * adding a title word narrows it. The timestamp decides the place in the list.
 */
async function store(title: string, timestamp: number, lang = 'en'): Promise<number> {
  const id = await database.insertConversation(
    new Conversation({ id: null, prompt: prompt(title), timestamp, language: lang }),
  );
  await database.insertConversationMessage(
    new ConversationMessage({
      id: null,
      conversationId: id,
      message: `hello ${title}`,
      ai: 0,
      timestamp,
      completed: 1,
      hide: 0,
      imageUrlList: '[]',
    }),
  );
  return id;
}

const titles = (state: HistoryPageState) =>
  state.getSnapshot().conversationList.map((row) => row.prompt.title);

beforeEach(() => {
  documents = createTestDocuments();
  // Constructed directly rather than through instance(), so no helper is shared between tests.
  database = new DatabaseHelper(documents.open);
  reported = [];
  language = 'en';
});

afterEach(() => documents.dispose());

describe('history list', () => {
  test('lists the conversations of the current language, newest first', async () => {
    await store('old', 1_000);
    await store('turkish', 2_000, 'tr');
    await store('new', 3_000);
    const state = newState();
    expect(state.getSnapshot().isLoading).toBe(true);
    await state._fetchConversations();
    expect(state.getSnapshot().isLoading).toBe(false);
    expect(titles(state)).toEqual(['new', 'old']);

    language = 'tr';
    await state._fetchConversations();
    expect(titles(state)).toEqual(['turkish']);
  });

  test('an empty store ends loading with no rows', async () => {
    const state = newState();
    await state._fetchConversations();
    expect(state.getSnapshot()).toMatchObject({ conversationList: [], isLoading: false });
  });

  test('deleting removes the conversation and its messages for good', async () => {
    const keep = await store('keep', 1_000);
    const gone = await store('gone', 2_000);
    const state = newState();
    await state._fetchConversations();
    await expect(state.deleteConversation(gone)).resolves.toBe(true);
    expect(titles(state)).toEqual(['keep']);
    // Loading again reads from the database, which shows that the row is gone from storage and not
    // just from the snapshot.
    await state._fetchConversations();
    expect(titles(state)).toEqual(['keep']);
    expect(await database.getConversationMessages(gone)).toEqual([]);
    expect(await database.getConversationMessages(keep)).toHaveLength(1);
  });

  test('a failed reload keeps the rows; a failed first load keeps the progress dots', async () => {
    await store('kept', 1_000);
    let fail = false;
    const state = newState({
      getConversations: async (code) => {
        if (fail) throw new Error('disk gone');
        return database.getConversations(code);
      },
    });
    await state._fetchConversations();
    fail = true;
    await state._fetchConversations();
    expect(titles(state)).toEqual(['kept']);

    // A second state that has never loaded: only a successful load sets isLoading to false, so its
    // dots stay. Both states report into the same array, hence two entries.
    const first = newState({ getConversations: () => Promise.reject(new Error('disk gone')) });
    await first._fetchConversations();
    expect(first.getSnapshot().isLoading).toBe(true);
    expect(reported).toEqual(['_fetchConversations', '_fetchConversations']);
  });

  test('a failed deletion keeps the row', async () => {
    await store('stays', 1_000);
    // The rejection makes the state's deleteConversation return before it filters the snapshot, so
    // the row stays.
    const state = newState({ deleteConversation: () => Promise.reject(new Error('locked')) });
    await state._fetchConversations();
    const [row] = state.getSnapshot().conversationList;
    await expect(state.deleteConversation(row.id!)).resolves.toBe(false);
    expect(titles(state)).toEqual(['stays']);
    expect(reported).toEqual(['deleteConversation']);
  });
});

describe('previews and search', () => {
  const shownTitles = (state: HistoryPageState) =>
    state.getSnapshot().searchResults?.map((row) => row.conversation.prompt.title) ?? null;

  async function searched(state: HistoryPageState, query: string) {
    state.setQuery(query);
    // Waits 150 ms in all: 100 for the typing delay to run out and 50 for the search and its
    // quotes to finish.
    await new Promise((resolve) => setTimeout(resolve, searchDelayMs + 50));
  }

  test('each row has one line of its first message', async () => {
    // The title's asterisks end up in the message, and the preview leaves them out.
    const id = await store('**Cats**', 1_000);
    const state = newState();
    await state._fetchConversations();
    expect(state.getSnapshot().previews.get(id)).toBe('hello Cats');
  });

  test('a row shows without a preview when previews cannot be read', async () => {
    await store('plain', 1_000);
    // The state catches this rejection apart from the list's own and goes on with an empty map, so
    // the list still loads.
    const state = newState({ getConversationPreviews: () => Promise.reject(new Error('busy')) });
    await state._fetchConversations();
    expect(titles(state)).toEqual(['plain']);
    expect(reported).toEqual(['getConversationPreviews']);
  });

  test('typing filters once typing pauses, marks the words, and clearing the field goes back', async () => {
    await store('cats', 1_000);
    await store('dogs', 2_000);
    const state = newState();
    await state._fetchConversations();

    // Before the pause the text is already in the snapshot but no search has run. The next query
    // cancels this one's timer.
    state.setQuery('hel');
    expect(state.getSnapshot().query).toBe('hel');
    expect(state.getSnapshot().searchResults).toBeNull();
    await searched(state, 'hello CATS');
    expect(shownTitles(state)).toEqual(['cats']);
    expect(state.getSnapshot().searchResults![0].snippet).toEqual([
      { text: 'hello', match: true },
      { text: ' ', match: false },
      { text: 'cats', match: true },
    ]);

    await searched(state, 'hello');
    // Both messages contain hello, and dogs has the later timestamp, so it comes first.
    expect(shownTitles(state)).toEqual(['dogs', 'cats']);
    // Spaces hold no word, so the results go at once, without the delay.
    state.setQuery('  ');
    expect(state.getSnapshot().searchResults).toBeNull();
  });

  test('a slow older search never replaces the rows of a newer one', async () => {
    await store('cats', 1_000);
    await store('dogs', 2_000);
    let releaseSlow: () => void = () => undefined;
    const state = newState({
      searchConversations: async (code, words) => {
        if (words[0] === 'cats') await new Promise<void>((resolve) => (releaseSlow = resolve));
        return database.searchConversations(code, words);
      },
    });
    await state._fetchConversations();
    state.setQuery('cats');
    // Started directly, because the next setQuery cancels this query's timer. It takes number 1
    // and the search for dogs number 2, so its ids are dropped as outdated once it is released.
    const slow = state.runSearch();
    await searched(state, 'dogs');
    releaseSlow();
    await slow;
    expect(shownTitles(state)).toEqual(['dogs']);
  });

  test('a deleted conversation leaves the search rows too', async () => {
    const gone = await store('gone', 1_000);
    const state = newState();
    await state._fetchConversations();
    await searched(state, 'hello');
    await state.deleteConversation(gone);
    // An empty array, not null: the search stays in force with no rows left.
    expect(shownTitles(state)).toEqual([]);
  });
});

test('rows past the first page are quoted when the list asks for them', async () => {
  // With a page of 30 this stores 35 conversations. The search lists all 35 but quotes the first
  // 30; quoteMoreRows then starts at position 30 and takes the remaining 5.
  for (let index = 0; index < quotePageSize + 5; index += 1) await store(`row ${index}`, index + 1);
  const state = newState();
  await state._fetchConversations();
  state.setQuery('hello');
  await state.runSearch();
  const quotedRows = () =>
    state.getSnapshot().searchResults!.filter((row) => row.snippet !== null).length;
  expect(state.getSnapshot().searchResults).toHaveLength(quotePageSize + 5);
  expect(quotedRows()).toBe(quotePageSize);
  await state.quoteMoreRows();
  expect(quotedRows()).toBe(quotePageSize + 5);
});
