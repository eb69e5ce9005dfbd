/*
 * Runs `watchDatabase` against a real `DatabaseHelper` on temporary files and checks what the user
 * is shown, offered and what is reported. Failures are provoked from outside the helper: a stored
 * row is damaged through its connection, the file is filled with text, or the mocked `open`
 * rejects once. The helper opens its file at the first operation, so each test must set up the
 * damage and the watcher before that.
 */
import { waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { DatabaseHelper } from '@/helpers/database';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { Conversation } from '@/models/conversation';
import { Prompt } from '@/models/prompt';
import { watchDatabase } from '@/shell/database_watch';
import type { ConfirmOptions } from '@/widgets/dialog';
import { createTestDocuments } from '@/../test/sqlite_driver';

// better-sqlite3's errors are made in the realm of the first test file of a worker that loaded it;
// in the files after it they are no instances of this file's Error, which \`toThrow\` requires.
const sqliteError = (text: string) => ({ message: expect.stringContaining(text) });

const fileName = '2024-5-22.db';
const english = lookupAppLocalizations({ languageCode: 'en' });

let documents: ReturnType<typeof createTestDocuments>;
let database: DatabaseHelper;

// New documents and a new helper for every test: an open connection or a replaced file must not
// carry over into the next one.
beforeEach(() => {
  documents = createTestDocuments();
  database = new DatabaseHelper(documents.open, undefined, documents.setAside);
});

afterEach(() => documents.dispose());

/** The watcher with recording stand-ins for the bar and the dialog; `answer` replies to offers. */
function watch(answer: boolean) {
  // The arrays are handed back at once and filled as events arrive, so they are to be read after
  // the database operation has settled.
  const shown: string[] = [];
  const offers: ConfirmOptions[] = [];
  const reasons: string[] = [];
  const restart = jest.fn();
  watchDatabase(database, {
    errorBar: { show: (text) => shown.push(text) },
    dialogs: {
      confirm: async (options) => {
        offers.push(options);
        return answer;
      },
    },
    recordError: (_error, reason) => reasons.push(reason),
    log: () => {},
    texts: () => english,
    restart,
  });
  return { shown, offers, reasons, restart };
}

const prompt = new Prompt({
  id: 1,
  title: 'Chat',
  description: '',
  message: '',
  systemMessage: 'You are a helpful assistant',
  type: 'chat',
  order: 0,
  enabled: true,
  group: 'Chat',
  page: ['chat'],
  conditions: [],
  modelType: 'text',
});

/**
 * The id is null because the database assigns it on insertion; the tests use the returned id.
 */
const conversation = (timestamp: number) =>
  new Conversation({ id: null, prompt, timestamp, language: 'en' });

test('an unreadable row is reported and the user told that something is not shown', async () => {
  const { shown, reasons } = watch(true);
  await database.insertConversation(conversation(1));
  const id = await database.insertConversation(conversation(2));
  // The first result of the mocked `open` is the promise of the connection the helper itself uses.
  // Writing through it bypasses the helper, which would store valid JSON, and leaves the lone
  // brace that cannot be parsed.
  const db = await (documents.open.mock.results[0].value as ReturnType<typeof documents.open>);
  await db.runAsync('UPDATE conversations SET prompt = ? WHERE id = ?', ['{', id]);
  expect(await database.getConversations('en')).toHaveLength(1);
  expect(shown).toEqual(['Part of the saved history could not be read and is not shown']);
  expect(reasons).toEqual([`reading row ${id} of conversations`]);
});

describe('a file that holds no readable database', () => {
  // Runs after the outer `beforeEach`, which it needs for `documents`. The file must have content:
  // SQLite takes an empty file for a new database, whereas these 4,500 bytes of text lack its
  // header.
  beforeEach(() => writeFileSync(documents.path(fileName), 'not a database '.repeat(300)));

  test('the failed operation shows the error bar, and on acceptance a new database starts', async () => {
    const { shown, offers, restart } = watch(true);
    await expect(database.insertConversation(conversation(1))).rejects.toMatchObject(
      sqliteError('not a database'),
    );
    expect(shown).toEqual(['Error: The saved conversations could not be opened']);
    expect(offers).toEqual([
      expect.objectContaining({ title: english.newDatabaseTitle, confirmText: 'Start new' }),
    ]);
    // The watcher does not make the failed operation wait for the offer, so the restart may come
    // after the rejection and has to be polled for. The id 1 below then shows that the insertion
    // went into a database without earlier rows.
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(await database.insertConversation(conversation(2))).toBe(1);
  });

  test('refused, the offer is not made again; every later failure still shows the bar', async () => {
    const { shown, offers, restart } = watch(false);
    await expect(database.getConversations('en')).rejects.toMatchObject(
      sqliteError('not a database'),
    );
    await expect(database.getConversations('en')).rejects.toMatchObject(
      sqliteError('not a database'),
    );
    // `offered` is set before the dialog is answered and is not cleared on refusal: two failures
    // give two bars but one offer.
    expect(offers).toHaveLength(1);
    expect(shown).toHaveLength(2);
    expect(restart).not.toHaveBeenCalled();
    await expect(database.getConversations('en')).rejects.toMatchObject(
      sqliteError('not a database'),
    );
  });
});

test('a failure to open that is not about the file shows the bar and offers nothing', async () => {
  const { shown, offers } = watch(true);
  // Only the first opening fails, and with an error that does not mark the file as unreadable, so
  // the watcher returns after the bar. `toThrow` works here because the error is made in this
  // file.
  documents.open.mockRejectedValueOnce(new Error('database is locked'));
  await expect(database.getConversations('en')).rejects.toThrow('locked');
  expect(shown).toEqual(['Error: The saved conversations could not be opened']);
  expect(offers).toEqual([]);
});
