/*
 * Exercises the database helper against real SQLite files in a temporary folder: creating and
 * upgrading the file, storing and reading conversations and messages, leaving out damaged rows,
 * and replacing a file that is no database. Each test gets a new folder and a new helper, which
 * opens the file on its first operation. The tests then look at or alter the same file through
 * separate better-sqlite3 connections, so what is stored is checked independently of how the
 * helper reads it. Faults are injected by replacing a single call of the mocked open function.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';

import { DatabaseHelper, type UnreadableRow } from '@/helpers/database';
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt } from '@/models/prompt';
import type { SqlRow, SqlValue } from '@/platform/sqlite_types';
import { createTestDocuments } from '@/../test/sqlite_driver';

// better-sqlite3's errors are made in the realm of the first test file of a worker that loaded it;
// in the files after it they are no instances of this file's Error, which \`toThrow\` requires.
const sqliteError = (text: string) => ({ message: expect.stringContaining(text) });

/**
 * Has to match the name the helper itself opens, which the first test asserts. Otherwise the
 * direct connections would look at a different file.
 */
const fileName = '2024-5-22.db';

const prompt = new Prompt({
  id: 12,
  title: 'Essay',
  description: 'Writes an essay',
  message: 'Write about cats',
  systemMessage: 'You write essays.',
  type: 'conditional',
  order: 1,
  enabled: true,
  group: 'Writing',
  page: ['explore'],
  conditions: [{ placeholder: 'topic', type: 'textfield', title: 'Topic', required: true }],
  modelType: 'text',
});

/**
 * The id stays null because the database assigns it on insert. Tests that need it take the
 * insert's return value.
 */
function conversation(timestamp: number, language = 'en'): Conversation {
  return new Conversation({ id: null, prompt, timestamp, language });
}

function message(conversationId: number, timestamp: number, text = 'Hi'): ConversationMessage {
  return new ConversationMessage({
    id: null,
    conversationId,
    message: text,
    ai: 0,
    timestamp,
    completed: 1,
    hide: 0,
    imageUrlList: '[]',
  });
}

/**
 * Some tests assign another helper here. The watch functions below register on whichever helper is
 * current when they are called, so the assignment has to come first.
 */
let documents: ReturnType<typeof createTestDocuments>;
let helper: DatabaseHelper;

// A helper keeps its connection once opened, so sharing one between tests would leave it pointing
// into a folder that has been disposed of.
beforeEach(() => {
  documents = createTestDocuments();
  helper = new DatabaseHelper(documents.open);
});

afterEach(() => documents.dispose());

/** Reads the file directly, past the helper, the way another SQLite client would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Opened anew for each look and closed even when the read throws, so no handle is left on the
  // file when the folder is disposed of.
  const db = new Database(documents.path(fileName), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Row ids in sqlite_master follow creation order, so the first three entries of a file are the
 * oldest ones. That is what the slices in the tests below rely on.
 */
function schema(db: Database.Database) {
  return db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid').all();
}

