/**
 * Lighthouse accessibility scores of the home screen (as the app opens), a conversation with an
 * answer and an Explore category grid, in English and Turkish, at phone size. The target is at
 * least 98 on each; the audits that failed are listed under a score below it.
 *
 *   npx tsx bench/lighthouse_accessibility.bench.ts
 */
import type { Page } from 'puppeteer-core';

import { failedAudits, openLighthouseSession } from './lighthouse';

const target = 98;

async function tap(page: Page, testId: string) {
  const selector = `[data-testid="${testId}"]`;
  await page.waitForSelector(selector, { visible: true });
  await page.click(selector);
}

async function run(locale: string, firstGroup: string): Promise<boolean> {
  const session = await openLighthouseSession({ categories: ['accessibility'], locale });
  const { page, flow } = session;
  try {
    await flow.navigate(session.url, { name: 'home' });
    await page.waitForSelector('[data-testid="explore-page"]', { visible: true });

    await tap(page, `chip-${firstGroup}`);
    await page.waitForSelector('[data-testid^="prompt-card-"]', { visible: true });
    await flow.snapshot({ name: 'explore' });

    await tap(page, 'tab-chat');
    await page.waitForSelector('[data-testid="message-field"]', { visible: true });
    await page.type('[data-testid="message-field"]', 'Hello');
    await tap(page, 'send-button');
    await page.waitForSelector('[data-testid="answer-bubble"] [data-testid="action-copy"]', {
      visible: true,
    });
    await flow.snapshot({ name: 'chat' });

    let passed = true;
    const failures = await failedAudits(flow, 'accessibility');
    for (const { step, scores } of await session.scores()) {
      const score = scores.accessibility;
      console.log(`accessibility ${locale} ${step}: ${score} (target >= ${target})`);
      if (score < target) {
        passed = false;
        const failed = failures.find((entry) => entry.step === step)?.failed ?? [];
        for (const audit of failed) console.log(`  ${audit.id}: ${audit.items.join(', ')}`);
      }
    }
    return passed;
  } finally {
    await session.close();
  }
}

async function main() {
  const results = [await run('en-US', 'Writing'), await run('tr-TR', 'Yazı')];
  process.exit(results.every(Boolean) ? 0 : 1);
}

void main();
