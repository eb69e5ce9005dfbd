import type { ArchivedConversation } from '@/helpers/conversation_archive';
import { conversationContentKey } from '@/helpers/conversation_content_key';
import {
  createTables,
  databaseFileName,
  schemaVersion,
  upgradeTables,
} from '@/helpers/database_schema';
import {
  conversationSearchStatement,
  existingSearchIndex,
  quotedMessagesStatement,
  type SearchIndex,
  type SearchIndexKind,
} from '@/helpers/search_index';
import { Conversation } from '@/models/conversation';
import { ConversationMessage, type ConversationMessageMap } from '@/models/conversation_message';
import { sqlite } from '@/platform/sqlite';
import type {
  OpenSqliteDatabase,
  SetAsideDatabase,
  SqlRow,
  SqliteConnection,
  SqlValue,
} from '@/platform/sqlite_types';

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

export type ImportOutcome = { readonly added: number; readonly skipped: number };

function archivedConversation(
  row: SqlRow,
  messages: readonly ConversationMessageMap[],
): ArchivedConversation {
  const conversation = Conversation.fromMap(row);
  return {
    id: conversation.id,
    // The prompt as stored, not as this version would write it again.
    prompt: String(row.prompt),
    timestamp: conversation.timestamp,
    language: conversation.language,
    messages,
  };
}

/** A stored row that could not be turned into its record; reads leave it out. */
export type UnreadableRow = { table: string; id: unknown; error: unknown };

/** What the store reports beside the results of its operations. */
export type DatabaseWatcher = {
  unreadableRow?(row: UnreadableRow): void;
  /** `unreadable`: the file is not a database SQLite can read, so reopening it cannot help. */
  openFailed?(error: unknown, unreadable: boolean): void;
};

const unreadableFileErrors =
  /file is not a database|database disk image is malformed|malformed database schema|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** True for an error that says the file holds no readable database (as opposed to a busy one). */
export function isUnreadableDatabaseError(error: unknown): boolean {
  // Read without `instanceof Error`: a native driver's errors may come from another realm.
  const { message, cause } = (typeof error === 'object' && error !== null ? error : {}) as {
    message?: unknown;
    cause?: unknown;
  };
  return unreadableFileErrors.test(`${String(error)} ${String(message)} ${String(cause)}`);
}

function updateMessageStatement(message: ConversationMessage): [string, SqlValue[]] {
  const map = message.toMap();
  const assignments = Object.keys(map)
    .map((column) => `${column} = ?`)
    .join(', ');
  return [
    `UPDATE conversation_messages SET ${assignments} WHERE id = ?`,
    [...Object.values(map), message.id],
  ];
}

