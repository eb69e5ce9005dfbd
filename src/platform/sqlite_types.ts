/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, unknown>;

export type SqlRunResult = { lastInsertRowId: number; changes: number };

/** One open SQLite connection: the subset of expo-sqlite's async database the app relies on. */
export interface SqliteConnection {
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params: SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs a statement before returning, blocking the thread: only for a write that must be done
   * before the page or the app may stop, which would drop a write still waiting.
   */
  runSync(sql: string, params: SqlValue[]): SqlRunResult;
  getAllAsync(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  getFirstAsync(sql: string, params: SqlValue[]): Promise<SqlRow | null>;
  /** Runs `task` inside BEGIN/COMMIT; rolls back and rethrows when it fails. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Opens (creating if needed) the named database file in the app's private documents directory. */
export type OpenSqliteDatabase = (fileName: string) => Promise<SqliteConnection>;

/**
 * Puts the named database file out of the way, keeping it (it is never deleted), so that the next
 * open of that name starts an empty database. Resolves to the name the old file is kept under.
 */
export type SetAsideDatabase = (fileName: string) => Promise<string>;

export interface SqlitePlatform {
  openDatabase: OpenSqliteDatabase;
  setAside: SetAsideDatabase;
}
