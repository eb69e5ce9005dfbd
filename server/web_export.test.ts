import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isWebExportStale } from './web_export';

describe('whether the web export must be rebuilt', () => {
  let root: string;
  const dist = () => path.join(root, 'dist');
  const touch = (file: string, secondsAgo: number) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), 'x');
    const time = Date.now() / 1000 - secondsAgo;
    utimesSync(path.join(root, file), time, time);
  };

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'web-export-'));
    touch('src/pages/home/home.tsx', 100);
    touch('assets/prompts/en.json', 100);
    touch('app.config.ts', 100);
    touch('index.ts', 100);
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test('a missing export is stale', async () => {
    expect(await isWebExportStale(root, dist())).toBe(true);
  });

  test('an export newer than every source is fresh', async () => {
    touch('dist/index.html', 10);
    expect(await isWebExportStale(root, dist())).toBe(false);
  });

  test.each(['src/pages/home/home.tsx', 'assets/prompts/en.json', 'app.config.ts', 'index.ts'])(
    'a change to %s makes it stale',
    async (source) => {
      touch('dist/index.html', 10);
      touch(source, 1);
      expect(await isWebExportStale(root, dist())).toBe(true);
    },
  );

  test('a new file deep in src makes it stale; files elsewhere do not', async () => {
    touch('dist/index.html', 10);
    touch('server/start.ts', 1);
    expect(await isWebExportStale(root, dist())).toBe(false);
    touch('src/widgets/deep/new_widget.tsx', 1);
    expect(await isWebExportStale(root, dist())).toBe(true);
  });
});