/** The conversation store: one connection for the life of the process, opened at first use. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  static instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(
      sqlite.openDatabase,
      undefined,
      sqlite.setAside,
    );
    return DatabaseHelper._instance;
  }

  // Holds the open, or the open under way, so overlapping first uses share one connection.
  private _database: Promise<SqliteConnection> | null = null;
  // The connection once it is open, for the one write that cannot wait.
  private _open: SqliteConnection | null = null;

  // Set by the open: the word index the file holds, or null for a file from a newer version
  // whose index this one does not know (searching then finds nothing).
  private _searchIndex: SearchIndex | null = null;

  private readonly watchers = new Set<DatabaseWatcher>();
  // Why the last open failed, while no open has succeeded since.
  private lastOpenError: unknown = null;

  /**
   * `searchIndexKinds`: the kinds of word index a file without one may get, the first that this
   * SQLite build supports. `setAside`: moves an unreadable file out of the way, keeping it.
   */
  constructor(
    private readonly openDatabase: OpenSqliteDatabase,
    private readonly searchIndexKinds: readonly SearchIndexKind[] = ['fts5', 'terms'],
    private readonly setAside: SetAsideDatabase = sqlite.setAside,
  ) {}

  /** Subscribes to the store's reports; returns the unsubscribe. */
  watch(watcher: DatabaseWatcher): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  get database(): Promise<SqliteConnection> {
    if (this._database === null) {
      const opening = this.initDatabase();
      this._database = opening;
      opening.then(
        () => {
          this.lastOpenError = null;
        },
        (error: unknown) => {
          // A failed open empties the slot so that the next operation tries again.
          if (this._database === opening) this._database = null;
          this.lastOpenError = error;
          const unreadable = isUnreadableDatabaseError(error);
          for (const watcher of [...this.watchers]) watcher.openFailed?.(error, unreadable);
        },
      );
    }
    return this._database;
  }

  private async initDatabase(): Promise<SqliteConnection> {
    const db = await this.openDatabase(databaseFileName);
    try {
      // A file that is no database fails this first read with SQLite's own reason. (In the
      // browser a failing read statement reports only that its clean-up failed.)
      await db.execAsync('SELECT count(*) FROM sqlite_master');
      await db.withTransactionAsync(async () => {
        const row = await db.getFirstAsync('PRAGMA user_version', []);
        const version = Number(row?.user_version ?? 0);
        if (version === 0) await this._onCreate(db);
        if (version < schemaVersion) await this._onUpgrade(db, Math.max(version, 1));
        if (version !== schemaVersion) {
          await db.execAsync(`PRAGMA user_version = ${schemaVersion}`);
        }
      });
      this._searchIndex = await existingSearchIndex(db);
    } catch (error) {
      // The file may be set aside next, which needs it closed.
      await db.closeAsync().catch(() => {});
      throw error;
    }
    this._open = db;
    return db;
  }

  /**
   * After an open failed because the file holds no readable database: keeps that file aside
   * (never deleting it) and opens an empty database in its place. Resolves to the name the old
   * file is kept under; refuses when the last open did not fail that way.
   */
  async startNewDatabase(): Promise<string> {
    if (this._database !== null) await this._database.catch(() => {});
    if (this._database !== null || !isUnreadableDatabaseError(this.lastOpenError)) {
      throw new Error('The conversation database is readable; it is not set aside');
    }
    const asideName = await this.setAside(databaseFileName);
    await this.database;
    return asideName;
  }

  // Rows that cannot be turned into records are left out and reported, so one damaged row
  // hides nothing else.
  private readRows<T>(rows: readonly SqlRow[], table: string, read: (row: SqlRow) => T): T[] {
    const records: T[] = [];
    for (const row of rows) {
      try {
        records.push(read(row));
      } catch (error) {
        for (const watcher of [...this.watchers]) {
          watcher.unreadableRow?.({ table, id: row.id, error });
        }
      }
    }
    return records;
  }

  private async _onCreate(db: SqliteConnection): Promise<void> {
    await createTables(db);
  }

  private async _onUpgrade(db: SqliteConnection, fromVersion: number): Promise<void> {
    await upgradeTables(db, fromVersion, this.searchIndexKinds);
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
      'SELECT * FROM conversations WHERE language = ? ORDER BY timestamp DESC, id DESC',
      [language],
    );
    return this.readRows(rows, 'conversations', (row) => Conversation.fromMap(row));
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
    const result = await db.runAsync(...updateMessageStatement(message));
    // A streaming answer is rewritten every few seconds; its words are indexed once it is complete
    // (its first piece already was, with its insert), so the rewrites stay one statement each.
    if (result.changes > 0 && message.id !== null && message.completed === 1) {
      await this._searchIndex?.indexMessage(db, { ...map, id: message.id });
    }
    return result.changes;
  }

  /**
   * Rewrites a message's row before returning, for when the page or the app may stop at once;
   * its words reach the search index with the next `updateConversationMessage`. Nothing is
   * written while the database is not open yet.
   */
  updateConversationMessageNow(message: ConversationMessage): number {
    return this._open?.runSync(...updateMessageStatement(message)).changes ?? 0;
  }

  async getConversationMessages(conversationId: number): Promise<ConversationMessage[]> {
    const db = await this.database;
    // Messages stored within one millisecond share a time; their ids keep the order they were
    // written in, so a reopened conversation reads as it was held.
    const rows = await db.getAllAsync(
      'SELECT * FROM conversation_messages WHERE conversationId = ? ORDER BY timestamp DESC, id DESC',
      [conversationId],
    );
    return this.readRows(rows, 'conversation_messages', (row) => ConversationMessage.fromMap(row));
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
   * The ids of the conversations of `language` whose shown messages hold every one of the folded
   * `words` (each at the start of a word), newest first.
   */
  async searchConversations(language: string, words: readonly string[]): Promise<number[]> {
    const db = await this.database;
    const index = this._searchIndex;
    if (index === null || words.length === 0) return [];
    const rows = await db.getAllAsync(...conversationSearchStatement(index, language, words));
    return rows.map((row) => Number(row.id));
  }

  /**
   * For each of the given conversations found by `words`, the text of the message to quote: the
   * first that holds every word, else the first that holds one.
   */
  async getMatchedMessages(
    conversationIds: readonly number[],
    words: readonly string[],
  ): Promise<Map<number, string>> {
    const db = await this.database;
    const index = this._searchIndex;
    if (index === null || words.length === 0 || conversationIds.length === 0) return new Map();
    const rows = await db.getAllAsync(...quotedMessagesStatement(index, conversationIds, words));
    return new Map(
      rows.map((row): [number, string] => [Number(row.conversationId), String(row.message)]),
    );
  }

  private async readArchived(
    db: SqliteConnection,
    rows: SqlRow[],
  ): Promise<ArchivedConversation[]> {
    const archived: ArchivedConversation[] = [];
    for (const row of rows) {
      const messageRows = await db.getAllAsync(
        'SELECT * FROM conversation_messages WHERE conversationId = ? ORDER BY timestamp, id',
        [Number(row.id)],
      );
      // A damaged row is left out of the archive and reported, as from every other read.
      const messages = this.readRows(messageRows, 'conversation_messages', (message) =>
        ConversationMessage.fromMap(message).toMap(),
      );
      archived.push(
        ...this.readRows([row], 'conversations', (conversation) =>
          archivedConversation(conversation, messages),
        ),
      );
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
