/*
 * Runs the conversation search of DatabaseHelper against SQLite files, once for each index kind,
 * and then checks the previews separately. Each test gets fresh documents and builds a helper over
 * them; seed writes conversations through the helper's own insert methods, and found turns typed
 * text into words and searches one language. Expected results are lists of the ids that seed
 * returned. One test also opens the database file directly to count index rows.
 */
import Database from 'better-sqlite3';

import { DatabaseHelper } from '@/helpers/database';
import type { SearchIndexKind } from '@/helpers/search_index';
import { searchWords } from '@/helpers/search_text';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt } from '@/models/prompt';
import { createTestDocuments } from '@/../test/sqlite_driver';

const prompt = new Prompt({
  id: 1,
  title: 'Chat',
  description: '',
  message: '',
  systemMessage: 'You are a helpful assistant',
  type: 'text',
  order: 1,
  enabled: true,
  group: 'Chat',
  page: ['chat'],
  conditions: [],
  modelType: 'text',
});

let documents: ReturnType<typeof createTestDocuments>;

beforeEach(() => {
  documents = createTestDocuments();
});

afterEach(() => documents.dispose());

type Seed = {
  /**
   * Left out, the language becomes "en", which is also the default of found.
   */
  language?: string;
  /**
   * A plain string takes its role from its position, so ['question', 'answer'] stores ai 0 and
   * then ai 1. The object form is for overriding ai or hide.
   */
  messages: (string | { text: string; ai?: number; hide?: number })[];
};

/** Stores conversations one second apart, oldest first; returns their ids in the same order. */
async function seed(helper: DatabaseHelper, conversations: Seed[]): Promise<number[]> {
  const ids: number[] = [];
  // Each insert is awaited before the next, and times grow with the index: the second conversation
  // gets 2,000 and its third message 2,002. Tests of result order depend on this.
  for (const [index, { language = 'en', messages }] of conversations.entries()) {
    const id = await helper.insertConversation(
      new Conversation({ id: null, prompt, timestamp: 1_000 * (index + 1), language }),
    );
    for (const [position, entry] of messages.entries()) {
      // A hidden first entry still counts as position 0, so the entry after it remains an answer.
      const {
        text,
        ai = position % 2,
        hide = 0,
      } = typeof entry === 'string' ? { text: entry } : entry;
      await helper.insertConversationMessage(
        new ConversationMessage({
          id: null,
          conversationId: id,
          message: text,
          ai,
          timestamp: 1_000 * (index + 1) + position,
          completed: 1,
          hide,
          imageUrlList: ai ? '' : '[]',
        }),
      );
    }
    ids.push(id);
  }
  return ids;
}

/** An answer as its first piece stores it: not complete yet. */
function streamingAnswer(conversationId: number, message: string): ConversationMessage {
  // 5,000 is later than the single question seeded at 1,000, so the answer follows it in time.
  return new ConversationMessage({
    id: null,
    conversationId,
    message,
    ai: 1,
    timestamp: 5_000,
    completed: 0,
    hide: 0,
    imageUrlList: '',
  });
}

/**
 * Passes the query through searchWords first, so the tests cover the splitting of typed text
 * together with the lookup.
 */
async function found(helper: DatabaseHelper, query: string, language = 'en'): Promise<number[]> {
  return helper.searchConversations(language, searchWords(query));
}

const kinds: SearchIndexKind[] = ['fts5', 'terms'];

