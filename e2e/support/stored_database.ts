import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { webDir } from './paths';

/**
 * The app's conversation database as expo-sqlite keeps it in the browser: files of a pool in the
 * origin-private file system, each starting with a 4,096-byte header whose first bytes name the
 * database file it holds. Tests change it past the app, as a damaged disk or another program
 * would, from a page of the same origin that does not run the app (the app's database worker
 * holds the files while it runs).
 */
const poolDirectory = 'expo-sqlite';
const headerBytes = 4096;
export const databasePath = '/2024-5-22.db';

// The same SQLite build the app runs, from the web export.
function workerScript(): string {
  const bundles = path.join(webDir, '_expo', 'static', 'js', 'web');
  const worker = readdirSync(bundles).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error(`no database worker in ${bundles}`);
  return `/_expo/static/js/web/${worker}`;
}

async function leaveApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/health`);
}

/** Runs SQL statements on the stored database through the app's own SQLite worker. */
export async function runSqlOnStoredDatabase(page: Page, appUrl: string, sql: string) {
  await leaveApp(page, appUrl);
  await page.evaluate(
    async ({ script, sql: source }) => {
      const worker = new Worker(script);
      let nextId = 0;
      const call = (type: string, data: object) =>
        new Promise<void>((resolve, reject) => {
          const id = nextId++;
          const onMessage = (event: MessageEvent) => {
            if (event.data?.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.error)
              reject(new Error(String(event.data.error.message ?? event.data.error)));
            else resolve();
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ type, id, data, isSync: false });
        });
      try {
        await call('open', { nativeDatabaseId: 0, databasePath: '2024-5-22.db', options: {} });
        await call('exec', { nativeDatabaseId: 0, source });
        await call('close', { nativeDatabaseId: 0 });
      } finally {
        worker.terminate();
      }
    },
    { script: workerScript(), sql },
  );
}

export type StoredFile = { path: string; start: string };

/** The database files of the pool: the file each holds and the first bytes of its content. */
export async function storedDatabaseFiles(page: Page, appUrl: string): Promise<StoredFile[]> {
  await leaveApp(page, appUrl);
  return page.evaluate(
    async ({ directory, header }) => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory);
      const files: StoredFile[] = [];
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        const end = bytes.indexOf(0);
        const name = new TextDecoder().decode(
          bytes.subarray(0, end === -1 ? 512 : Math.min(end, 512)),
        );
        if (name === '') continue;
        files.push({
          path: name,
          start: new TextDecoder().decode(bytes.subarray(header, header + 16)),
        });
      }
      return files;
    },
    { directory: poolDirectory, header: headerBytes },
  );
}

/** Overwrites the content of the stored database with bytes that are no database at all. */
export async function overwriteStoredDatabase(page: Page, appUrl: string, text: string) {
  await leaveApp(page, appUrl);
  await page.evaluate(
    async ({ directory, header, target, garbage }) => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory);
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const file = await handle.getFile();
        const name = new TextDecoder().decode(
          new Uint8Array(await file.slice(0, target.length + 1).arrayBuffer()),
        );
        if (name !== `${target}\0`) continue;
        // The app's database worker may still hold the file for a moment after its page went.
        const writable = await (async () => {
          for (let attempt = 1; ; attempt += 1) {
            try {
              return await handle.createWritable({ keepExistingData: true });
            } catch (error) {
              if ((error as DOMException).name !== 'NoModificationAllowedError' || attempt === 100)
                throw error;
              await new Promise((resolve) => setTimeout(resolve, 50));
            }
          }
        })();
        await writable.write({
          type: 'write',
          position: header,
          data: garbage.repeat(Math.ceil((file.size - header) / garbage.length)),
        });
        await writable.close();
        return;
      }
      throw new Error(`${target} is not stored`);
    },
    { directory: poolDirectory, header: headerBytes, target: databasePath, garbage: text },
  );
}
