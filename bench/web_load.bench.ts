/**
 * First load of the served web export, as Lighthouse's mobile run sees it (simulated slow 4G and
 * a 4x slower CPU), beside a blank Expo web export built with the same packages in the same run
 * and served by the same server. Each page is measured several times, alternately; the median
 * run of each (by performance score) is printed. "Script for the first screen" is what index.html
 * loads itself; chunks the app fetches after it has drawn count only in "script on the wire, all".
 *
 *   npx tsx bench/web_load.bench.ts [--runs=3]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer, type AppServer } from '../server/app_server';
import { webExportEnvironment } from '../server/config';
import { precompressExport } from '../server/precompress';
import { ScriptedProvider } from '../server/testing/scripted_provider';
import { buildWebExport, isWebExportStale } from '../server/web_export';

const rootDir = path.resolve(__dirname, '..');
const webDir = path.join(rootDir, 'dist');
const blankAppDir = path.join(__dirname, 'web_load', 'blank_app');
/**
 * `--runs=5` gives 5; without the flag it is 3.
 */
const runs = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.split('=')[1] ?? 3);

/**
 * Times are in milliseconds and sizes in units of 1024 bytes, counted as transferred, so after
 * compression. A time is NaN when its audit gave no value.
 */
type Figures = {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  ttiMs: number;
  scriptKb: number;
  firstScreenScriptKb: number;
  totalKb: number;
  requests: number;
};

function buildBlankExport(outDir: string): void {
  // Resolved from the repository root, so the blank app is built with the same Expo packages as
  // the real one.
  const cli = require.resolve('expo/bin/cli', { paths: [rootDir] });
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: blankAppDir, env: webExportEnvironment(), stdio: 'inherit' },
  );
  // `status` is null when the process was killed by a signal or could not start, so this check
  // covers those cases too.
  if (result.status !== 0) throw new Error('the blank web export failed');
}

