import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { webDir } from './support/paths';

async function scripts(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// The benchmark page has a build of its own; none of its code may ride along in the shipped one.
test('the web export carries no benchmark code', async () => {
  const files = await scripts(webDir);
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const text = await readFile(file, 'utf8');
    for (const mark of ['renderBench', '__bench/render', 'seedConversation']) {
      expect(text.includes(mark), `${mark} in ${path.relative(webDir, file)}`).toBe(false);
    }
  }
});
