/*
 * Opens databases in the app's documents directory and moves one aside by renaming it together
 * with its journal files.
 */
import { File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { documentsDirectory } from '@/platform/documents';
import type { SqliteConnection, SqlitePlatform } from '@/platform/sqlite_types';

// A journal left beside the file belongs to it and goes with it.
const companions = ['', '-journal', '-wal', '-shm'];

export const sqlite = {
  openDatabase: async (fileName: string): Promise<SqliteConnection> =>
    openDatabaseAsync(fileName, {}, await documentsDirectory.uri()),
  setAside: async (fileName: string): Promise<string> => {
    // Read once, so all the moved files share one stamp: at time 5, a.db-wal becomes
    // a.db.unreadable-5-wal.
    const asideName = `${fileName}.unreadable-${Date.now()}`;
    for (const suffix of companions) {
      const file = new File(Paths.document, fileName + suffix);
      // Not every companion need exist, so absent ones are skipped.
      if (file.exists) await file.move(new File(Paths.document, asideName + suffix));
    }
    return asideName;
  },
} satisfies SqlitePlatform;
