/*
 * Takes conversations out of one SQLite file as archive text and into another, then checks the
 * text format and the Markdown export by themselves. The export and import tests seed a source
 * database, build and parse the archive, import it through a second helper, and compare the raw
 * rows of both files. Source and target are separate temporary document folders, made anew for
 * each test, so their row ids are independent. The parser and Markdown tests work on literals and
 * need no database.
 */
import Database from 'better-sqlite3';

import {
  ArchiveError,
  archiveFormat,
  buildArchive,
  parseArchive,
} from '@/helpers/conversation_archive';
import { conversationMarkdown, exportFileName } from '@/helpers/conversation_markdown';
import { DatabaseHelper } from '@/helpers/database';
import { searchWords } from '@/helpers/search_text';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt } from '@/models/prompt';
import type { SqlValue } from '@/platform/sqlite_types';
import { createTestDocuments } from '@/../test/sqlite_driver';

const prompt = new Prompt({
  id: 7,
  title: 'Essay',
  description: 'Writes an essay',
  message: 'Write about {topic}',
  systemMessage: 'You write essays.',
  type: 'conditional',
  order: 1,
  enabled: true,
  group: 'Writing',
  page: ['explore'],
  conditions: [{ placeholder: 'topic', type: 'textfield', title: 'Topic', required: true }],
  modelType: 'text',
});

const picture = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The given fields are spread last and so replace the defaults. Only conversationId has no
 * default, because it must be an id that the database handed out.
 */
function message(fields: Partial<ConversationMessage> & { conversationId: number }) {
  return new ConversationMessage({
    id: null,
    message: 'text',
    ai: 0,
    timestamp: 1,
    completed: 1,
    hide: 0,
    imageUrlList: '[]',
    ...fields,
  });
}

/** Two conversations in two languages, one from a prompt form with a hidden first message. */
async function seed(helper: DatabaseHelper) {
  const essay = await helper.insertConversation(
    new Conversation({ id: null, prompt, timestamp: 1_000, language: 'en' }),
  );
  await helper.insertConversationMessage(
    message({ conversationId: essay, message: 'Write about cats', hide: 1, timestamp: 1_001 }),
  );
  // The answer stores an empty string as its picture list where the questions store a JSON array.
  // Both forms have to survive the round trip unchanged.
  await helper.insertConversationMessage(
    message({
      conversationId: essay,
      message: 'Cats are **great**.',
      ai: 1,
      imageUrlList: '',
      timestamp: 1_002,
    }),
  );
  const chat = await helper.insertConversation(
    new Conversation({ id: null, prompt, timestamp: 2_000, language: 'tr' }),
  );
  await helper.insertConversationMessage(
    message({
      conversationId: chat,
      message: `![Image](${picture})\n\nBu ne?`,
      imageUrlList: JSON.stringify([picture]),
      timestamp: 2_001,
    }),
  );
  // An answer cut off part-way, with completed 0, so the archive is also tested with the flag's
  // other value.
  await helper.insertConversationMessage(
    message({
      conversationId: chat,
      message: 'Yarım',
      ai: 1,
      completed: 0,
      imageUrlList: '',
      timestamp: 2_002,
    }),
  );
}

let source: ReturnType<typeof createTestDocuments>;
let target: ReturnType<typeof createTestDocuments>;

beforeEach(() => {
  source = createTestDocuments();
  target = createTestDocuments();
});

afterEach(() => {
  source.dispose();
  target.dispose();
});

/**
 * The export time is a fixed 5,000 rather than the clock, so the same rows give the same text on
 * each run.
 */
async function exportedText(helper: DatabaseHelper): Promise<string> {
  return JSON.stringify(buildArchive(await helper.getAllConversations(), 5_000), null, 2);
}

/**
 * Reads the file through its own read-only connection, so the comparison doesn't depend on the
 * helper's mapping and also sees rows the helper would leave out. Ordering by id gives insertion
 * order, which lets the rows of two files be compared position by position.
 */
function rows(documents: ReturnType<typeof createTestDocuments>) {
  const db = new Database(documents.path('2024-5-22.db'), { readonly: true });
  try {
    return {
      conversations: db.prepare('SELECT * FROM conversations ORDER BY id').all() as Record<
        string,
        unknown
      >[],
      messages: db.prepare('SELECT * FROM conversation_messages ORDER BY id').all() as Record<
        string,
        unknown
      >[],
    };
  } finally {
    db.close();
  }
}

