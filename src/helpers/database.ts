import { conversationContentKey, type ArchivedConversation } from '@/helpers/conversation_archive';
import {
  existingSearchIndex,
  searchIndexAvailable,
  searchIndexes,
  type SearchIndex,
  type SearchIndexKind,
} from '@/helpers/search_index';
import { Conversation } from '@/models/conversation';
import { ConversationMessage, type ConversationMessageMap } from '@/models/conversation_message';
import { sqlite } from '@/platform/sqlite';
import type {
  OpenSqliteDatabase,
  SqlRow,
  SqliteConnection,
  SqlValue,
} from '@/platform/sqlite_types';

const databaseFileName = '2024-5-22.db';
// 1: the two tables. 2: adds, without touching them, the word index of the history search, an
// index of messages by conversation, and the content keys of imported conversations.
const schemaVersion = 2;

const createConversations =
  'CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, prompt TEXT, ' +
  'timestamp INTEGER, language TEXT)';
const createConversationMessages =
  'CREATE TABLE conversation_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'conversationId INTEGER, message TEXT, ai INTEGER, timestamp INTEGER, completed INTEGER, ' +
  'hide INTEGER, imageUrlList TEXT)';

function insertStatement(table: string, map: Record<string, SqlValue>): [string, SqlValue[]] {
  const columns = Object.keys(map);
  const placeholders = columns.map(() => '?').join(', ');
  return [
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
    Object.values(map),
  ];
}

const newline = 'char(10)';
// The start of the first shown message of each conversation, for its history row. A user message
// with pictures begins with their references, each up to megabytes long and ended by the empty
// line before the typed text; only what follows them is read.
const previewSource =
  `SELECT CASE WHEN m.message LIKE '![%' THEN CASE WHEN instr(m.message, ')' || ${newline} || ${newline}) > 0 ` +
  `THEN substr(m.message, instr(m.message, ')' || ${newline} || ${newline}) + 3, 400) ELSE '' END ` +
  'ELSE substr(m.message, 1, 400) END FROM conversation_messages m ' +
  'WHERE m.conversationId = c.id AND m.hide = 0 ORDER BY m.timestamp, m.id LIMIT 1';

/** Conversations found by a search, newest first, each with the text of a message that matched. */
export type SearchResult = {
  readonly conversations: readonly Conversation[];
  readonly matchedMessages: ReadonlyMap<number, string>;
};

export type ImportOutcome = { readonly added: number; readonly skipped: number };

function archivedConversation(row: SqlRow, messages: readonly SqlRow[]): ArchivedConversation {
  const conversation = Conversation.fromMap(row);
  return {
    id: conversation.id,
    // The prompt as stored, not as this version would write it again.
    prompt: String(row.prompt),
    timestamp: conversation.timestamp,
    language: conversation.language,
    messages: messages.map((message) => ConversationMessage.fromMap(message).toMap()),
  };
}

