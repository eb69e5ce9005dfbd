import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isWebExportStale, preloadFonts } from './web_export';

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

test('the page preloads the two upright text faces of the export, and no other file', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'web-export-fonts-'));
  const hash = '0123456789abcdef0123456789abcdef';
  const fontDir = path.join(root, 'assets', 'assets', 'fonts', 'web');
  try {
    mkdirSync(fontDir, { recursive: true });
    for (const face of ['lato-normal', 'lato-bold', 'lato-normal-italic', 'lato-bold-italic']) {
      writeFileSync(path.join(fontDir, `${face}.${hash}.woff2`), 'font');
    }
    writeFileSync(path.join(fontDir, 'lato-normal.woff2'), 'an unhashed copy');
    writeFileSync(path.join(root, 'index.html'), '<html><head><title>app</title></head></html>');

    await preloadFonts(root);

    const links = [
      ...readFileSync(path.join(root, 'index.html'), 'utf8').matchAll(/<link [^>]*>/g),
    ];
    expect(links.map(([link]) => link)).toEqual(
      ['lato-bold', 'lato-normal'].map(
        (face) =>
          `<link rel="preload" href="/assets/assets/fonts/web/${face}.${hash}.woff2" as="font" type="font/woff2" crossorigin>`,
      ),
    );
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toMatch(/crossorigin><\/head>/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
