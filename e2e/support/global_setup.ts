import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { webExportEnvironment } from '../../server/config';
import { buildWebExport, isWebExportStale } from '../../server/web_export';
import { rootDir, webDir } from './paths';

const lockDir = path.join(rootDir, 'test-results', 'web-export.lock');
const staleLockMs = 5 * 60_000;

// Runs started side by side must not build into the same folder at once.
async function withBuildLock(task: () => Promise<void>): Promise<void> {
  await mkdir(path.dirname(lockDir), { recursive: true });
  for (;;) {
    try {
      await mkdir(lockDir);
      break;
    } catch {
      const held = await stat(lockDir).catch(() => null);
      if (held !== null && Date.now() - held.mtimeMs > staleLockMs) {
        await rm(lockDir, { recursive: true, force: true });
      } else {
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }
  try {
    await task();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

/** Builds the web export once before the tests when it is missing or older than its sources. */
export default async function globalSetup(): Promise<void> {
  await withBuildLock(async () => {
    if (!(await isWebExportStale(rootDir, webDir))) return;
    console.log('[e2e] building the web export (dist/) ...');
    await buildWebExport(rootDir, webDir, webExportEnvironment());
  });
}
