import {
  searchIndexAvailable,
  searchIndexes,
  type SearchIndex,
  type SearchIndexKind,
} from '@/helpers/search_index';
import type { SqliteConnection } from '@/platform/sqlite_types';

export const databaseFileName = '2024-5-22.db';
// 1: the two tables. 2: adds, without touching them, the word index of the history search, an
// index of messages by conversation, and the content keys of imported conversations.
export const schemaVersion = 2;

const createConversations =
  'CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, prompt TEXT, ' +
  'timestamp INTEGER, language TEXT)';
const createConversationMessages =
  'CREATE TABLE conversation_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'conversationId INTEGER, message TEXT, ai INTEGER, timestamp INTEGER, completed INTEGER, ' +
  'hide INTEGER, imageUrlList TEXT)';

/** The two tables of the first version. */
export async function createTables(db: SqliteConnection): Promise<void> {
  await db.execAsync(createConversations);
  await db.execAsync(createConversationMessages);
}

/**
 * Adds what versions after `fromVersion` (at least 1) brought; a new word index gets the first
 * of `searchIndexKinds` that the SQLite build supports.
 */
export async function upgradeTables(
  db: SqliteConnection,
  fromVersion: number,
  searchIndexKinds: readonly SearchIndexKind[],
): Promise<void> {
  if (fromVersion < 2) {
    await db.execAsync(
      'CREATE INDEX conversation_messages_by_conversation ON conversation_messages ' +
        '(conversationId, timestamp, id)',
    );
    await db.execAsync(
      'CREATE TABLE conversation_import_keys (conversationId INTEGER PRIMARY KEY, ' +
        'importKey TEXT NOT NULL)',
    );
    await db.execAsync(
      'CREATE INDEX conversation_import_keys_by_key ON conversation_import_keys (importKey)',
    );
    await db.execAsync(
      'CREATE TRIGGER conversation_import_keys_delete AFTER DELETE ON conversations BEGIN ' +
        'DELETE FROM conversation_import_keys WHERE conversationId = old.id; END',
    );
    await createSearchIndex(db, searchIndexKinds);
  }
}

async function createSearchIndex(
  db: SqliteConnection,
  kinds: readonly SearchIndexKind[],
): Promise<void> {
  let chosen: SearchIndex | null = null;
  for (const kind of kinds) {
    if (await searchIndexAvailable(db, kind)) {
      chosen = searchIndexes[kind];
      break;
    }
  }
  if (chosen === null) throw new Error('No search index kind is available');
  await chosen.create(db);
  // Messages stored before the index existed, read in slices to bound the memory it takes.
  let after = 0;
  for (;;) {
    const rows = await db.getAllAsync(
      'SELECT id, conversationId, message, hide FROM conversation_messages WHERE id > ? ' +
        'ORDER BY id LIMIT 200',
      [after],
    );
    if (rows.length === 0) break;
    for (const row of rows) {
      await chosen.indexMessage(db, {
        id: Number(row.id),
        conversationId: Number(row.conversationId),
        message: typeof row.message === 'string' ? row.message : '',
        hide: Number(row.hide),
      });
    }
    after = Number(rows[rows.length - 1].id);
  }
}