// Every test in this block runs once per kind, so both must give the same results.
describe.each(kinds)('searching with the %s index', (kind) => {
  let helper: DatabaseHelper;

  beforeEach(() => {
    // Offering only one kind keeps a run from using the other index; the first test confirms which
    // one the file holds.
    helper = new DatabaseHelper(documents.open, [kind]);
  });

  test('the file holds the index of this kind', async () => {
    expect(await helper.searchIndexKind()).toBe(kind);
  });

  test('finds conversations with every word, in any order, in any of their messages', async () => {
    const [cats, dogs, both] = await seed(helper, [
      { messages: ['Tell me about cats', 'Cats sleep a lot.'] },
      { messages: ['Tell me about dogs', 'Dogs bark.'] },
      { messages: ['Compare cats', 'Unlike dogs, cats purr.'] },
    ]);
    // The newest conversation comes first: both was stored at 3,000 and cats at 1,000.
    expect(await found(helper, 'cats')).toEqual([both, cats]);
    expect(await found(helper, 'dogs cats')).toEqual([both]);
    // "Compare" stands in the question and "purr" in the answer, so the words may be spread over
    // messages, and case does not count.
    expect(await found(helper, 'purr COMPARE')).toEqual([both]);
    expect(await found(helper, 'bark')).toEqual([dogs]);
    // One word without a match empties the result, even though "cats" alone matches two
    // conversations.
    expect(await found(helper, 'cats giraffes')).toEqual([]);
  });

  // Plain toLowerCase would not join these pairs: "IŞIK" becomes "işik" while "ışık" keeps its
  // dotless letters. Typed and stored text must therefore fold to one form, with accents dropped
  // as well. The last pair shows that the beginning of a word is enough.
  test.each([
    ['İSTANBUL', 'istanbul'],
    ['istanbul', 'İstanbul'],
    ['ışık', 'IŞIK'],
    ['isik', 'Işık'],
    ['IŞIK', 'ışık'],
    ['sogus', 'Soğuş'],
    ['çorba', 'CORBA'],
    ['Ünlü', 'unlu'],
    ['ista', 'İstanbul'],
  ])('a typed %p finds a stored %p', async (typed, stored) => {
    const [id] = await seed(helper, [{ language: 'tr', messages: [`Bugün ${stored} hakkında`] }]);
    expect(await found(helper, typed, 'tr')).toEqual([id]);
  });

  test('finds a word that only the answer holds, and quotes that answer', async () => {
    const [id] = await seed(helper, [
      { messages: ['What is the capital of France?', 'The capital is **Paris**, on the Seine.'] },
    ]);
    const words = searchWords('seine');
    expect(await helper.searchConversations('en', words)).toEqual([id]);
    // Only the presence of the word is checked, which leaves open how the quote treats the bold
    // marks.
    expect((await helper.getMatchedMessages([id], words)).get(id)).toContain('Seine');
  });

  test('quotes the first message that holds every word when one does', async () => {
    // The first two messages hold one searched word each, so quoting the first partial match would
    // give "red apples". The third holds both and has to win.
    const [id] = await seed(helper, [
      { messages: ['red apples', 'green pears', 'red pears here'] },
    ]);
    const quotes = await helper.getMatchedMessages([id], searchWords('red pears'));
    expect(quotes.get(id)).toBe('red pears here');
  });

  test('never finds deleted conversations, the other language, hidden messages or pictures', async () => {
    const picture = `![Image](data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAA)\n\nlook`;
    const [deleted, turkish, hidden, withPicture] = await seed(helper, [
      { messages: ['zebra crossing'] },
      { language: 'tr', messages: ['zebra geçidi'] },
      { messages: [{ text: 'Write about a zebra', hide: 1 }, 'Stripes everywhere.'] },
      { messages: [picture] },
    ]);
    await helper.deleteConversation(deleted);
    // Three conversations contain "zebra", but one is deleted, one is Turkish and one has it only
    // in a hidden message.
    expect(await found(helper, 'zebra')).toEqual([]);
    expect(await found(helper, 'zebra', 'tr')).toEqual([turkish]);
    // Hiding applies to the message, not the conversation: the visible answer still leads to it.
    expect(await found(helper, 'stripes')).toEqual([hidden]);
    // The query is the start of the picture data in lower case. It would match as a word beginning
    // if the data were indexed.
    expect(await found(helper, 'ivborw0kggo')).toEqual([]);
    expect(await found(helper, 'base64')).toEqual([]);
    // Text that follows a picture in the same message stays searchable.
    expect(await found(helper, 'look')).toEqual([withPicture]);
  });

  test('a rewritten answer is found by its new words only', async () => {
    const [id] = await seed(helper, [{ messages: ['Question'] }]);
    const answer = streamingAnswer(id, 'Draft');
    // The id from the insert is set on the answer so that the later update addresses the same row.
    answer.id = await helper.insertConversationMessage(answer);
    answer.message = 'Final wording';
    answer.completed = 1;
    await helper.updateConversationMessage(answer);
    // The first piece was indexed on insert, so the completing update has to take its old words
    // out as well as add the new ones.
    expect(await found(helper, 'draft')).toEqual([]);
    expect(await found(helper, 'wording')).toEqual([id]);
  });

  test('a streaming answer is indexed with its first piece, and whole once it completes', async () => {
    const [id] = await seed(helper, [{ messages: ['Question'] }]);
    const answer = streamingAnswer(id, 'Opening');
    answer.id = await helper.insertConversationMessage(answer);
    answer.message = 'Opening middle';
    await helper.updateConversationMessage(answer);
    expect(await found(helper, 'opening')).toEqual([id]);
    // An update that leaves completed at 0 does not refresh the index, so the added word cannot be
    // found until the answer completes.
    expect(await found(helper, 'middle')).toEqual([]);
    answer.message = 'Opening middle ending';
    answer.completed = 1;
    await helper.updateConversationMessage(answer);
    expect(await found(helper, 'middle ending')).toEqual([id]);
  });

  test('deleting a conversation leaves no index rows behind', async () => {
    const [id] = await seed(helper, [{ messages: ['alpha beta', 'gamma'] }]);
    await helper.deleteConversation(id);
    const table = kind === 'fts5' ? 'message_search' : 'message_terms';
    // Counts rows over a separate read-only connection, because an empty search result would not
    // prove that the index rows are gone.
    const db = new Database(documents.path('2024-5-22.db'), { readonly: true });
    try {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    } finally {
      // Closes the connection even when the expectation throws, before afterEach disposes of the
      // documents.
      db.close();
    }
  });
});

describe('previews', () => {
  test('the first shown message of each conversation, past its pictures', async () => {
    const helper = new DatabaseHelper(documents.open);
    // Two of these put more than 10,000 characters ahead of the question, so a preview cut from
    // the start of the stored message would never reach its text.
    const longPicture = `data:image/png;base64,${'A'.repeat(5_000)}`;
    const [plain, form, picture] = await seed(helper, [
      { messages: ['First question\nsecond line', 'Answer'] },
      { messages: [{ text: 'Hidden filled form', hide: 1 }, '## Your essay\nCats rule.'] },
      { messages: [`![Image](${longPicture})\n![Image](${longPicture})\n\nWhat is this?`] },
    ]);
    const previews = await helper.getConversationPreviews('en');
    expect(previews.get(plain)).toBe('First question\nsecond line');
    // The hidden form is passed over and the answer becomes the preview, with its heading mark and
    // line break kept.
    expect(previews.get(form)).toBe('## Your essay\nCats rule.');
    expect(previews.get(picture)).toBe('What is this?');
  });
});