/** The conversation store: one connection for the life of the process, opened at first use. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  static instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(sqlite.openDatabase);
    return DatabaseHelper._instance;
  }

  // Holds the open, or the open under way, so overlapping first uses share one connection.
  private _database: Promise<SqliteConnection> | null = null;

  // Set by the open: the word index the file holds, or null for a file from a newer version
  // whose index this one does not know (searching then finds nothing).
  private _searchIndex: SearchIndex | null = null;

  /**
   * `searchIndexKinds`: the kinds of word index a file without one may get, the first that this
   * SQLite build supports.
   */
  constructor(
    private readonly openDatabase: OpenSqliteDatabase,
    private readonly searchIndexKinds: readonly SearchIndexKind[] = ['fts5', 'terms'],
  ) {}

  get database(): Promise<SqliteConnection> {
    if (this._database === null) {
      const opening = this.initDatabase();
      this._database = opening;
      // A failed open empties the slot so that the next operation tries again.
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  private async initDatabase(): Promise<SqliteConnection> {
    const db = await this.openDatabase(databaseFileName);
    await db.withTransactionAsync(async () => {
      const row = await db.getFirstAsync('PRAGMA user_version', []);
      const version = Number(row?.user_version ?? 0);
      if (version === 0) await this._onCreate(db);
      if (version < schemaVersion) await this._onUpgrade(db, Math.max(version, 1));
      if (version !== schemaVersion) await db.execAsync(`PRAGMA user_version = ${schemaVersion}`);
    });
    this._searchIndex = await existingSearchIndex(db);
    return db;
  }

  private async _onCreate(db: SqliteConnection): Promise<void> {
    await db.execAsync(createConversations);
    await db.execAsync(createConversationMessages);
  }

  private async _onUpgrade(db: SqliteConnection, fromVersion: number): Promise<void> {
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
      await this.createSearchIndex(db);
    }
  }

  private async createSearchIndex(db: SqliteConnection): Promise<void> {
    let chosen: SearchIndex | null = null;
    for (const kind of this.searchIndexKinds) {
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

  /** The kind of word index the open file holds. */
  async searchIndexKind(): Promise<SearchIndexKind | null> {
    await this.database;
    return this._searchIndex?.kind ?? null;
  }

  async insertConversation(conversation: Conversation): Promise<number> {
    const db = await this.database;
    const result = await db.runAsync(...insertStatement('conversations', conversation.toMap()));
    return result.lastInsertRowId;
  }

  async getConversations(language: string): Promise<Conversation[]> {
    const db = await this.database;
    const rows = await db.getAllAsync(
      'SELECT * FROM conversations WHERE language = ? ORDER BY timestamp DESC',
      [language],
    );
    return rows.map((row) => Conversation.fromMap(row));
  }

  async deleteConversation(id: number): Promise<void> {
    const db = await this.database;
    await db.runAsync('DELETE FROM conversations WHERE id = ?', [id]);
    await db.runAsync('DELETE FROM conversation_messages WHERE conversationId = ?', [id]);
  }

  async insertConversationMessage(message: ConversationMessage): Promise<number> {
    const db = await this.database;
    const result = await db.runAsync(...insertStatement('conversation_messages', message.toMap()));
    const id = result.lastInsertRowId;
    await this._searchIndex?.indexMessage(db, { ...message.toMap(), id });
    return id;
  }

  async updateConversationMessage(message: ConversationMessage): Promise<number> {
    const db = await this.database;
    const map = message.toMap();
    const assignments = Object.keys(map)
      .map((column) => `${column} = ?`)
      .join(', ');
    const result = await db.runAsync(
      `UPDATE conversation_messages SET ${assignments} WHERE id = ?`,
      [...Object.values(map), message.id],
    );
    if (result.changes > 0 && message.id !== null) {
      await this._searchIndex?.indexMessage(db, { ...map, id: message.id });
    }
    return result.changes;
  }

  async getConversationMessages(conversationId: number): Promise<ConversationMessage[]> {
    const db = await this.database;
    // Messages stored within one millisecond share a time; their ids keep the order they were
    // written in, so a reopened conversation reads as it was held.
    const rows = await db.getAllAsync(
      'SELECT * FROM conversation_messages WHERE conversationId = ? ORDER BY timestamp DESC, id DESC',
      [conversationId],
    );
    return rows.map((row) => ConversationMessage.fromMap(row));
  }

  /** The start of each conversation's first shown message, by conversation id. */
  async getConversationPreviews(language: string): Promise<Map<number, string>> {
    const db = await this.database;
    const rows = await db.getAllAsync(
      `SELECT c.id AS id, (${previewSource}) AS preview FROM conversations c WHERE c.language = ?`,
      [language],
    );
    return new Map(
      rows
        .filter((row) => typeof row.preview === 'string')
        .map((row) => [Number(row.id), String(row.preview)]),
    );
  }

  /**
   * The conversations of `language` whose shown messages hold every one of the folded `words`
   * (each at the start of a word), newest first, with the text of the message to quote for each:
   * the first that holds every word, else the first that holds one.
   */
  async searchConversations(language: string, words: readonly string[]): Promise<SearchResult> {
    const db = await this.database;
    const index = this._searchIndex;
    if (index === null || words.length === 0) {
      return { conversations: [], matchedMessages: new Map() };
    }
    const [matching, matchingParams] = index.conversationsWithEveryWord(words);
    const rows = await db.getAllAsync(
      `SELECT * FROM conversations WHERE language = ? AND id IN (${matching}) ` +
        'ORDER BY timestamp DESC, id DESC',
      [language, ...matchingParams],
    );
    const conversations = rows.map((row) => Conversation.fromMap(row));
    const [every, everyParams] = index.messagesWith(words, true);
    const [some, someParams] = index.messagesWith(words, false);
    const quoted = await db.getAllAsync(
      'SELECT conversationId, message FROM conversation_messages WHERE id IN (SELECT COALESCE(' +
        `(SELECT MIN(e.id) FROM conversation_messages e WHERE e.conversationId = c.id AND e.id IN (${every})), ` +
        `(SELECT MIN(s.id) FROM conversation_messages s WHERE s.conversationId = c.id AND s.id IN (${some}))) ` +
        `FROM conversations c WHERE c.language = ? AND c.id IN (${matching}))`,
      [...everyParams, ...someParams, language, ...matchingParams],
    );
    const matchedMessages = new Map(
      quoted.map((row): [number, string] => [Number(row.conversationId), String(row.message)]),
    );
    return { conversations, matchedMessages };
  }

  private async readArchived(
    db: SqliteConnection,
    rows: SqlRow[],
  ): Promise<ArchivedConversation[]> {
    const archived: ArchivedConversation[] = [];
    for (const row of rows) {
      const messages = await db.getAllAsync(
        'SELECT * FROM conversation_messages WHERE conversationId = ? ORDER BY timestamp, id',
        [Number(row.id)],
      );
      archived.push(archivedConversation(row, messages));
    }
    return archived;
  }

  /** Every stored conversation of every language with its messages, oldest first. */
  async getAllConversations(): Promise<ArchivedConversation[]> {
    const db = await this.database;
    const rows = await db.getAllAsync('SELECT * FROM conversations ORDER BY timestamp, id', []);
    return this.readArchived(db, rows);
  }

  /**
   * Adds the conversations of an archive, all or none: a conversation already stored (the same
   * content, whether imported before or the one it was exported from) is skipped.
   */
  async importConversations(
    conversations: readonly ArchivedConversation[],
  ): Promise<ImportOutcome> {
    const db = await this.database;
    let added = 0;
    let skipped = 0;
    await db.withTransactionAsync(async () => {
      for (const conversation of conversations) {
        const importKey = conversationContentKey(conversation);
        if (await this.holdsConversation(db, conversation, importKey)) {
          skipped += 1;
          continue;
        }
        const inserted = await db.runAsync(
          'INSERT INTO conversations (id, prompt, timestamp, language) VALUES (NULL, ?, ?, ?)',
          [conversation.prompt, conversation.timestamp, conversation.language],
        );
        const conversationId = inserted.lastInsertRowId;
        for (const message of conversation.messages) {
          const map: ConversationMessageMap = { ...message, id: null, conversationId };
          const row = await db.runAsync(...insertStatement('conversation_messages', map));
          await this._searchIndex?.indexMessage(db, { ...map, id: row.lastInsertRowId });
        }
        await db.runAsync(
          'INSERT INTO conversation_import_keys (conversationId, importKey) VALUES (?, ?)',
          [conversationId, importKey],
        );
        added += 1;
      }
    });
    return { added, skipped };
  }

  private async holdsConversation(
    db: SqliteConnection,
    conversation: ArchivedConversation,
    importKey: string,
  ): Promise<boolean> {
    const imported = await db.getFirstAsync(
      'SELECT conversationId FROM conversation_import_keys WHERE importKey = ?',
      [importKey],
    );
    if (imported !== null) return true;
    // A conversation that never went through an import has no key stored: those of the same
    // time and language are the only ones that can hold the same content.
    const candidates = await db.getAllAsync(
      'SELECT * FROM conversations WHERE timestamp = ? AND language = ?',
      [conversation.timestamp, conversation.language],
    );
    const stored = await this.readArchived(db, candidates);
    return stored.some((candidate) => conversationContentKey(candidate) === importKey);
  }
}