/** Headless Chromium with a DevTools port, as Lighthouse drives it. */
function startChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  // Port 0 lets the system choose a free one, which Chromium then announces on stderr; hence
  // stderr is the one stream that is piped.
  const chromium = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--remote-debugging-port=0',
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    chromium.stderr!.on('data', (chunk: Buffer) => {
      // Gathered over chunks, because the announcement may arrive in parts. A line with ":41234/"
      // after the host gives port 41234.
      output += chunk.toString('utf8');
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve({ port: Number(match[1]), process: chromium });
    });
    // Reports a browser that ended before announcing its port, with its output as the reason. Once
    // the promise has resolved, the rejection has no effect, so the planned kill at the end is
    // harmless here.
    chromium.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${output}`)));
  });
}

/** The scripts index.html itself loads: what the first screen waits for, before any later chunk. */
function scriptsOfPage(dir: string): Set<string> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Takes scripts with a `src`; inline ones are part of the HTML. The values are kept as written,
  // and `audit` compares them with URL paths.
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]));
}

async function audit(url: string, port: number, pageScripts: Set<string>): Promise<Figures> {
  // Lighthouse is an ES module, hence the dynamic import.
  const { default: lighthouse } = await import('lighthouse');
  let lhr;
  // A trace that fails to record (NO_NAVSTART on a busy machine) is the tool's, not the page's.
  for (let attempt = 1; ; attempt += 1) {
    // Connects to the Chromium already running on `port`, so audits must run one at a time.
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (result === undefined) throw new Error('Lighthouse returned nothing');
    lhr = result.lhr;
    // A report with a runtime error has no usable figures. The first and second such reports lead
    // to another try, the third throws; an exception from Lighthouse itself is not retried.
    if (!lhr.runtimeError) break;
    if (attempt === 3) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  // NaN rather than 0 for a missing audit, so that it cannot pass for a perfect time: NaN <= 2500
  // is false and the target prints as not met.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const summary = (lhr.audits['resource-summary']?.details as unknown as {
    items: { resourceType: string; transferSize: number; requestCount: number }[];
  }) ?? { items: [] };
  const resource = (type: string) => summary.items.find((item) => item.resourceType === type);
  const requests = (lhr.audits['network-requests']?.details as unknown as {
    items: { url: string; transferSize?: number }[];
  }) ?? { items: [] };
  // Compared by path, so host, port and query do not matter: a request for "/a.js?v=1" counts if
  // the page lists "/a.js". Chunks fetched later by the app are not in the set and add nothing.
  const firstScreenScriptBytes = requests.items
    .filter((request) => pageScripts.has(new URL(request.url).pathname))
    .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: numeric('first-contentful-paint'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    ttiMs: numeric('interactive'),
    scriptKb: (resource('script')?.transferSize ?? 0) / 1024,
    firstScreenScriptKb: firstScreenScriptBytes / 1024,
    totalKb: (resource('total')?.transferSize ?? 0) / 1024,
    requests: resource('total')?.requestCount ?? 0,
  };
}

/**
 * Both exports go through this same server setup, so a difference in the figures comes from the
 * pages. The provider is there because the server takes one; loading a page is all that is
 * measured.
 */
function serve(dir: string): Promise<{ app: AppServer; url: string }> {
  const app = createAppServer({ webDir: dir, provider: new ScriptedProvider(['unused']) });
  return app.listen(0, '127.0.0.1').then(({ url }) => ({ app, url }));
}

/**
 * Picks a whole run, so the printed figures belong together. Three runs give index 1, the middle;
 * four give index 2, the better of the two middle ones. The copy keeps the original order for the
 * list of all scores.
 */
const median = (values: Figures[]) =>
  [...values].sort((a, b) => a.score - b.score)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  // An up-to-date export is reused; the blank one below is built anew on every run.
  if (await isWebExportStale(rootDir, webDir)) {
    console.log('building the web export (dist/) ...');
    await buildWebExport(rootDir, webDir, webExportEnvironment());
  }
  // Holds the blank export and the browser profile, so one removal at the end clears both.
  const scratch = mkdtempSync(path.join(tmpdir(), 'web-load-'));
  const blankDir = path.join(scratch, 'blank');
  console.log('building the blank Expo web export ...');
  buildBlankExport(blankDir);
  await precompressExport(blankDir);

  const app = await serve(webDir);
  const blank = await serve(blankDir);
  const chromium = await startChromium(path.join(scratch, 'profile'));
  const figures = { app: [] as Figures[], blank: [] as Figures[] };
  try {
    // Alternating the pages spreads a slow spell of the machine over both instead of charging it
    // to one.
    for (let run = 0; run < runs; run += 1) {
      figures.blank.push(await audit(`${blank.url}/`, chromium.port, scriptsOfPage(blankDir)));
      figures.app.push(await audit(`${app.url}/`, chromium.port, scriptsOfPage(webDir)));
    }
  } finally {
    // Chromium writes to its profile until it has ended; the profile goes only after that.
    const ended = new Promise((resolve) => chromium.process.once('exit', resolve));
    // The exit listener is attached before the kill, so the event cannot be missed.
    chromium.process.kill();
    // Closes both servers as well before the directory that one of them serves is removed.
    await Promise.all([ended, app.app.close(), blank.app.close()]);
    rmSync(scratch, { recursive: true, force: true });
  }

  const ours = median(figures.app);
  const theirs = median(figures.blank);
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (value: number) => `${value.toFixed(0)} KB`;
  // Label, formatter and target. The formatter is applied to both pages, while the verdict is
  // worked out for this app alone; an empty target means the row is for information.
  const rows: [string, (f: Figures) => string, string][] = [
    ['performance score', (f) => String(f.score), `>= 90 ${ours.score >= 90 ? 'met' : 'NOT met'}`],
    ['first contentful paint', (f) => s(f.fcpMs), ''],
    [
      'largest contentful paint',
      (f) => s(f.lcpMs),
      `<= 2.5 s ${ours.lcpMs <= 2500 ? 'met' : 'NOT met'}`,
    ],
    ['total blocking time', (f) => `${f.tbtMs.toFixed(0)} ms`, ''],
    ['time to interactive', (f) => s(f.ttiMs), ''],
    [
      'script for the first screen',
      (f) => kb(f.firstScreenScriptKb),
      `<= 350 KB ${ours.firstScreenScriptKb <= 350 ? 'met' : 'NOT met'}`,
    ],
    ['script on the wire, all', (f) => kb(f.scriptKb), ''],
    ['everything on the wire', (f) => `${kb(f.totalKb)} in ${f.requests}`, ''],
  ];
  console.log(`Lighthouse mobile (simulated slow 4G, 4x CPU), median of ${runs} runs each`);
  // The label column is 30 characters wide and the others 18; longer text is not cut but pushes
  // the rest along.
  const row = (cells: string[]) =>
    console.log(cells.map((cell, index) => cell.padEnd(index === 0 ? 30 : 18)).join(''));
  row(['', 'blank Expo app', 'this app', 'target']);
  // The blank app comes first, in the order of the header row.
  for (const [name, format, target] of rows) row([name, format(theirs), format(ours), target]);
  console.log(
    `all scores: blank ${figures.blank.map((f) => f.score).join(', ')}; this app ${figures.app.map((f) => f.score).join(', ')}`,
  );
}

// Prints the stack and exits with status 1, so a calling script can tell that the run failed. A
// missed target does not count as a failure.
main().catch((error: unknown) => {
  console.error(`web_load: ${(error as Error).stack ?? error}`);
  process.exit(1);
});
