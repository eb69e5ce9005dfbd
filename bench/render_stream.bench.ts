/**
 * Rendering cost of a streamed answer in Chromium, on the web export: the main thread's busy
 * time (CDP TaskDuration) and the longest task (a trace of the page's main thread) while a 20 KB
 * Markdown answer arrives in 4,000 pieces, against drawing the finished text once and against a
 * bubble that parses and draws the whole text for every piece. Then the time to the first drawn message
 * when a stored conversation of 1,000 messages opens, beside one of 10 messages. Last, the real
 * conversation screen (controller, list, bubble) streaming the answer from the chat server at 1
 * and 10 ms per piece, in a conversation of 1 and of 1,000 stored messages, with the CPU slowed 4x:
 * longest task and drawn frames beside plain text streamed in the same tab at the same pace.
 *
 *   npx tsx bench/render_stream.bench.ts [--interval-ms=1] [--only=screen]
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import path from 'node:path';

import { createAppServer } from '../server/app_server';
import { webExportEnvironment } from '../server/config';
import { abortableDelay } from '../server/providers/abortable';
import type { Provider, ProviderRequest } from '../server/providers/types';
import { buildWebExport, isWebExportStale } from '../server/web_export';
import { cutIntoPieces, longMarkdownAnswer } from '../test/markdown_fixture';
import {
  renderBenchPath,
  type RenderBenchHarness,
  type RenderBenchWindow,
} from './render_page/harness';
import { longestMainThreadTaskMs } from './main_thread_trace';
import { chromiumExecutable } from '../e2e/support/chromium';

const rootDir = path.resolve(__dirname, '..');
// A build of its own: the shipped export has no benchmark page.
const webDir = path.join(rootDir, 'dist-bench');
const benchPageSources = [path.join(rootDir, 'bench', 'render_page')];
const answerBytes = 20 * 1024;
const pieceCount = 4000;
const intervalMs = Number(
  process.argv.find((arg) => arg.startsWith('--interval-ms='))?.split('=')[1] ?? 1,
);
const onlyScreen = process.argv.includes('--only=screen');
const endMarker = 'END-OF-ANSWER';
const cpuSlowdown = 4;

/** Streams `pieces` at `intervalMs` to every request; notes when the last piece went out. */
class PacedProvider implements Provider {
  readonly name = 'paced';
  pieces: string[] = ['unused'];
  intervalMs = 1;
  lastPieceAt = 0;

  async *stream(_request: ProviderRequest, signal: AbortSignal): AsyncGenerator<string> {
    const started = Date.now();
    for (let i = 0; i < this.pieces.length; i += 1) {
      const wait = started + (i + 1) * this.intervalMs - Date.now();
      if (wait > 0) await abortableDelay(wait, signal);
      yield this.pieces[i];
    }
    this.lastPieceAt = Date.now();
  }
}

// Counts the frames the page's main thread gets to produce.
const frameCounter = `
  window.__frames = 0;
  requestAnimationFrame(function tick() {
    window.__frames += 1;
    requestAnimationFrame(tick);
  });
`;

// When the last piece of an answer reached the page (any connection's), and when the end of the
// answer was first on screen inside a given element: the frame after the commit that put it
// there. The watch reads the element's text once per commit, not once per frame.
const pageProbes = `
  window.__lastPieceArrivedAt = 0;
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"messageStream"')) {
          window.__lastPieceArrivedAt = Date.now();
        }
      });
    }
  };
  window.__watchEnd = (selector) => {
    const root = document.querySelector(selector);
    window.__endSeen = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!root.textContent.includes(${JSON.stringify(endMarker)})) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(Date.now()));
      });
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    });
  };
`;

type Figures = {
  busyMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  longestTaskMs: number;
  wallMs: number;
};

const metricNames = [
  'TaskDuration',
  'ScriptDuration',
  'LayoutDuration',
  'RecalcStyleDuration',
] as const;
type Metrics = Record<(typeof metricNames)[number], number>;

async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) =>
    (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return Object.fromEntries(metricNames.map((name) => [name, value(name)])) as Metrics;
}

async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  run: () => Promise<unknown>,
): Promise<Figures> {
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
  await page.waitForTimeout(100);
  await browser.startTracing(page, { categories: ['toplevel'] });
  const before = await readMetrics(cdp);
  const started = Date.now();
  await run();
  const wallMs = Date.now() - started;
  const after = await readMetrics(cdp);
  const longestTaskMs = longestMainThreadTaskMs(await browser.stopTracing());
  const busyMs = after.TaskDuration - before.TaskDuration;
  const scriptMs = after.ScriptDuration - before.ScriptDuration;
  const layoutMs = after.LayoutDuration - before.LayoutDuration;
  const styleMs = after.RecalcStyleDuration - before.RecalcStyleDuration;
  return { busyMs, scriptMs, layoutMs, styleMs, longestTaskMs, wallMs };
}

