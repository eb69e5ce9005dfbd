import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  OpenSqliteDatabase,
  SetAsideDatabase,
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
    runSync: (sql: string, params: SqlValue[]) => {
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
    closeAsync: async () => {
      db.close();
    },
    close: () => db.close(),
  };
}

/** Renames a file of `directory` (with its journal) the way the app's platform does. */
export function setAsideIn(directory: string): SetAsideDatabase {
  return async (fileName) => {
    const asideName = `${fileName}.unreadable-${Date.now()}`;
    for (const suffix of ['', '-journal', '-wal', '-shm']) {
      const from = join(directory, fileName + suffix);
      if (existsSync(from)) renameSync(from, join(directory, asideName + suffix));
    }
    return asideName;
  };
}

/**
 * A temporary documents directory: `open` opens files in it the way the app's platform opener
 * does, `setAside` renames one as the platform does, `path` names a file in it, `dispose` closes
 * every connection and removes the directory.
 */
export function createTestDocuments(): {
  directory: string;
  open: OpenSqliteDatabase & jest.Mock;
  setAside: SetAsideDatabase;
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
    setAside: setAsideIn(directory),
    path: (fileName) => join(directory, fileName),
    dispose: () => {
      connections.forEach((connection) => connection.close());
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
