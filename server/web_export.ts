import { spawn } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launchImageId } from '../shared/launch_image';
import { filesUnder, precompressExport } from './precompress';

/** What the web export is built from; a change to any of them makes the export stale. */
export const webExportSources = ['src', 'shared', 'assets', 'app.config.ts', 'index.ts'];

/** Newest modification time of the files under `paths`; 0 when none exists. */
export async function newestModification(paths: string[]): Promise<number> {
  let newest = 0;
  for (const entry of paths) {
    const stats = await stat(entry).catch(() => null);
    if (stats === null) continue;
    if (stats.isDirectory()) {
      const children = await readdir(entry);
      newest = Math.max(
        newest,
        await newestModification(children.map((child) => path.join(entry, child))),
      );
    } else {
      newest = Math.max(newest, stats.mtimeMs);
    }
  }
  return newest;
}

export async function hasWebExport(outDir: string): Promise<boolean> {
  return (await stat(path.join(outDir, 'index.html')).catch(() => null)) !== null;
}

/**
 * True when the export's index.html is missing or older than one of its sources (or of
 * `extraSources`, the further folders a special build takes in).
 */
export async function isWebExportStale(
  rootDir: string,
  outDir: string,
  extraSources: string[] = [],
): Promise<boolean> {
  const built = await stat(path.join(outDir, 'index.html')).catch(() => null);
  if (built === null) return true;
  const sources = await newestModification([
    ...webExportSources.map((source) => path.join(rootDir, source)),
    ...extraSources,
  ]);
  return sources > built.mtimeMs;
}

/**
 * Runs the Expo web export into `outDir` and precompresses it; rejects when the build fails.
 * Aborting `signal` ends the build with everything it started: given a signal, it runs as a
 * process group of its own, since npx and Expo start further processes that a signal to the
 * first one alone would leave running.
 */
export function buildWebExport(
  rootDir: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  signal?: AbortSignal,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        path.relative(rootDir, outDir) || '.',
      ],
      { cwd: rootDir, env, stdio: 'inherit', detached: signal !== undefined },
    );
    const stop = () => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    };
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', reject);
    child.on('exit', (code, exitSignal) => {
      signal?.removeEventListener('abort', stop);
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (${exitSignal ?? `exit code ${code}`})`));
    });
  })
    .then(() => preloadFonts(outDir))
    .then(() => addLaunchImage(outDir))
    .then(() => precompressExport(outDir));
}

// The fonts the first screen waits for: the upright text faces and the icon glyphs. The italics
// load only when a text needs them.
const preloadedFonts: { name: RegExp; type: string }[] = [
  { name: /^lato-(normal|bold)\.[0-9a-f]{32}\.woff2$/, type: 'font/woff2' },
  { name: /^MaterialIcons-subset\.[0-9a-f]{32}\.ttf$/, type: 'font/ttf' },
];

/** The export's files under assets/, by their path from the site's root ("/assets/..."). */
async function exportedAssets(outDir: string): Promise<string[]> {
  const assets = path.join(outDir, 'assets');
  if ((await stat(assets).catch(() => null)) === null) return [];
  return (await filesUnder(assets))
    .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
    .sort();
}

/**
 * Lets the browser fetch the first screen's fonts beside its script instead of after it: a
 * preload link in index.html for each, by its hashed name in the export.
 */
export async function preloadFonts(outDir: string): Promise<void> {
  const assets = await exportedAssets(outDir);
  const links = preloadedFonts.flatMap(({ name, type }) =>
    assets
      .filter((href) => name.test(path.posix.basename(href)))
      .map((href) => `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`),
  );
  if (links.length === 0) return;
  const indexFile = path.join(outDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  await writeFile(indexFile, html.replace('</head>', `${links.join('')}</head>`));
}

const launchImageFile = /^icon_foreground\.[0-9a-f]{32}\.png$/;

/**
 * The web's launch image, as a phone shows one while the app starts: the app's icon on its
 * background colour, drawn by index.html itself from the first paint, over the page until the
 * home screen lets it go (`launchImage.release`). The icon is the export's own hashed copy, the
 * one the home screen's top bar shows. Without scripts the page's notice shows instead.
 */
export async function addLaunchImage(outDir: string): Promise<void> {
  const icon = (await exportedAssets(outDir)).find((href) =>
    launchImageFile.test(path.posix.basename(href)),
  );
  if (icon === undefined) return;
  const indexFile = path.join(outDir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const launchImage =
    `<div id="${launchImageId}" aria-hidden="true" style="position:fixed;inset:0;z-index:1;` +
    'display:flex;align-items:center;justify-content:center;background:#121212">' +
    `<img src="${icon}" width="160" height="160" alt="" fetchpriority="high"></div>`;
  await writeFile(
    indexFile,
    html
      .replace(/<body([^>]*)>/, `<body$1>${launchImage}`)
      .replace('<noscript>', `<noscript><style>#${launchImageId}{display:none}</style>`),
  );
}
