import { messageTerms, searchableText, foldForSearch } from '@/helpers/search_text';
import type { SqlValue, SqliteConnection } from '@/platform/sqlite_types';

/**
 * The word index behind the history search, one of two kinds chosen when the file gets it:
 * SQLite's full-text search where the build has FTS5 (the phones' builds and better-sqlite3), else
 * a table of each message's distinct words with an index on the word (the browser's build has no
 * FTS5). Both hold the folded words of the shown messages only, and both match a typed word at
 * the start of a stored word. Rows of deleted messages leave the index through a trigger.
 */
export type SearchIndexKind = 'fts5' | 'terms';

export type Statement = [sql: string, params: SqlValue[]];

export interface SearchIndex {
  readonly kind: SearchIndexKind;
  create(db: SqliteConnection): Promise<void>;
  /** Puts a message's current text into the index in place of what it held for it. */
  indexMessage(
    db: SqliteConnection,
    message: { id: number; conversationId: number; message: string; hide: number },
  ): Promise<void>;
  /** Rows of `conversationId`: the conversations with every word in one of their messages. */
  conversationsWithEveryWord(words: readonly string[]): Statement;
  /** Rows of `messageId`: the messages holding every word (`every`) or at least one of them. */
  messagesWith(words: readonly string[], every: boolean): Statement;
}

export const searchIndexTables = ['message_search', 'message_terms'] as const;

function intersect(parts: Statement[], glue: 'INTERSECT' | 'UNION'): Statement {
  return [parts.map(([sql]) => sql).join(` ${glue} `), parts.flatMap(([, params]) => params)];
}

// Typed words hold only letters and digits, so a quoted phrase needs no escaping beyond quotes.
function ftsPrefix(word: string): string {
  return `"${word.replace(/"/g, '""')}"*`;
}

const ftsIndex: SearchIndex = {
  kind: 'fts5',
  async create(db) {
    await db.execAsync(
      // Contentless: the messages table holds the text; the index keeps only what finds it.
      // Prefix indexes of 2 and 3 letters keep the first keys of a search as fast as the rest.
      'CREATE VIRTUAL TABLE message_search USING fts5(body, conversationId UNINDEXED, ' +
        "content='', contentless_delete=1, contentless_unindexed=1, detail=column, " +
        "prefix='2 3', tokenize='unicode61 remove_diacritics 2')",
    );
    await db.execAsync(
      'CREATE TRIGGER message_search_delete AFTER DELETE ON conversation_messages BEGIN ' +
        'DELETE FROM message_search WHERE rowid = old.id; END',
    );
  },
  async indexMessage(db, message) {
    await db.runAsync('DELETE FROM message_search WHERE rowid = ?', [message.id]);
    if (message.hide !== 0) return;
    await db.runAsync('INSERT INTO message_search (rowid, body, conversationId) VALUES (?, ?, ?)', [
      message.id,
      foldForSearch(searchableText(message.message)),
      message.conversationId,
    ]);
  },
  conversationsWithEveryWord(words) {
    return intersect(
      words.map((word) => [
        'SELECT conversationId FROM message_search WHERE message_search MATCH ?',
        [ftsPrefix(word)],
      ]),
      'INTERSECT',
    );
  },
  messagesWith(words, every) {
    return [
      'SELECT rowid AS messageId FROM message_search WHERE message_search MATCH ?',
      [words.map(ftsPrefix).join(every ? ' AND ' : ' OR ')],
    ];
  },
};

// The highest code point: every stored word that begins with `word` sorts below `word` + this.
const afterEveryLetter = '\u{10FFFF}';
const termRows = 300;

function termRange(column: 'conversationId' | 'messageId', word: string): Statement {
  return [
    `SELECT ${column} FROM message_terms WHERE term >= ? AND term < ?`,
    [word, word + afterEveryLetter],
  ];
}

