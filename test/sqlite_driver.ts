import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  OpenSqliteDatabase,
  SqlRow,
  SqlValue,
  SqliteConnection,
} from '@/platform/sqlite_types';

/** A real SQLite file behind the app's connection interface. */
export function openBetterSqlite(path: string): SqliteConnection & { close(): void } {
  const db = new Database(path);
  return {
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    runAsync: async (sql: string, params: SqlValue[]) => {
      const info = db.prepare(sql).run(...params);
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    getAllAsync: async (sql: string, params: SqlValue[]) =>
      db.prepare(sql).all(...params) as SqlRow[],
    getFirstAsync: async (sql: string, params: SqlValue[]) =>
      (db.prepare(sql).get(...params) as SqlRow | undefined) ?? null,
    withTransactionAsync: async (task: () => Promise<void>) => {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    close: () => db.close(),
  };
}

/**
 * A temporary documents directory: `open` opens files in it the way the app's platform opener
 * does, `path` names a file in it, `dispose` closes every connection and removes the directory.
 */
export function createTestDocuments(): {
  directory: string;
  open: OpenSqliteDatabase & jest.Mock;
  path(fileName: string): string;
  dispose(): void;
} {
  const directory = mkdtempSync(join(tmpdir(), 'records-'));
  const connections: { close(): void }[] = [];
  const open = jest.fn(async (fileName: string) => {
    const connection = openBetterSqlite(join(directory, fileName));
    connections.push(connection);
    return connection;
  });
  return {
    directory,
    open,
    path: (fileName) => join(directory, fileName),
    dispose: () => {
      connections.forEach((connection) => connection.close());
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