describe('export and import', () => {
  test('a round trip gives every stored field back, and the copies are searchable', async () => {
    const from = new DatabaseHelper(source.open);
    await seed(from);
    const text = await exportedText(from);

    const into = new DatabaseHelper(target.open, ['terms']);
    expect(await into.importConversations(parseArchive(text))).toEqual({ added: 2, skipped: 0 });

    // Drops both id columns, since the target file numbers its rows itself. That the messages
    // still hang on the right conversation is checked separately below: two belong to the first
    // new id and two to the second.
    const withoutIds = ({ id: _id, conversationId: _owner, ...fields }: Record<string, unknown>) =>
      fields;
    expect(rows(target).conversations.map(withoutIds)).toEqual(
      rows(source).conversations.map(withoutIds),
    );
    expect(rows(target).messages.map(withoutIds)).toEqual(rows(source).messages.map(withoutIds));
    const [first, second] = rows(target).conversations.map((row) => row.id);
    expect(rows(target).messages.map((row) => row.conversationId)).toEqual([
      first,
      first,
      second,
      second,
    ]);
    // The stored text is "Bu ne?" after an embedded picture. Finding it by "bu ne" shows that
    // imported messages reach the search and that case doesn't matter there.
    expect(await into.searchConversations('tr', searchWords('bu ne'))).toEqual([second]);
  });

  test('importing the same file twice, or into the installation it came from, adds nothing', async () => {
    const from = new DatabaseHelper(source.open);
    await seed(from);
    const archive = parseArchive(await exportedText(from));

    const into = new DatabaseHelper(target.open);
    await into.importConversations(archive);
    expect(await into.importConversations(archive)).toEqual({ added: 0, skipped: 2 });
    // The source never imported anything, so the skip can't rest on a record of earlier imports
    // alone. It has to recognise its own conversations by their content.
    expect(await from.importConversations(archive)).toEqual({ added: 0, skipped: 2 });
    expect(rows(target).conversations).toHaveLength(2);
    expect(rows(source).conversations).toHaveLength(2);
  });

  test('a conversation changed since it was exported comes in as a second one', async () => {
    const from = new DatabaseHelper(source.open);
    await seed(from);
    const archive = parseArchive(await exportedText(from));
    // Appends a copy of the second message with other text to the first conversation. The content
    // key covers the messages in order, so that conversation counts as new, while the untouched
    // one is skipped.
    const changed = archive.map((conversation, index) =>
      index === 0
        ? {
            ...conversation,
            messages: [...conversation.messages, { ...conversation.messages[1], message: 'More' }],
          }
        : conversation,
    );
    expect(await from.importConversations(changed)).toEqual({ added: 1, skipped: 1 });
  });

  test('a damaged stored row is left out of the archive and reported; the rest is exported', async () => {
    const from = new DatabaseHelper(source.open);
    await seed(from);
    const db = new Database(source.path('2024-5-22.db'));
    // Damages two levels. A prompt that isn't JSON costs the whole Turkish conversation, while the
    // word in the ai column costs just that one message. SQLite keeps 'x' in an INTEGER column
    // because it can't be converted to a number.
    db.prepare("UPDATE conversations SET prompt = 'not json' WHERE language = 'tr'").run();
    db.prepare(
      "UPDATE conversation_messages SET ai = 'x' WHERE message = 'Write about cats'",
    ).run();
    db.close();
    const reported: string[] = [];
    from.watch({ unreadableRow: ({ table }) => reported.push(table) });
    const archive = await from.getAllConversations();
    expect(archive.map((conversation) => conversation.language)).toEqual(['en']);
    expect(archive[0].messages.map((message) => message.message)).toEqual(['Cats are **great**.']);
    expect(reported.sort()).toEqual(['conversation_messages', 'conversations']);
  });

  test('a fault part-way through the writes leaves the file as it was', async () => {
    const from = new DatabaseHelper(source.open);
    await seed(from);
    const archive = parseArchive(await exportedText(from));
    // Wraps the real connection for the next open only and fails the third message insert. The
    // archive holds four messages, so two are already written by then, and empty tables afterwards
    // prove that the import rolled back as a whole.
    const real = target.open.getMockImplementation()!;
    target.open.mockImplementationOnce(async (name: string) => {
      const connection = await real(name);
      let inserts = 0;
      return {
        ...connection,
        runAsync: async (sql: string, params: SqlValue[]) => {
          if (sql.startsWith('INSERT INTO conversation_messages') && ++inserts === 3) {
            throw new Error('disk full');
          }
          return connection.runAsync(sql, params);
        },
      };
    });
    const into = new DatabaseHelper(target.open);
    await expect(into.importConversations(archive)).rejects.toThrow('disk full');
    expect(rows(target)).toEqual({ conversations: [], messages: [] });
  });
});

