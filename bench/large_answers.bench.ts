/**
 * Main-thread tasks while the app draws very large or hostile answers, in Chromium on the web
 * export, through the real chat server with a scripted provider: from the tap on Send until the
 * end of the answer is on screen, and again when the conversation is reopened from the history.
 * Printed per answer: the longest task (a trace of the page's main thread), the tasks over 50 ms
 * (Long Tasks API) and the time until the answer's end is drawn. The target is no task over 50 ms.
 *
 *   npx tsx bench/large_answers.bench.ts [--only=table]
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import path from 'node:path';

import { createAppServer } from '../server/app_server';
import { webExportEnvironment } from '../server/config';
import { ScriptedProvider } from '../server/testing/scripted_provider';
import { buildWebExport, isWebExportStale } from '../server/web_export';
import { hostileMarkdown, markdownTable } from '../test/hostile_markdown';
import { longMarkdownAnswer } from '../test/markdown_fixture';
import { longestMainThreadTaskMs } from './main_thread_trace';
import { chromiumExecutable } from '../e2e/support/chromium';

const rootDir = path.resolve(__dirname, '..');
const webDir = path.join(rootDir, 'dist');
const endMarker = 'END-OF-ANSWER';
const pieceBytes = 16 * 1024;
const only = process.argv.find((arg) => arg.startsWith('--only='))?.split('=')[1];

const answers: Record<string, string> = {
  'ordinary 20 KB Markdown': `${longMarkdownAnswer(20 * 1024)}\n\n${endMarker}`,
  '5 MB single line': `${'word '.repeat(1024 * 1024)}${endMarker}`,
  '2,000-row table': `${markdownTable(2000)}\n\n${endMarker}`,
  '5 KB of nested quotes': `${hostileMarkdown.nestedQuotes} ${endMarker}`,
  '1,000-deep list': `${Array.from({ length: 1000 }, (_, level) => `${' '.repeat(level * 2)}- level`).join('\n')}\n\n${endMarker}`,
};

function pieces(text: string): string[] {
  const cut: string[] = [];
  for (let start = 0; start < text.length; start += pieceBytes) {
    cut.push(text.slice(start, start + pieceBytes));
  }
  return cut;
}

type Figures = { longestTaskMs: number; longTasks: number; longTaskMs: number; drawnMs: number };

const longTaskObserver = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;

/** Runs `act`, then waits until the newest answer shows the end marker; the figures of that span. */
async function measure(browser: Browser, page: Page, act: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  await browser.startTracing(page, { categories: ['toplevel'] });
  const started = Date.now();
  await act();
  await page.waitForFunction(
    // Only the last drawn element is read: the text of a whole answer of megabytes would make
    // every check a long task of its own.
    (marker) => {
      const screens = document.querySelectorAll('[data-testid="conversation-page"]');
      const answer = screens[screens.length - 1]?.querySelector('[data-testid="answer-bubble"]');
      let node = answer?.querySelector('[data-testid="message-text"]') ?? null;
      while (node?.lastElementChild) node = node.lastElementChild;
      return node?.textContent?.includes(marker) ?? false;
    },
    endMarker,
    { polling: 250, timeout: 180_000 },
  );
  const drawnMs = Date.now() - started;
  const longestTaskMs = longestMainThreadTaskMs(await browser.stopTracing());
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  return {
    longestTaskMs,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, duration) => sum + duration, 0),
    drawnMs,
  };
}

const format = ({ longestTaskMs, longTasks, longTaskMs, drawnMs }: Figures) =>
  `longest task ${longestTaskMs.toFixed(0)} ms, ${longTasks} tasks over 50 ms ` +
  `(${longTaskMs.toFixed(0)} ms together), end drawn after ${(drawnMs / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  if (await isWebExportStale(rootDir, webDir)) {
    console.log('building the web export (dist/) ...');
    await buildWebExport(rootDir, webDir, webExportEnvironment());
  }
  const provider = new ScriptedProvider((request) => {
    const name = Object.keys(answers).find((key) => request.requestText.includes(key));
    return { pieces: pieces(name === undefined ? 'Unknown.' : answers[name]) };
  });
  const app = createAppServer({
    webDir,
    provider,
    limits: { maxRequestsPerMinute: 1000, maxConnectionsPerUser: 50 },
  });
  const { url } = await app.listen(0, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  let failed = false;
  try {
    for (const name of Object.keys(answers)) {
      if (only !== undefined && !name.includes(only)) continue;
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(longTaskObserver);
      await page.goto(url);
      await page.getByTestId('tab-chat').click({ timeout: 30_000 });
      await page.getByTestId('message-field').waitFor();
      const streamed = await measure(browser, page, async () => {
        await page.getByTestId('message-field').fill(name);
        await page.getByTestId('send-button').click();
      });
      await page.getByTestId('send-button').waitFor({ timeout: 60_000 });
      // The answer's last writes (and the search index of its text) finish after it is drawn
      // complete; reopened before that, the conversation would show an older text of it.
      await page.waitForTimeout(5000);
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('tab-chat').click();
      await page.getByTestId('history-button').last().click();
      const reopened = await measure(browser, page, () =>
        page.getByTestId('history-row-open').first().click(),
      );
      console.log(`${name} (${(answers[name].length / 1024).toFixed(0)} KB):`);
      console.log(`  streamed in ${pieces(answers[name]).length} pieces: ${format(streamed)}`);
      console.log(`  reopened from the history: ${format(reopened)}`);
      failed ||= streamed.longestTaskMs > 50 || reopened.longestTaskMs > 50;
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(failed ? 'target missed: a task over 50 ms' : 'target met: no task over 50 ms');
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
