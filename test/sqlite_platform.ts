import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlitePlatform } from '@/platform/sqlite_types';

import { openBetterSqlite, setAsideIn } from './sqlite_driver';

// Stands in for the app's SQLite platform module under Jest: real files through better-sqlite3
// in a documents directory of this test file's own, removed when the file's tests end.
const directory = mkdtempSync(join(tmpdir(), 'documents-'));
const connections: { close(): void }[] = [];

afterAll(() => {
  connections.forEach((connection) => connection.close());
  rmSync(directory, { recursive: true, force: true });
});

export const sqlite = {
  openDatabase: async (fileName: string) => {
    const connection = openBetterSqlite(join(directory, fileName));
    connections.push(connection);
    return connection;
  },
  setAside: setAsideIn(directory),
} satisfies SqlitePlatform;
