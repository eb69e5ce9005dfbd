import { openDatabaseAsync } from 'expo-sqlite';

import { documentsDirectory } from '@/platform/documents';
import type { SqliteConnection, SqlitePlatform } from '@/platform/sqlite_types';

export const sqlite = {
  openDatabase: async (fileName: string): Promise<SqliteConnection> =>
    openDatabaseAsync(fileName, {}, await documentsDirectory.uri()),
} satisfies SqlitePlatform;
