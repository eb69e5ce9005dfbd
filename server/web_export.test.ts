/*
 * Checks when the web export counts as stale and how its index.html is rewritten after a build. No
 * build is run: each test lays out a small imitation of the source or export folder in a temporary
 * directory, calls the function and looks at its result or at the changed page. File names and
 * modification times carry the meaning here, while most file contents are mere filler. The
 * directories are removed afterwards, also when an expectation fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchImageId } from '../shared/launch_image';
import { addLaunchImage, isWebExportStale, preloadFonts } from './web_export';

describe('whether the web export must be rebuilt', () => {
  let root: string;
  // A function, because root gets a new value before each test.
  const dist = () => path.join(root, 'dist');
  // Writes the file and backdates it; utimesSync takes seconds, hence the division by 1000.
  // Staleness depends on these times and not on the contents.
  const touch = (file: string, secondsAgo: number) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), 'x');
    const time = Date.now() / 1000 - secondsAgo;
    utimesSync(path.join(root, file), time, time);
  };

  // Sources start out 100 seconds old, so an export 10 seconds old is newer and a source touched 1
  // second ago is newer still. There is no shared folder, which also exercises the skipping of
  // missing sources.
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
    // Newer than the export, but server is not among webExportSources, so the result stays false.
    touch('server/start.ts', 1);
    expect(await isWebExportStale(root, dist())).toBe(false);
    // Found by descending through the folders, since the times compared are those of files and not
    // of directories.
    touch('src/widgets/deep/new_widget.tsx', 1);
    expect(await isWebExportStale(root, dist())).toBe(true);
  });
});

test('the page preloads the two upright text faces and the icon glyphs of the export, and no other file', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'web-export-fonts-'));
  // The font patterns demand exactly 32 lowercase hex digits between the name and the extension.
  const hash = '0123456789abcdef0123456789abcdef';
  // The first assets is the folder of the export that gets searched; the rest of the path
  // reappears in the href, which is why assets stands there twice.
  const fontDir = path.join(root, 'assets', 'assets', 'fonts', 'web');
  try {
    mkdirSync(fontDir, { recursive: true });
    // The italics must be left out: the pattern wants a dot right after normal or bold, where
    // these have "-italic".
    for (const face of ['lato-normal', 'lato-bold', 'lato-normal-italic', 'lato-bold-italic']) {
      writeFileSync(path.join(fontDir, `${face}.${hash}.woff2`), 'font');
    }
    writeFileSync(path.join(fontDir, 'lato-normal.woff2'), 'an unhashed copy');
    const iconDir = path.join(root, 'assets', 'assets', 'fonts', 'icons');
    mkdirSync(iconDir, { recursive: true });
    writeFileSync(path.join(iconDir, `MaterialIcons-subset.${hash}.ttf`), 'glyphs');
    // Lacks "-subset" in its name, so it must not be preloaded despite its valid hash.
    writeFileSync(path.join(iconDir, `MaterialIcons.${hash}.ttf`), 'the uncut font');
    writeFileSync(path.join(root, 'index.html'), '<html><head><title>app</title></head></html>');

    await preloadFonts(root);

    // Collects all link tags in the page, so a preload too many fails the comparison just as a
    // missing one does.
    const links = [
      ...readFileSync(path.join(root, 'index.html'), 'utf8').matchAll(/<link [^>]*>/g),
    ];
    // Text faces come before icons, as in the list of preloaded fonts. Within one pattern the
    // sorted paths decide, so lato-bold precedes lato-normal.
    expect(links.map(([link]) => link)).toEqual([
      ...['lato-bold', 'lato-normal'].map(
        (face) =>
          `<link rel="preload" href="/assets/assets/fonts/web/${face}.${hash}.woff2" as="font" type="font/woff2" crossorigin>`,
      ),
      `<link rel="preload" href="/assets/assets/fonts/icons/MaterialIcons-subset.${hash}.ttf" as="font" type="font/ttf" crossorigin>`,
    ]);
    expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toMatch(/crossorigin><\/head>/);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

describe('the launch image in the page', () => {
  const hash = 'fedcba9876543210fedcba9876543210';
  // The class on body shows that its attributes survive the insertion, and the noscript element is
  // where the hiding style goes.
  const page =
    '<html><head></head><body class="app"><noscript>Enable JavaScript.</noscript><div id="root"></div></body></html>';

  // Creates an export holding the given files and the page above; the caller removes the returned
  // folder.
  function exportWith(files: string[]): string {
    const root = mkdtempSync(path.join(tmpdir(), 'web-export-launch-'));
    for (const file of files) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), 'png');
    }
    writeFileSync(path.join(root, 'index.html'), page);
    return root;
  }

  test('draws the hashed app icon over the page from the first paint, hidden without scripts', async () => {
    const root = exportWith([
      `assets/assets/images/icon_foreground.${hash}.png`,
      'assets/assets/images/icon_foreground.png',
    ]);
    try {
      await addLaunchImage(root);
      const html = readFileSync(path.join(root, 'index.html'), 'utf8');
      // Cut at the body tag so that the ^ in the pattern can pin the image as the first thing
      // inside it.
      const body = html.slice(html.indexOf('<body'));
      // The style is matched loosely around its position, so colours and layout may change without
      // breaking the test.
      expect(body).toMatch(
        new RegExp(
          `^<body class="app"><div id="${launchImageId}" aria-hidden="true" style="[^"]*position:fixed;inset:0[^"]*">` +
            `<img src="/assets/assets/images/icon_foreground\\.${hash}\\.png" width="160" height="160" alt="" fetchpriority="high"></div><noscript>`,
        ),
      );
      // With scripts off nothing would take the image away, and it would cover the notice; the
      // style inside noscript applies in just that case.
      expect(html).toContain(
        `<noscript><style>#${launchImageId}{display:none}</style>Enable JavaScript.`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('leaves the page as it is when the export has no hashed icon', async () => {
    const root = exportWith(['assets/assets/images/icon_foreground.png']);
    try {
      await addLaunchImage(root);
      // Without a hashed icon the function returns before writing, so the page must match to the
      // character.
      expect(readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(page);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