const termIndex: SearchIndex = {
  kind: 'terms',
  async create(db) {
    await db.execAsync(
      'CREATE TABLE message_terms (term TEXT NOT NULL, conversationId INTEGER NOT NULL, ' +
        'messageId INTEGER NOT NULL, PRIMARY KEY (term, conversationId, messageId)) WITHOUT ROWID',
    );
    await db.execAsync('CREATE INDEX message_terms_by_message ON message_terms (messageId)');
    await db.execAsync(
      'CREATE TRIGGER message_terms_delete AFTER DELETE ON conversation_messages BEGIN ' +
        'DELETE FROM message_terms WHERE messageId = old.id; END',
    );
  },
  async indexMessage(db, message) {
    await db.runAsync('DELETE FROM message_terms WHERE messageId = ?', [message.id]);
    if (message.hide !== 0) return;
    const terms = messageTerms(message.message);
    for (let start = 0; start < terms.length; start += termRows) {
      const chunk = terms.slice(start, start + termRows);
      await db.runAsync(
        `INSERT INTO message_terms (term, conversationId, messageId) VALUES ${chunk
          .map(() => '(?, ?, ?)')
          .join(', ')}`,
        chunk.flatMap((term) => [term, message.conversationId, message.id]),
      );
    }
  },
  conversationsWithEveryWord(words) {
    return intersect(
      words.map((word) => termRange('conversationId', word)),
      'INTERSECT',
    );
  },
  messagesWith(words, every) {
    return intersect(
      words.map((word) => termRange('messageId', word)),
      every ? 'INTERSECT' : 'UNION',
    );
  },
};

export const searchIndexes: Record<SearchIndexKind, SearchIndex> = {
  fts5: ftsIndex,
  terms: termIndex,
};

/** Rows of `id`: the conversations of `language` with every word, newest first. */
export function conversationSearchStatement(
  index: SearchIndex,
  language: string,
  words: readonly string[],
): Statement {
  const [matching, params] = index.conversationsWithEveryWord(words);
  return [
    `SELECT id FROM conversations WHERE language = ? AND id IN (${matching}) ` +
      'ORDER BY timestamp DESC, id DESC',
    [language, ...params],
  ];
}

/**
 * Rows of `conversationId` and `message`: for each of the given conversations, the message to
 * quote, the first that holds every word, else the first that holds one.
 */
export function quotedMessagesStatement(
  index: SearchIndex,
  conversationIds: readonly number[],
  words: readonly string[],
): Statement {
  const [every, everyParams] = index.messagesWith(words, true);
  const [some, someParams] = index.messagesWith(words, false);
  return [
    'SELECT conversationId, message FROM conversation_messages WHERE id IN (SELECT COALESCE(' +
      `(SELECT MIN(e.id) FROM conversation_messages e WHERE e.conversationId = c.id AND e.id IN (${every})), ` +
      `(SELECT MIN(s.id) FROM conversation_messages s WHERE s.conversationId = c.id AND s.id IN (${some}))) ` +
      `FROM conversations c WHERE c.id IN (${conversationIds.map(() => '?').join(', ')}))`,
    [...everyParams, ...someParams, ...conversationIds],
  ];
}

/** Whether this SQLite build can hold the given kind of index. */
export async function searchIndexAvailable(
  db: SqliteConnection,
  kind: SearchIndexKind,
): Promise<boolean> {
  if (kind === 'terms') return true;
  const row = await db.getFirstAsync("SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5", []);
  return Number(row?.fts5 ?? 0) === 1;
}

/** The kind of index a file already holds, if any. */
export async function existingSearchIndex(db: SqliteConnection): Promise<SearchIndex | null> {
  const rows = await db.getAllAsync(
    `SELECT name FROM sqlite_master WHERE name IN (${searchIndexTables.map(() => '?').join(', ')})`,
    [...searchIndexTables],
  );
  const names = new Set(rows.map((row) => String(row.name)));
  if (names.has('message_search')) return ftsIndex;
  if (names.has('message_terms')) return termIndex;
  return null;
}
