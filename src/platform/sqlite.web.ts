import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteConnection, SqlitePlatform } from '@/platform/sqlite_types';

// In the browser the file lives in the origin-private file system, which is the app's own
// documents directory there; expo-sqlite's web build takes no directory.
export const sqlite = {
  openDatabase: async (fileName: string): Promise<SqliteConnection> => openDatabaseAsync(fileName),
} satisfies SqlitePlatform;