type BenchWindow = Window & Required<RenderBenchWindow>;

const format = (ms: number) => `${ms.toFixed(1)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeToFirstMessage(page: Page, id: number): Promise<number> {
  // Given as text: the bundler of this script would wrap inner functions in a helper the page lacks.
  const elapsed = (await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    window.renderBench.openConversation(${id});
    function check() {
      const screens = document.querySelectorAll('[data-testid="conversation-page"]');
      const top = screens[screens.length - 1];
      if (top && top.querySelector('[data-testid="user-bubble"], [data-testid="answer-bubble"]')) {
        resolve(performance.now() - started);
      } else {
        requestAnimationFrame(check);
      }
    }
    check();
  })`)) as number;
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('render-bench-blocks').waitFor();
  return elapsed;
}

async function main(): Promise<void> {
  if (await isWebExportStale(rootDir, webDir, benchPageSources)) {
    console.log('building the benchmark build of the web export (dist-bench/) ...');
    await buildWebExport(rootDir, webDir, { ...webExportEnvironment(), LUMEXO_BENCH_BUILD: '1' });
  }
  const provider = new PacedProvider();
  const app = createAppServer({
    webDir,
    provider,
    limits: { maxRequestsPerMinute: 1000, maxConnectionsPerUser: 50 },
  });
  const { url } = await app.listen(0, '127.0.0.1');
  // A collection before every measured run keeps one run's garbage out of the next run's figures.
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--js-flags=--expose-gc'],
  });
  try {
    // Every measured run gets a tab of its own, so no run pays for the garbage of another.
    const freshPage = async () => {
      const tab = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await tab.addInitScript(frameCounter);
      await tab.addInitScript(pageProbes);
      await tab.goto(`${url}/${renderBenchPath}`);
      await tab.waitForFunction(() => 'renderBench' in window, undefined, { timeout: 30_000 });
      const session = await tab.context().newCDPSession(tab);
      await session.send('Performance.enable');
      return { tab, session };
    };
    let { tab: page, session: cdp } = await freshPage();
    const nextTab = async () => {
      await page.close();
      ({ tab: page, session: cdp } = await freshPage());
    };

    if (!onlyScreen) await streamedAndOpened();
    await screenUnderSlowCpu();

    async function streamedAndOpened() {
      const text = longMarkdownAnswer(answerBytes);
      const pieces = cutIntoPieces(text, pieceCount);
      console.log(
        `answer: ${text.length} characters in ${pieces.length} pieces, one every ${intervalMs} ms`,
      );
      const harness = (
        run: (
          bench: RenderBenchHarness,
          args: { text: string; pieces: string[] },
        ) => Promise<unknown>,
      ) =>
        measure(browser, page, cdp, () =>
          page.evaluate(
            ({ source, args }) => {
              const bench = (window as unknown as BenchWindow).renderBench;
              return new Function('bench', 'args', `return (${source})(bench, args);`)(bench, args);
            },
            { source: run.toString(), args: { text, pieces } },
          ),
        );

      // A warm-up pass, so that neither mode pays for loading code or fonts.
      await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('blocks'));
      await harness((bench, args) => bench.renderOnce(args.text));

      const once: Figures[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('blocks'));
        once.push(await harness((bench, args) => bench.renderOnce(args.text)));
      }
      await nextTab();
      const single = once.reduce((best, figures) =>
        figures.busyMs < best.busyMs ? figures : best,
      );

      const streamRun = async (mode: 'blocks' | 'none') => {
        await nextTab();
        // The same warm-up as the single render had, so that the stream pays for no first-time code
        // loading, compilation or style sheet rules that the figure it is compared with did not.
        await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('blocks'));
        await page.evaluate(
          (text) => (window as unknown as BenchWindow).renderBench.renderOnce(text),
          text,
        );
        await page.evaluate(
          (next) => (window as unknown as BenchWindow).renderBench.reset(next),
          mode,
        );
        return measure(browser, page, cdp, () =>
          page.evaluate(
            ({ pieces, intervalMs }) =>
              (window as unknown as BenchWindow).renderBench.stream(pieces, intervalMs),
            { pieces, intervalMs },
          ),
        );
      };
      // Alternating runs; the median of three smooths out garbage collection and timer noise.
      const deliveries: Figures[] = [];
      const streams: Figures[] = [];
      for (let i = 0; i < 3; i += 1) {
        deliveries.push(await streamRun('none'));
        streams.push(await streamRun('blocks'));
      }
      const byBusy = (runs: Figures[]) => [...runs].sort((a, b) => a.busyMs - b.busyMs)[1];
      const delivery = byBusy(deliveries);
      const streamed = byBusy(streams);
      const longestStreamTask = Math.max(...streams.map((run) => run.longestTaskMs));
      console.log(
        `longest task per run: delivery ${deliveries.map((run) => format(run.longestTaskMs)).join(', ')}; ` +
          `block-memoised ${streams.map((run) => format(run.longestTaskMs)).join(', ')}`,
      );

      await nextTab();
      await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('naive'));
      const naive = await measure(browser, page, cdp, () =>
        page.evaluate(
          ({ pieces, intervalMs }) =>
            (window as unknown as BenchWindow).renderBench.stream(pieces, intervalMs),
          { pieces, intervalMs },
        ),
      );

      console.log(
        '\nstreamed answer               busy time   (script / layout / style)         longest task   wall time',
      );
      const row = (name: string, figures: Figures) =>
        console.log(
          `${name.padEnd(29)} ${format(figures.busyMs).padStart(10)}   (${format(figures.scriptMs)} / ${format(figures.layoutMs)} / ${format(figures.styleMs)})`.padEnd(
            83,
          ) +
            `${format(figures.longestTaskMs).padStart(10)}   ${format(figures.wallMs).padStart(10)}`,
        );
      row('finished text, drawn once', single);
      row('pieces delivered, no drawing', delivery);
      row('streamed, block-memoised', streamed);
      console.log('  (streamed rows: median of 3 runs)');
      row('whole text parsed each redraw', naive);
      // Delivering the pieces (the harness's own tasks, one per piece, as a socket's would be) costs
      // the same whether or not anything is drawn; the target is on what drawing adds to it.
      const ratio = streamed.busyMs / single.busyMs;
      const drawingRatio = (streamed.busyMs - delivery.busyMs) / single.busyMs;
      console.log(
        `\ndrawing while streaming (stream minus delivery) / single render: ${drawingRatio.toFixed(2)}x ` +
          `(target <= 3x: ${drawingRatio <= 3 ? 'met' : 'NOT met'})`,
      );
      console.log(
        `  with delivery included: ${ratio.toFixed(2)}x ` +
          `(delivery alone: ${(delivery.busyMs / single.busyMs).toFixed(2)}x)`,
      );
      console.log(
        `whole text parsed at each gathered redraw (stable keys) / single render: ` +
          `${(naive.busyMs / single.busyMs).toFixed(2)}x, drawing alone ` +
          `${((naive.busyMs - delivery.busyMs) / single.busyMs).toFixed(2)}x (what cutting into blocks saves)`,
      );
      console.log(
        `longest task in any streamed run: ${format(longestStreamTask)} (target: none over 50 ms: ${longestStreamTask <= 50 ? 'met' : 'NOT met'})`,
      );

      // Opening stored conversations.
      await nextTab();
      await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('blocks'));
      const body =
        'A stored message with a little **Markdown** and a [link](https://example.com). '.repeat(3);
      const seed = (count: number) =>
        page.evaluate(
          ({ count, body }) =>
            (window as unknown as BenchWindow).renderBench.seedConversation(count, body),
          { count, body },
        );
      const large = await seed(1000);
      const small = await seed(10);
      const largeTimes: number[] = [];
      const smallTimes: number[] = [];
      await timeToFirstMessage(page, small);
      for (let i = 0; i < 5; i += 1) {
        smallTimes.push(await timeToFirstMessage(page, small));
        largeTimes.push(await timeToFirstMessage(page, large));
      }
      const openRatio = median(largeTimes) / median(smallTimes);
      console.log('\nopening a stored conversation    time to first drawn message (median of 5)');
      console.log(`10 messages                      ${format(median(smallTimes))}`);
      console.log(`1,000 messages                   ${format(median(largeTimes))}`);
      console.log(
        `1,000 / 10: ${openRatio.toFixed(2)}x (target <= 1.5x: ${openRatio <= 1.5 ? 'met' : 'NOT met'})`,
      );
    }

    async function screenUnderSlowCpu() {
      const text = `${longMarkdownAnswer(answerBytes)}\n\n${endMarker}`;
      const pieces = cutIntoPieces(text, pieceCount);
      provider.pieces = pieces;
      const body = 'A stored message with a little **Markdown** and a [link](https://example.com).';
      const frames = () =>
        page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      // Every way of drawing gets the same pieces from the same server over a connection of its
      // own, and the same watch for the end: so that the socket's own work per piece, and the
      // watch's, are in every figure alike.
      const slowed = async (root: string, start: () => Promise<void>) => {
        provider.lastPieceAt = 0;
        await page.evaluate(`window.__watchEnd(${JSON.stringify(root)})`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        try {
          const startFrames = await frames();
          await browser.startTracing(page, { categories: ['toplevel'] });
          const started = Date.now();
          await start();
          const shownAt = (await page.evaluate('window.__endSeen')) as number;
          const wallMs = Date.now() - started;
          const longestTaskMs = longestMainThreadTaskMs(await browser.stopTracing());
          const arrivedAt = (await page.evaluate('window.__lastPieceArrivedAt')) as number;
          return {
            wallMs,
            longestTaskMs,
            frames: (await frames()) - startFrames,
            // From the last piece's arrival at the page, and from its sending by the server.
            shownAfterArrivalMs: shownAt - arrivedAt,
            shownAfterSendingMs: shownAt - provider.lastPieceAt,
          };
        } finally {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      };
      const inBenchPage = async (mode: 'plain' | 'naive') => {
        await page.evaluate(
          (next) => (window as unknown as BenchWindow).renderBench.reset(next),
          mode,
        );
        return slowed(`[data-testid="render-bench-${mode}"]`, () =>
          page.evaluate(() => (window as unknown as BenchWindow).renderBench.streamFromServer()),
        );
      };
      const onScreen = async (stored: number) => {
        await page.evaluate(() => (window as unknown as BenchWindow).renderBench.reset('none'));
        const id = await page.evaluate(
          ({ stored, body }) =>
            (window as unknown as BenchWindow).renderBench.seedConversation(stored, body),
          { stored, body },
        );
        await page.evaluate(
          (id) => (window as unknown as BenchWindow).renderBench.openConversation(id),
          id,
        );
        const field = page.getByTestId('message-field').last();
        await field.waitFor({ timeout: 60_000 });
        await page.getByTestId('user-bubble').last().waitFor({ timeout: 60_000 });
        await field.fill('Tell me more.');
        const figures = await slowed(
          '[data-testid="conversation-page"] [data-testid="message-list"]',
          () => page.getByTestId('send-button').last().click(),
        );
        await page.getByTestId('send-button').last().waitFor({ timeout: 60_000 });
        await page.getByTestId('app-bar-back').last().click();
        return figures;
      };

      console.log(
        `\nthe conversation screen, CPU slowed ${cpuSlowdown}x: ${pieces.length} pieces of one answer ` +
          `(${text.length} characters) from the chat server, read-aloud off`,
      );
      console.log(
        'drawn as                   per piece   longest task   frames (per s)   vs plain   end shown after the last piece arrived / was sent   wall time',
      );
      type Run = Awaited<ReturnType<typeof slowed>>;
      const fps = (run: Run) => run.frames / (run.wallMs / 1000);
      const line = (name: string, pace: number, run: Run, plain: Run) =>
        console.log(
          `${name.padEnd(25)}  ${`${pace} ms`.padStart(9)}   ${format(run.longestTaskMs).padStart(12)}   ` +
            `${`${run.frames} (${fps(run).toFixed(1)})`.padStart(14)}   ${`${((fps(run) / fps(plain)) * 100).toFixed(0)} %`.padStart(8)}   ` +
            `${`${format(run.shownAfterArrivalMs)} / ${format(run.shownAfterSendingMs)}`.padStart(50)}   ${format(run.wallMs).padStart(9)}`,
        );
      const summary: { stored: number; pace: number; run: Run }[] = [];
      let met = true;
      for (const pace of [1, 10]) {
        provider.intervalMs = pace;
        await nextTab();
        await page.evaluate(() =>
          (window as unknown as BenchWindow).renderBench.setReadAloud(false),
        );
        const plain = await inBenchPage('plain');
        line('plain text (baseline)', pace, plain, plain);
        await nextTab();
        line('whole text parsed', pace, await inBenchPage('naive'), plain);
        for (const stored of [1, 1000]) {
          await nextTab();
          const run = await onScreen(stored);
          summary.push({ stored, pace, run });
          met &&=
            run.longestTaskMs <= 50 &&
            fps(run) >= 0.8 * fps(plain) &&
            run.shownAfterArrivalMs <= 100;
          line(`screen, ${stored} stored`, pace, run, plain);
        }
      }
      console.log(
        `targets: longest task <= 50 ms, frames per second >= 80 % of plain text's, end shown <= 100 ms after the last piece arrived: ${met ? 'met' : 'NOT met'}`,
      );
      for (const pace of [1, 10]) {
        const [one, many] = [1, 1000].map(
          (stored) => summary.find((entry) => entry.stored === stored && entry.pace === pace)!.run,
        );
        const longest = many.longestTaskMs / one.longestTaskMs;
        const frameRatio = fps(one) / fps(many);
        console.log(
          `${pace} ms per piece, 1,000 messages against 1: longest task ${longest.toFixed(2)}x, ` +
            `fewer frames ${frameRatio.toFixed(2)}x, wall time ${(many.wallMs / one.wallMs).toFixed(2)}x ` +
            `(target <= 1.2x each: ${longest <= 1.2 && frameRatio <= 1.2 ? 'met' : 'NOT met'})`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
