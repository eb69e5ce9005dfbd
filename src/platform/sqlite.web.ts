import { openDatabaseAsync } from 'expo-sqlite';

import type { SqliteConnection, SqlitePlatform } from '@/platform/sqlite_types';

// expo-sqlite's browser file store can neither rename nor copy a file it cannot read as a
// database. A file set aside therefore keeps its name and the app opens another one under the
// name asked for; the page's local storage remembers which.
const currentFileKey = (fileName: string) => `sqlite-file:${fileName}`;

function currentFile(fileName: string): string {
  return window.localStorage.getItem(currentFileKey(fileName)) ?? fileName;
}

// In the browser the file lives in the origin-private file system, which is the app's own
// documents directory there; expo-sqlite's web build takes no directory.
export const sqlite = {
  openDatabase: async (fileName: string): Promise<SqliteConnection> =>
    openDatabaseAsync(currentFile(fileName)),
  setAside: async (fileName: string): Promise<string> => {
    const aside = currentFile(fileName);
    window.localStorage.setItem(
      currentFileKey(fileName),
      `${fileName.replace(/\.db$/, '')}-${Date.now()}.db`,
    );
    return aside;
  },
} satisfies SqlitePlatform;