// The tables of the first version, which later versions only add to.
const versionOneSchema = [
  {
    type: 'table',
    name: 'conversations',
    sql:
      'CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, prompt TEXT, ' +
      'timestamp INTEGER, language TEXT)',
  },
  // SQLite's own bookkeeping of AUTOINCREMENT ids.
  { type: 'table', name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
  {
    type: 'table',
    name: 'conversation_messages',
    sql:
      'CREATE TABLE conversation_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      'conversationId INTEGER, message TEXT, ai INTEGER, timestamp INTEGER, ' +
      'completed INTEGER, hide INTEGER, imageUrlList TEXT)',
  },
];

describe('opening', () => {
  test('a fresh installation gets both tables, as they always were, and user version 2', async () => {
    // The read is what creates the file, since constructing the helper opens nothing.
    expect(await helper.getConversations('en')).toEqual([]);
    expect(documents.open).toHaveBeenCalledWith(fileName);
    expect(existsSync(documents.path(fileName))).toBe(true);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    expect(inspect(schema).slice(0, 3)).toEqual(versionOneSchema);
    // Compares names with arrayContaining because further objects may stand beside these four. The
    // exact SQL is pinned for the version-one tables alone.
    expect(inspect(schema).map((row) => (row as { name: string }).name)).toEqual(
      expect.arrayContaining([
        'conversation_messages_by_conversation',
        'conversation_import_keys',
        'message_search',
        'message_search_delete',
      ]),
    );
  });

  test('reopening a file of this version changes nothing in it', async () => {
    const id = await helper.insertConversation(conversation(1));
    await helper.insertConversationMessage(message(id, 2));
    const before = inspect((db) => ({
      schema: schema(db),
      conversations: db.prepare('SELECT * FROM conversations').all(),
      messages: db.prepare('SELECT * FROM conversation_messages').all(),
    }));

    // A second helper stands for a restart of the app: it has no connection yet, so it opens the
    // file again and goes through the version check on a file that is already current.
    const reopened = new DatabaseHelper(documents.open);
    expect(await reopened.getConversations('en')).toHaveLength(1);

    expect(documents.open).toHaveBeenCalledTimes(2);
    expect(
      inspect((db) => ({
        schema: schema(db),
        conversations: db.prepare('SELECT * FROM conversations').all(),
        messages: db.prepare('SELECT * FROM conversation_messages').all(),
      })),
    ).toEqual(before);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });

  test('a version-1 file keeps its tables and rows, gains the additions and is searchable', async () => {
    const db = new Database(documents.path(fileName));
    // Builds the old file from the pinned statements. The sqlite_sequence entry is filtered out
    // because SQLite reserves names with that prefix and makes the table itself with the first
    // AUTOINCREMENT table.
    db.exec(
      versionOneSchema
        .map((entry) => entry.sql)
        .filter((sql) => !sql.includes('sqlite_sequence'))
        .join(';'),
    );
    db.prepare('INSERT INTO conversations (prompt, timestamp, language) VALUES (?, ?, ?)').run(
      JSON.stringify(prompt.toMap()),
      1,
      'en',
    );
    // This row is written before any search table exists. Finding it by "istanbul" afterwards
    // shows that the upgrade also covers messages already stored, and that İ matches a plain i.
    db.prepare(
      'INSERT INTO conversation_messages (conversationId, message, ai, timestamp, completed, hide, imageUrlList) ' +
        'VALUES (1, ?, 0, 2, 1, 0, ?)',
    ).run('Kedilerin İstanbul sokakları', '[]');
    db.pragma('user_version = 1');
    const rowsBefore = {
      conversations: db.prepare('SELECT * FROM conversations').all(),
      messages: db.prepare('SELECT * FROM conversation_messages').all(),
    };
    db.close();

    expect(await helper.searchConversations('en', ['istanbul'])).toEqual([1]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    expect(inspect(schema).slice(0, 3)).toEqual(versionOneSchema);
    expect(
      inspect((db) => ({
        conversations: db.prepare('SELECT * FROM conversations').all(),
        messages: db.prepare('SELECT * FROM conversation_messages').all(),
      })),
    ).toEqual(rowsBefore);
  });

  test('a file written by a newer version keeps its tables and is set to version 2', async () => {
    const db = new Database(documents.path(fileName));
    db.exec(
      'CREATE TABLE conversations (id INTEGER PRIMARY KEY, prompt TEXT, timestamp INTEGER, language TEXT)',
    );
    db.pragma('user_version = 3');
    db.close();

    expect(await helper.getConversations('en')).toEqual([]);
    // This file has no messages table and no search table, and none is added. The search still
    // resolves to an empty list instead of rejecting.
    expect(await helper.searchConversations('en', ['cats'])).toEqual([]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    expect(inspect((db) => schema(db).map((row) => (row as { name: string }).name))).toEqual([
      'conversations',
    ]);
  });

  test('overlapping first uses share one open', async () => {
    // The three calls start before any of them is awaited, so they all find the helper unopened.
    // They have to wait for the same open: separate ones could run the creation step against each
    // other.
    const results = await Promise.all([
      helper.getConversations('en'),
      helper.insertConversation(conversation(1)),
      helper.getConversationMessages(1),
    ]);
    expect(results[1]).toBe(1);
    expect(documents.open).toHaveBeenCalledTimes(1);
    await helper.getConversations('en');
    expect(documents.open).toHaveBeenCalledTimes(1);
  });

  test('a failed open fails the operation and the next operation opens again', async () => {
    // Rejects one open; the call after it reaches the real implementation again. The second read
    // succeeds only if the helper doesn't hold on to the failed open.
    documents.open.mockRejectedValueOnce(new Error('no documents directory'));
    await expect(helper.getConversations('en')).rejects.toThrow('no documents directory');
    expect(await helper.getConversations('en')).toEqual([]);
    expect(documents.open).toHaveBeenCalledTimes(2);
  });

  test('a failure inside the creation step leaves the file at version 0 and is retried', async () => {
    // Lets the first table be created and fails at the second. The empty schema and version 0
    // afterwards show that the creation step is undone as a whole. A half-made file would
    // otherwise meet the retry with a table that already exists.
    const real = documents.open.getMockImplementation()!;
    documents.open.mockImplementationOnce(async (name: string) => {
      const connection = await real(name);
      return {
        ...connection,
        execAsync: async (sql: string) => {
          if (sql.startsWith('CREATE TABLE conversation_messages')) throw new Error('disk full');
          return connection.execAsync(sql);
        },
      };
    });
    await expect(helper.getConversations('en')).rejects.toThrow('disk full');
    expect(inspect((db) => [db.pragma('user_version', { simple: true }), schema(db)])).toEqual([
      0,
      [],
    ]);

    expect(await helper.getConversations('en')).toEqual([]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
  });
});

/** Lets the helper create the file before a test writes into it directly. */
async function ensureCreated() {
  await helper.getConversations('en');
}

describe('conversations', () => {
  beforeEach(ensureCreated);

  // The deleted row had the highest id, which is the one case where a plain INTEGER PRIMARY KEY
  // would hand out 2 again. AUTOINCREMENT remembers it, so a stale reference to conversation 2
  // can't come to mean a new one.
  test('ids start at 1 and are never handed out again after a deletion', async () => {
    expect(await helper.insertConversation(conversation(1))).toBe(1);
    expect(await helper.insertConversation(conversation(2))).toBe(2);
    await helper.deleteConversation(2);
    expect(await helper.insertConversation(conversation(3))).toBe(3);
  });

  test('stores the prompt as compact JSON of its map form and reads it back', async () => {
    const id = await helper.insertConversation(conversation(1716400000000, 'tr'));
    // Compares the column's exact text, so key order and spacing count as well. The time is larger
    // than 32 bits can hold, which shows that it isn't cut on the way in or out.
    expect(inspect((db) => db.prepare('SELECT * FROM conversations').all())).toEqual([
      { id, prompt: JSON.stringify(prompt.toMap()), timestamp: 1716400000000, language: 'tr' },
    ]);
    expect(await helper.getConversations('tr')).toEqual([
      new Conversation({ id, prompt, timestamp: 1716400000000, language: 'tr' }),
    ]);
  });

  test('lists only the exact language, newest first, the later of equal times first', async () => {
    // The ids run from 1 to 7 in this order. For "en" the rows 3, 4 and 5 fall away, because
    // neither another case nor a regional form matches. Rows 2 and 7 share time 30, and the higher
    // id goes first.
    await helper.insertConversation(conversation(10, 'en'));
    await helper.insertConversation(conversation(30, 'en'));
    await helper.insertConversation(conversation(20, 'tr'));
    await helper.insertConversation(conversation(40, 'EN'));
    await helper.insertConversation(conversation(50, 'en-GB'));
    await helper.insertConversation(conversation(25, 'en'));
    await helper.insertConversation(conversation(30, 'en'));

    const english = await helper.getConversations('en');
    // Of two begun in the same millisecond, the one begun later comes first.
    expect(english.map((c) => [c.id, c.timestamp])).toEqual([
      [7, 30],
      [2, 30],
      [6, 25],
      [1, 10],
    ]);
    expect((await helper.getConversations('tr')).map((c) => c.id)).toEqual([3]);
    expect(await helper.getConversations('de')).toEqual([]);
  });

  test('treats the language as a value, never as statement text', async () => {
    // Put into the statement as text, this value would turn the condition into one that holds for
    // every row, and the Turkish conversation would be listed too. Bound as a value, it matches
    // just the row stored with it.
    await helper.insertConversation(conversation(1, "en' OR '1'='1"));
    await helper.insertConversation(conversation(2, 'tr'));
    expect((await helper.getConversations("en' OR '1'='1")).map((c) => c.timestamp)).toEqual([1]);
  });

  test('deleting removes the conversation and all of its messages, nothing else', async () => {
    // The kept conversation has a message of its own, so a delete that forgot its condition on the
    // owner would show here.
    const kept = await helper.insertConversation(conversation(1));
    const removed = await helper.insertConversation(conversation(2));
    await helper.insertConversationMessage(message(kept, 1));
    await helper.insertConversationMessage(message(removed, 2));
    await helper.insertConversationMessage(message(removed, 3));

    await helper.deleteConversation(removed);

    expect((await helper.getConversations('en')).map((c) => c.id)).toEqual([kept]);
    expect(await helper.getConversationMessages(removed)).toEqual([]);
    expect(await helper.getConversationMessages(kept)).toHaveLength(1);
  });

  test('deleting an id that does not exist succeeds and deletes nothing', async () => {
    const id = await helper.insertConversation(conversation(1));
    await helper.insertConversationMessage(message(id, 1));
    await expect(helper.deleteConversation(99)).resolves.toBeUndefined();
    expect(await helper.getConversations('en')).toHaveLength(1);
    expect(await helper.getConversationMessages(id)).toHaveLength(1);
  });

  test('a stored prompt without optional keys reads back with their defaults', async () => {
    // Takes the two optional keys out of the map and writes the row directly, because the helper
    // itself would store them. Reading has to supply an empty condition list and the "text" model
    // type.
    const { conditions: _c, modelType: _m, ...stored } = prompt.toMap();
    inspectWritable((db) =>
      db
        .prepare('INSERT INTO conversations (prompt, timestamp, language) VALUES (?, ?, ?)')
        .run(JSON.stringify(stored), 5, 'en'),
    );
    const [read] = await helper.getConversations('en');
    expect(read.prompt.conditions).toEqual([]);
    expect(read.prompt.modelType).toBe('text');
  });

  // JSON.stringify leaves out a key whose value is undefined, so the first case really lacks its
  // title. The third column is a part of the expected error: the offending key, or JSON when the
  // text can't be parsed at all.
  test.each([
    ['lacks a required key', JSON.stringify({ ...prompt.toMap(), title: undefined }), '"title"'],
    ['has a key of the wrong type', JSON.stringify({ ...prompt.toMap(), enabled: 1 }), '"enabled"'],
    ['is not JSON', '{"id":', 'JSON'],
  ])(
    'a stored prompt that %s is left out and reported; the others are read',
    async (_name, stored, error) => {
      const unreadable = watchUnreadable();
      await helper.insertConversation(conversation(1));
      // The bad row gets time 2, between the good ones at 1 and 3. The list runs newest first, so
      // a read that gave up at the bad row would lose the conversation at 1.
      const bad = inspectWritable(
        (db) =>
          db
            .prepare('INSERT INTO conversations (prompt, timestamp, language) VALUES (?, ?, ?)')
            .run(stored, 2, 'en').lastInsertRowid,
      );
      await helper.insertConversation(conversation(3));
      expect((await helper.getConversations('en')).map((row) => row.timestamp)).toEqual([3, 1]);
      expect(unreadable).toEqual([
        {
          table: 'conversations',
          id: Number(bad),
          error: expect.objectContaining({ message: expect.stringContaining(error) }),
        },
      ]);
    },
  );
});

/** The rows the helper reports it could not read. */
function watchUnreadable(): UnreadableRow[] {
  // The returned array is live: it starts empty and fills as later reads meet damaged rows. Call
  // this before the read whose reports are wanted.
  const rows: UnreadableRow[] = [];
  helper.watch({ unreadableRow: (row) => rows.push(row) });
  return rows;
}

/** Writes past the helper, into the file it has created. */
function inspectWritable<T>(write: (db: Database.Database) => T): T {
  // The statements passed in need the helper's tables, which is why the groups using this create
  // the file first. On a missing file this would open a new, empty database instead of failing.
  const db = new Database(documents.path(fileName));
  try {
    return write(db);
  } finally {
    db.close();
  }
}

describe('messages', () => {
  beforeEach(ensureCreated);

  test('insert returns rising ids and reads come back newest first with every field', async () => {
    // No conversation row exists in this group; the messages simply carry the owner ids 1 and 2.
    // Storing and reading messages therefore doesn't depend on their conversation being there.
    const first = message(1, 100, 'first');
    const answer = new ConversationMessage({
      id: null,
      conversationId: 1,
      message: '**Answer**',
      ai: 1,
      timestamp: 200,
      completed: 0,
      hide: 0,
      imageUrlList: '',
    });
    // The helper returns the id and the test puts it on the record, so that the whole record can
    // be compared with what is read back.
    first.id = await helper.insertConversationMessage(first);
    answer.id = await helper.insertConversationMessage(answer);
    await helper.insertConversationMessage(message(2, 300, 'other conversation'));

    expect([first.id, answer.id]).toEqual([1, 2]);
    expect(await helper.getConversationMessages(1)).toEqual([answer, first]);
  });

  test('messages of the same time come back in the order they were stored, newest first', async () => {
    const stored = [
      message(1, 100, 'question'),
      message(1, 100, 'answer'),
      message(1, 200, 'second question'),
      message(1, 200, 'second answer'),
    ];
    // Inserted one after another so that the ids rise in array order. Equal times are settled by
    // the higher id first, which keeps an answer above its question when both fall in the same
    // millisecond.
    for (const item of stored) item.id = await helper.insertConversationMessage(item);

    const read = await helper.getConversationMessages(1);
    expect(read.map((item) => item.message)).toEqual([
      'second answer',
      'second question',
      'answer',
      'question',
    ]);
  });

  test('update rewrites every column of the row with that id and reports 1', async () => {
    const answer = message(1, 100, 'Part');
    answer.ai = 1;
    answer.completed = 0;
    answer.imageUrlList = '';
    answer.id = await helper.insertConversationMessage(answer);
    // A second row in the same conversation shows that the update is limited to the row with the
    // record's id.
    const other = message(1, 50, 'untouched');
    other.id = await helper.insertConversationMessage(other);

    answer.message = 'Part of the answer, now complete';
    answer.completed = 1;
    expect(await helper.updateConversationMessage(answer)).toBe(1);

    expect(await helper.getConversationMessages(1)).toEqual([answer, other]);
  });

  // Neither id matches a row, so the count is 0. The unchanged list also shows that an update
  // doesn't fall back to inserting the record.
  test.each([
    ['whose id is still empty', null],
    ['whose row does not exist', 42],
  ])('update of a record %s changes nothing and reports 0', async (_name, id) => {
    const stored = message(1, 1);
    stored.id = await helper.insertConversationMessage(stored);
    const ghost = message(1, 2, 'ghost');
    ghost.id = id;
    expect(await helper.updateConversationMessage(ghost)).toBe(0);
    expect(await helper.getConversationMessages(1)).toEqual([stored]);
  });

  test('a deleted row is not revived by a later update', async () => {
    const id = await helper.insertConversation(conversation(1));
    const answer = message(id, 1);
    answer.id = await helper.insertConversationMessage(answer);
    // The record keeps its id after its row is gone, as when an answer is still being written
    // while its conversation is deleted. The late update must find nothing rather than bring the
    // message back.
    await helper.deleteConversation(id);
    expect(await helper.updateConversationMessage(answer)).toBe(0);
    expect(await helper.getConversationMessages(id)).toEqual([]);
  });

  // Each statement breaks one column of the middle row. SQLite accepts them all: the columns allow
  // NULL, and a word that can't be converted stays text in an INTEGER column. It is the helper's
  // reading that has to notice.
  test.each([
    ['without its text', 'UPDATE conversation_messages SET message = NULL WHERE id = ?'],
    ['with a word for its speaker', "UPDATE conversation_messages SET ai = 'yes' WHERE id = ?"],
    ['without its time', 'UPDATE conversation_messages SET timestamp = NULL WHERE id = ?'],
  ])('a message row %s is left out and reported; the others are read', async (_name, damage) => {
    const unreadable = watchUnreadable();
    await helper.insertConversationMessage(message(1, 1, 'first'));
    const bad = await helper.insertConversationMessage(message(1, 2, 'second'));
    await helper.insertConversationMessage(message(1, 3, 'third'));
    // Written through another connection while the helper's own is already open. The next read
    // still sees it, because it goes to the file again.
    inspectWritable((db) => db.prepare(damage).run(bad));
    expect((await helper.getConversationMessages(1)).map((row) => row.message)).toEqual([
      'third',
      'first',
    ]);
    expect(unreadable).toEqual([
      { table: 'conversation_messages', id: bad, error: expect.any(Error) },
    ]);
  });
});

describe('a file that holds no readable database', () => {
  // Long enough to cover SQLite's file header, and not beginning as one does. An empty file
  // wouldn't serve here, since SQLite accepts it as a new database.
  const garbage = Buffer.from('These bytes were never an SQLite database. '.repeat(200));

  function writeGarbage(): void {
    writeFileSync(documents.path(fileName), garbage);
  }

  function watchOpenFailures(): { unreadable: boolean }[] {
    const failures: { unreadable: boolean }[] = [];
    helper.watch({ openFailed: (_error, unreadable) => failures.push({ unreadable }) });
    return failures;
  }

  // Passing undefined keeps the default for the second argument. The third lets the helper move a
  // file out of the way, which the plain helper of the other tests isn't given.
  const helperWithSetAside = () =>
    new DatabaseHelper(documents.open, undefined, documents.setAside);

  test('fails every operation, each reported as an unreadable file', async () => {
    writeGarbage();
    const failures = watchOpenFailures();
    await expect(helper.getConversations('en')).rejects.toMatchObject(
      sqliteError('file is not a database'),
    );
    await expect(helper.insertConversation(conversation(1))).rejects.toMatchObject(
      sqliteError('file is not a database'),
    );
    // Two operations give two reports: the first failure isn't remembered in a way that would
    // silence the second.
    expect(failures).toEqual([{ unreadable: true }, { unreadable: true }]);
  });

  test("the file's reason is found where a failing read reports only its clean-up, as on the web", async () => {
    writeGarbage();
    // Hides the cause of a failing read behind a clean-up message in both read methods. The test
    // still expects the original reason, so the helper has to obtain it through a call other than
    // these two and judge the file by that.
    const openLikeTheBrowser = async (name: string) => {
      const connection = await documents.open(name);
      const failingRead = (read: () => Promise<unknown>) =>
        read().catch(() => {
          throw new Error('Error: Error finalizing statement');
        });
      return {
        ...connection,
        getFirstAsync: (sql: string, params: SqlValue[]) =>
          failingRead(() => connection.getFirstAsync(sql, params)) as Promise<SqlRow | null>,
        getAllAsync: (sql: string, params: SqlValue[]) =>
          failingRead(() => connection.getAllAsync(sql, params)) as Promise<SqlRow[]>,
      };
    };
    helper = new DatabaseHelper(openLikeTheBrowser, undefined, documents.setAside);
    const failures = watchOpenFailures();
    await expect(helper.getConversations('en')).rejects.toMatchObject(
      sqliteError('file is not a database'),
    );
    expect(failures).toEqual([{ unreadable: true }]);
  });

  test('a new database starts in its place and the old file is kept, byte for byte', async () => {
    writeGarbage();
    helper = helperWithSetAside();
    await expect(helper.getConversations('en')).rejects.toMatchObject(
      sqliteError('file is not a database'),
    );
    // The returned name is where the old file now lies. The same helper then works on the new file
    // without being constructed again, and its first insert goes into freshly created tables.
    const asideName = await helper.startNewDatabase();

    expect(readFileSync(documents.path(asideName))).toEqual(garbage);
    const id = await helper.insertConversation(conversation(7));
    expect((await helper.getConversations('en')).map((row) => row.id)).toEqual([id]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    // Exactly two files remain, so setting the old one aside neither drops it nor leaves a further
    // copy behind.
    expect(readdirSync(documents.directory).sort()).toEqual([fileName, asideName].sort());
  });

  // Covers two refusals. The first helper has opened its file, so there is nothing to replace. The
  // second fails on a lock, which says nothing about the contents: the file may hold good
  // conversations, and moving it would make them vanish from the app.
  test('a file that opens, or fails for another reason, is never set aside', async () => {
    helper = helperWithSetAside();
    await helper.getConversations('en');
    await expect(helper.startNewDatabase()).rejects.toThrow('readable');

    // This rejection is used up by the next open, which belongs to the second helper, because the
    // first one already has its connection.
    documents.open.mockRejectedValueOnce(new Error('database is locked'));
    const failures: { unreadable: boolean }[] = [];
    const busy = helperWithSetAside();
    busy.watch({ openFailed: (_error, unreadable) => failures.push({ unreadable }) });
    await expect(busy.getConversations('en')).rejects.toThrow('locked');
    await expect(busy.startNewDatabase()).rejects.toThrow('readable');
    expect(failures).toEqual([{ unreadable: false }]);
    expect(readdirSync(documents.directory)).toEqual([fileName]);
  });
});

// Compares identity only and runs no operation, so the shared object opens no file here.
test('DatabaseHelper.instance() is one process-wide object', () => {
  expect(DatabaseHelper.instance()).toBe(DatabaseHelper.instance());
});