describe('parseArchive', () => {
  const valid = {
    format: archiveFormat,
    version: 1,
    exportedAt: 5,
    conversations: [
      {
        id: 1,
        prompt: JSON.stringify(prompt.toMap()),
        timestamp: 1,
        language: 'en',
        messages: [
          {
            id: 1,
            conversationId: 1,
            message: 'Hi',
            ai: 0,
            timestamp: 2,
            completed: 1,
            hide: 0,
            imageUrlList: '[]',
          },
        ],
      },
    ],
  };
  const validText = JSON.stringify(valid);

  // The cases damage the valid text at one point each. A string replace changes the first match
  // only: "timestamp":1, belongs to the conversation, because its message carries 2. The last case
  // has the right shape but a prompt without its required keys, so it passes the schema and is
  // refused when the conversation is built.
  test.each([
    ['a truncated file', validText.slice(0, validText.length / 2), /^not JSON/],
    ['another JSON file', JSON.stringify({ name: 'package' }), /^format: /],
    ['a later version', JSON.stringify({ ...valid, version: 2 }), /^version: /],
    [
      'a message with a flag out of range',
      validText.replace('"ai":0', '"ai":2'),
      /^conversations\[0\]\.messages\[0\]\.ai: /,
    ],
    [
      'a conversation without its time',
      validText.replace('"timestamp":1,', ''),
      /^conversations\[0\]\.timestamp: /,
    ],
    [
      'a prompt that cannot be read',
      JSON.stringify({
        ...valid,
        conversations: [{ ...valid.conversations[0], prompt: '{"id":1}' }],
      }),
      /^conversations\[0\]\.prompt: /,
    ],
  ])('refuses %s, naming what is wrong', (_name, text, reason) => {
    // Caught by hand so that both the class and the text of the same error can be checked.
    let thrown: unknown;
    try {
      parseArchive(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArchiveError);
    expect((thrown as Error).message).toMatch(reason);
  });

  test('reads a valid file', () => {
    expect(parseArchive(validText)).toEqual(valid.conversations);
  });
});

describe('one conversation as Markdown', () => {
  const texts = {
    userRole: 'You',
    assistantRole: 'Assistant',
    pictureOmitted: '(picture not included)',
  };

  test('title, time, the shown messages under their roles, embedded pictures left out', () => {
    // Month 11 is December, and the date is built in local time just as the export formats it, so
    // the expected text holds in any time zone. The embedded picture becomes the note, while the
    // https picture stays as a plain link under its alt text.
    const markdown = conversationMarkdown(
      { title: 'Essay', timestamp: new Date(2026, 11, 21, 14, 5).getTime() },
      [
        message({ conversationId: 1, message: 'Hidden form text', hide: 1 }),
        message({ conversationId: 1, message: `![Image](${picture})\n\nWhat is it?` }),
        message({
          conversationId: 1,
          message: 'A cat ![Image](https://example.com/cat.png)',
          ai: 1,
        }),
      ],
      texts,
    );
    expect(markdown).toBe(
      '# Essay\n\n_2026-12-21 14:05_\n\n### You\n\n_(picture not included)_\n\nWhat is it?\n\n' +
        '### Assistant\n\nA cat [Image](https://example.com/cat.png)\n',
    );
  });

  test.each([
    ['Kedi Gezisi: İstanbul!', 'kedi-gezisi-istanbul-2026-12-21.md'],
    ['???', 'conversation-2026-12-21.md'],
  ])('the file name of %p is %p', (title, name) => {
    expect(exportFileName(title, new Date(2026, 11, 21, 9).getTime(), 'md')).toBe(name);
  });
});
