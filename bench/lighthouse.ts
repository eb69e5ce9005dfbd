/**
 * Lighthouse on the web export in Debian's Chromium, for the benchmarks that print its scores.
 * A flow opens the app and then audits the screens the caller walks to: `navigate` for a page
 * load, `snapshot` for the screen as it stands after taps.
 */
import type { UserFlow } from 'lighthouse';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

import { createAppServer } from '../server/app_server';
import { webExportEnvironment } from '../server/config';
import { ScriptedProvider } from '../server/testing/scripted_provider';
import { buildWebExport, isWebExportStale } from '../server/web_export';
import { chromiumExecutable } from '../e2e/support/chromium';

const rootDir = path.resolve(__dirname, '..');
// A function built at run time keeps import() out of reach of the loader's rewriting.
const nativeImport = new Function('specifier', 'return import(specifier)') as (
  specifier: string,
) => Promise<unknown>;
const webDir = path.join(rootDir, 'dist');

export type LighthouseSession = {
  /** The app's address on the loopback server. */
  url: string;
  page: Page;
  flow: UserFlow;
  /** Category scores (0 to 100) of every audited step, by step name, in order. */
  scores(): Promise<{ step: string; scores: Record<string, number> }[]>;
  close(): Promise<void>;
};

/**
 * Builds the web export when it is stale, serves it with a scripted chat provider on a free
 * loopback port and opens a Lighthouse flow in a phone-sized Chromium page.
 */
export async function openLighthouseSession(options: {
  categories: string[];
  answer?: string;
  locale?: string;
  formFactor?: 'mobile' | 'desktop';
}): Promise<LighthouseSession> {
  if (await isWebExportStale(rootDir, webDir)) {
    console.log('building the web export (dist/) ...');
    await buildWebExport(rootDir, webDir, webExportEnvironment());
  }
  const app = createAppServer({
    webDir,
    provider: new ScriptedProvider([options.answer ?? 'A scripted **answer**.']),
    log: () => {},
  });
  const { url } = await app.listen(0, '127.0.0.1');
  const locale = options.locale ?? 'en-US';
  const browser: Browser = await puppeteer.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    // The app takes its first language from the browser's.
    args: ['--no-sandbox', `--lang=${locale}`, `--accept-lang=${locale}`],
  });
  const page = await browser.newPage();
  const formFactor = options.formFactor ?? 'mobile';
  // Loaded as a native ES module: compiled through the TypeScript loader, Lighthouse's functions
  // that it runs inside the page would carry a helper the page does not have.
  const { startFlow } = (await nativeImport('lighthouse')) as typeof import('lighthouse');
  const flow = await startFlow(page, {
    config: {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: options.categories,
        formFactor,
        screenEmulation:
          formFactor === 'mobile'
            ? { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }
            : { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
        locale: 'en-US',
      },
    },
  });
  return {
    url,
    page,
    flow,
    async scores() {
      const result = await flow.createFlowResult();
      return result.steps.map((step) => ({
        step: step.name,
        scores: Object.fromEntries(
          Object.entries(step.lhr.categories).map(([id, category]) => [
            id,
            Math.round((category.score ?? 0) * 100),
          ]),
        ),
      }));
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** The audits of a step that did not pass, for telling what lowered a score. */
export async function failedAudits(flow: UserFlow, category: string) {
  const result = await flow.createFlowResult();
  return result.steps.map((step) => ({
    step: step.name,
    failed: (step.lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => step.lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => ({
        id: audit.id,
        items: ((audit.details as { items?: { node?: { selector?: string } }[] })?.items ?? [])
          .slice(0, 6)
          .map((item) => item.node?.selector ?? ''),
      })),
  }));
}
