import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { sqlite } from '@/platform/sqlite';
import type { OpenSqliteDatabase, SqliteConnection, SqlValue } from '@/platform/sqlite_types';

const databaseFileName = '2024-5-22.db';
const schemaVersion = 1;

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

/** The conversation store: one connection for the life of the process, opened at first use. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  static instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(sqlite.openDatabase);
    return DatabaseHelper._instance;
  }

  // Holds the open, or the open under way, so overlapping first uses share one connection.
  private _database: Promise<SqliteConnection> | null = null;

  constructor(private readonly openDatabase: OpenSqliteDatabase) {}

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
      if (version === 0) {
        await this._onCreate(db);
      } else if (version < schemaVersion) {
        await this._onUpgrade();
      }
      if (version !== schemaVersion) await db.execAsync(`PRAGMA user_version = ${schemaVersion}`);
    });
    return db;
  }

  private async _onCreate(db: SqliteConnection): Promise<void> {
    await db.execAsync(createConversations);
    await db.execAsync(createConversationMessages);
  }

  // There is only one schema version so far: nothing to migrate.
  private async _onUpgrade(): Promise<void> {}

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
    return result.lastInsertRowId;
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
}
